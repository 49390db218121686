import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The compiled server (dist/) holds no tests of its own.
    exclude: ['**/node_modules/**', 'dist/**'],
    // The tests start servers, open databases and hash passwords: on a loaded machine
    // one can take many times its idle time. The limits guard against a hang; they
    // are not a measure of speed (the benchmarks are).
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
