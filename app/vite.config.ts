/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [react()],
  // "@/core/…" is app/src/core/… (the same mapping as tsconfig.json's paths).
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1024,
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    css: false,
    restoreMocks: true,
    // Component tests render whole screens in jsdom, where each role query works out
    // styles: on a loaded machine one test can take many times its idle time. The
    // limits are a guard against a hang (findBy…/waitFor give up after 10 s on their
    // own), not a measure of speed.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Half the cores: jsdom workers are heavy, and more of them than the machine can
    // run only makes every test slower (CI machines are shared).
    maxWorkers: '50%',
  },
});
