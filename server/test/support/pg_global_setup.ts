// Global setup of the PostgreSQL test run: one throwaway cluster for the whole run (or the
// server named by ORRIN_TEST_DATABASE_URL when it is set beforehand), its URL handed to the
// test files through `inject('pgUrl')`; test/support/pg_env.ts turns it into the
// ORRIN_TEST_DATABASE_URL the server helpers read. Each helper makes its own database in it.
import type { TestProject } from 'vitest/node';
import { startPgCluster } from './pg_cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const given = process.env.ORRIN_TEST_DATABASE_URL;
  if (given) {
    project.provide('pgUrl', given);
    return;
  }
  const cluster = await startPgCluster();
  project.provide('pgUrl', cluster.url);
  // A run ended by a signal still stops its cluster.
  const onSignal = () => void cluster.stop().finally(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  return async () => {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await cluster.stop();
  };
}
