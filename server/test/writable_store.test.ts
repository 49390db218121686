// A store the server can read but not write is refused at start-up, with one
// Chinese-and-English line, rather than started to fail every sign-in.
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { assertSqliteWritable, openDatabase, openStore } from '../src/db.js';
import { StartupError } from '../src/support/data_dir.js';
import { freshDatabase, ON_POSTGRES } from './helpers.js';

describe.runIf(!ON_POSTGRES)('a SQLite file the server cannot write', () => {
  it('is refused, and a writable one is left as it was', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orrin-writable-'));
    const file = join(dir, 'orrin.sqlite');
    const writable = openDatabase(dir, file);
    writable.close();
    // Opened read-only, as SQLite opens a file whose permissions or mount forbid writing.
    const readOnly = new Database(file, { readonly: true });
    try {
      expect(() => assertSqliteWritable(readOnly, file)).toThrow(StartupError);
      expect(() => assertSqliteWritable(readOnly, file)).toThrow(
        /^数据库不可写（.*orrin\.sqlite，SQLITE_READONLY）.* \/ the database .* cannot be written/,
      );
    } finally {
      readOnly.close();
    }
    const again = openDatabase(dir, file);
    expect(again.prepare("SELECT value FROM meta WHERE key = 'write_probe'").get()).toBeUndefined();
    again.close();
  });
});

describe.runIf(ON_POSTGRES)('a PostgreSQL role without write rights', () => {
  it('is refused with a line naming the database and never its password', async () => {
    const database = await freshDatabase();
    const url = new URL(database.url!);
    const role = `orrin_reader_${Math.random().toString(36).slice(2, 8)}`;
    const admin = new pg.Client({ connectionString: database.url });
    try {
      // Made and migrated by its owner first.
      const owner = await openStore({
        url: database.url,
        dataDir: mkdtempSync(join(tmpdir(), 'orrin-pg-')),
      });
      await owner.destroy();
      await admin.connect();
      // The names are made here, never taken from outside.
      await admin.query(`CREATE ROLE ${role} LOGIN PASSWORD 'reader-secret-1'`);
      await admin.query(`GRANT USAGE ON SCHEMA public TO ${role}`);
      await admin.query(`GRANT SELECT ON ALL TABLES IN SCHEMA public TO ${role}`);
      const asReader = new URL(url);
      asReader.username = role;
      asReader.password = 'reader-secret-1';
      const refusal = openStore({
        url: asReader.toString(),
        dataDir: mkdtempSync(join(tmpdir(), 'orrin-pg-')),
      });
      await expect(refusal).rejects.toThrow(StartupError);
      await expect(refusal).rejects.toThrow(
        /^数据库不可写（postgres:\/\/\S+，no write permission on users, .*）.* \/ the database postgres:\/\/\S+ cannot be written/,
      );
      await expect(refusal).rejects.not.toThrow(/reader-secret-1/);

      // Full rights, but every transaction read-only (as on a standby): refused too.
      await admin.query(`GRANT INSERT, UPDATE, DELETE ON ALL TABLES IN SCHEMA public TO ${role}`);
      await admin.query(`ALTER ROLE ${role} SET default_transaction_read_only = on`);
      await expect(
        openStore({ url: asReader.toString(), dataDir: mkdtempSync(join(tmpdir(), 'orrin-pg-')) }),
      ).rejects.toThrow(/数据库不可写.*read-only transaction/);
      await admin.query(`ALTER ROLE ${role} RESET default_transaction_read_only`);
      // Every table a request writes counts, the boards of each art too.
      await admin.query(`REVOKE DELETE ON meihua_board FROM ${role}`);
      await expect(
        openStore({ url: asReader.toString(), dataDir: mkdtempSync(join(tmpdir(), 'orrin-pg-')) }),
      ).rejects.toThrow(/数据库不可写.*no write permission on meihua_board）/);
      await admin.query(`GRANT DELETE ON meihua_board TO ${role}`);
      const allowed = await openStore({
        url: asReader.toString(),
        dataDir: mkdtempSync(join(tmpdir(), 'orrin-pg-')),
      });
      await allowed.destroy();
    } finally {
      await admin.query(`REASSIGN OWNED BY ${role} TO CURRENT_USER`).catch(() => undefined);
      await admin.end().catch(() => undefined);
      await database.drop();
      const cluster = new pg.Client({ connectionString: process.env.ORRIN_TEST_DATABASE_URL });
      await cluster.connect();
      await cluster.query(`DROP ROLE IF EXISTS ${role}`).catch(() => undefined);
      await cluster.end();
    }
  });
});
