import { defineConfig } from 'vitest/config';
import { findPgBin, PG_MISSING_MESSAGE } from './test/support/pg_cluster.js';

// The suite runs twice: on the embedded SQLite store, then on PostgreSQL (a throwaway
// cluster made for the run). Tests of several server processes on one database run only in
// the second. Without PostgreSQL binaries (and no ORRIN_TEST_DATABASE_URL) the second is left
// out with one printed line.
const withPostgres = Boolean(process.env.ORRIN_TEST_DATABASE_URL) || findPgBin() !== undefined;
// Vitest reads this file more than once in one run: the line is printed the first time.
const told = globalThis as { orrinPgMissingTold?: boolean };
if (!withPostgres && !told.orrinPgMissingTold) {
  told.orrinPgMissingTold = true;
  console.warn(`\n${PG_MISSING_MESSAGE}\n`);
}

const POSTGRES_ONLY = ['test/two_process*.test.ts', 'test/migrate_store*.test.ts'];
// Tests that never open the server's store, or only a SQLite file of their own (the
// migrations fixture, the data-folder lock at start-up): the same on either run.
const STORE_FREE = [
  'src/hexagram/casting.test.ts',
  'src/hexagram/hexagram.test.ts',
  'src/liuyao/engine.test.ts',
  'src/liuyao/moment.test.ts',
  'src/liuren/engine.test.ts',
  'src/liuren/moment.test.ts',
  'src/liuren/routes.test.ts',
  'src/qimen/engine.test.ts',
  'test/birth_clocks.test.ts',
  'test/chart.test.ts',
  'test/chart_depth.test.ts',
  'test/config.test.ts',
  'test/migrations.test.ts',
  'test/pg_cluster.test.ts',
  'test/start.test.ts',
];
const EXCLUDE = ['**/node_modules/**', 'dist/**'];

export default defineConfig({
  test: {
    // The compiled server (dist/) holds no tests of its own.
    exclude: EXCLUDE,
    // What a passing test logs (the 401s, widget errors and full-store messages it
    // provokes on purpose) stays out of the output; a failing test's log is printed.
    silent: 'passed-only',
    // The tests start servers, open databases and hash passwords: on a loaded machine
    // one can take many times its idle time. The limits guard against a hang; they
    // are not a measure of speed (the benchmarks are).
    testTimeout: 30_000,
    hookTimeout: 30_000,
    setupFiles: ['test/support/pg_env.ts'],
    projects: [
      {
        extends: true,
        test: { name: 'sqlite', exclude: [...EXCLUDE, ...POSTGRES_ONLY] },
      },
      ...(withPostgres
        ? [
            {
              extends: true,
              test: {
                name: 'postgres',
                exclude: [...EXCLUDE, ...STORE_FREE],
                env: { ORRIN_TEST_STORE: 'postgres' },
                globalSetup: ['test/support/pg_global_setup.ts'],
                // Starting the cluster takes a few seconds on a loaded machine.
                hookTimeout: 120_000,
              },
            },
          ]
        : []),
    ],
  },
});
