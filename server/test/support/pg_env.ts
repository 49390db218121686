// Setup file of each test project: the PostgreSQL project points the server helpers at the
// run's cluster, the SQLite project makes sure they do not (a worker process may be reused).
import { inject } from 'vitest';

if (process.env.ORRIN_TEST_STORE === 'postgres')
  process.env.ORRIN_TEST_DATABASE_URL = inject('pgUrl');
else delete process.env.ORRIN_TEST_DATABASE_URL;
