// Fresh databases on the PostgreSQL server of the test run (ORRIN_TEST_DATABASE_URL), made
// with `createdb` so that each test file starts from an empty database.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { findPgBin } from './pg_cluster.js';

/** Makes an empty database named after `prefix` and answers its URL. */
export async function freshDatabase(prefix: string): Promise<string> {
  const base = process.env.ORRIN_TEST_DATABASE_URL;
  if (!base) throw new Error('ORRIN_TEST_DATABASE_URL is not set: run the postgres test project');
  const bin = findPgBin();
  if (!bin) throw new Error('createdb not found');
  const name = `${prefix}_${process.pid}_${randomBytes(4).toString('hex')}`;
  await new Promise<void>((resolve, reject) =>
    execFile(join(bin, 'createdb'), ['--maintenance-db', base, name], (err, _out, stderr) =>
      err ? reject(new Error(`createdb ${name} failed: ${stderr}`)) : resolve(),
    ),
  );
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}
