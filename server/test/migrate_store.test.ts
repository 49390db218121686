// The move of a SQLite data folder into PostgreSQL: every row, id and hash kept, ids
// continuing after the highest ever handed out, the source untouched, a non-empty target
// refused, and no password printed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/accounts/passwords.js';
import { openDatabase } from '../src/db.js';
import { lockDataDir } from '../src/support/data_dir.js';
import { migrateStore } from '../src/tools/migrate_store.js';
import {
  createRecord,
  freshDatabase,
  male1990,
  startServer,
  type TestDatabase,
} from './helpers.js';
import { SERVER_DIR } from './support/server_process.js';

/**
 * Written before the schema carried a version. Tests work on copies, because opening the folder
 * migrates it in place.
 */
const FIXTURE = join(import.meta.dirname, 'fixtures', 'data_before_migrations');
const PASSWORD = 'moved-pass-1';
/**
 * 64 hex digits, so 32 bytes; the tests look for this same text in the target's `meta` table and
 * as the running server's key.
 */
const KEY = 'ab'.repeat(32);

/**
 * A copy of the old fixture folder, brought up to date, with a real password on alice and
 * a row in every table the fixture leaves empty; `expected` holds every row of it.
 */
async function sourceFolder() {
  const dir = mkdtempSync(join(tmpdir(), 'orrin-move-'));
  cpSync(FIXTURE, dir, { recursive: true });
  writeFileSync(join(dir, 'server.key'), KEY);
  const db = openDatabase(dir);
  const hash = await hashPassword(PASSWORD);
  // The test must know alice's password to sign in after the move, so the fixture's hash is
  // replaced by one of `PASSWORD`.
  db.prepare("UPDATE users SET password_hash = ? WHERE username = 'alice'").run(hash);
  db.prepare(
    'INSERT INTO record_notes (record_id, fields, edited_at, updated_at) VALUES (1, \'{"职业":"教师"}\', 1700000000000, \'2026-01-01T00:00:00.000Z\')',
  ).run();
  db.prepare(
    "INSERT INTO liuren_subject (moment, timezone, board, created_at, owner_id, question) VALUES ('2026-01-01 10:00', 'Asia/Shanghai', '{}', '2026-01-01T00:00:00.000Z', 1, '问事')",
  ).run();
  // One counter has an hour left and the other ran out a millisecond ago; only the first should
  // reach the target.
  const now = Date.now();
  db.prepare('INSERT INTO rate_counters (key, expires_at, count) VALUES (?, ?, ?), (?, ?, ?)').run(
    'login:alive',
    now + 3_600_000,
    3,
    'login:spent',
    now - 1,
    9,
  );
  // The tables are read from the schema, not listed by hand, so a table added by a later migration
  // is compared too. SQLite's own `sqlite_` tables are left out.
  const tables = (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);
  const expected = Object.fromEntries(
    tables.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all()]),
  );
  // The snapshot above took both counters; the expired one is removed here because the move leaves
  // it behind.
  expected.rate_counters = expected.rate_counters.filter(
    (r) => (r as { key: string }).key === 'login:alive',
  );
  // For AUTOINCREMENT tables SQLite keeps the highest id handed out, which can lie above the
  // highest row still present once rows are deleted.
  const seq = Object.fromEntries(
    (
      db.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]
    ).map((r) => [r.name, r.seq]),
  );
  db.close();
  // A function and not a stored value, so the file can be hashed before and after the move and the
  // two compared.
  const digest = () =>
    createHash('sha256')
      .update(readFileSync(join(dir, 'orrin.sqlite')))
      .digest('hex');
  return { dir, expected, seq, digest };
}

/** Runs the command as an operator types it; its exit code and what it printed. */
function runCommand(args: string[]): Promise<{ code: number | null; output: string }> {
  // A separate process shows the real exit code and everything printed. Both streams go into one
  // string, so the password checks cover errors as well as normal output.
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/tools/migrate_store.ts', ...args],
      { cwd: SERVER_DIR, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/** The URL with a password in it (the test cluster trusts every login). */
const withPassword = (url: string) => {
  const u = new URL(url);
  u.password = 'pg-secret-42';
  return u.toString();
};

/**
 * Neither side's row order counts, but column order does: `JSON.stringify` writes keys in the
 * order they come, so both stores must return a table's columns in the same order.
 */
const sorted = (rows: unknown[]) => rows.map((r) => JSON.stringify(r)).sort();

let database: TestDatabase;
let source: Awaited<ReturnType<typeof sourceFolder>>;
let moved: { code: number | null; output: string };

beforeAll(async () => {
  database = await freshDatabase();
  source = await sourceFolder();
  // The move runs once here and the tests below share its result. The digest is taken after the
  // source is closed and before the command starts, so a change to the file by the move would
  // show.
  const before = source.digest();
  moved = await runCommand(['--from', source.dir, '--to', withPassword(database.url!)]);
  expect(moved.code, moved.output).toBe(0);
  expect(source.digest()).toBe(before);
}, 120_000);
// The `?.` covers a setup that failed before the database was made.
afterAll(() => database?.drop());

describe('migrate-store', () => {
  it('moves every row as it was and prints the counts, never the password', async () => {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      // Type 20 is PostgreSQL's 8-byte integer, which `pg` returns as a string by default. SQLite
      // gave numbers, so without this parser equal ids would compare as "1" and 1.
      client.setTypeParser(20, (v: string) => Number(v));
      for (const [table, rows] of Object.entries(source.expected)) {
        const got = await client.query(`SELECT * FROM ${table}`);
        // The key lived in the file `server.key`, not in a table, so the target's `meta` has one
        // row more than the source.
        const want = table === 'meta' ? [...rows, { key: 'server_key', value: KEY }] : rows;
        expect(sorted(got.rows), table).toEqual(sorted(want));
      }
    } finally {
      await client.end();
    }
    expect(moved.output).toMatch(/users\s+2\n/);
    expect(moved.output).toMatch(/birth_records\s+3\n/);
    expect(moved.output).toMatch(/rate_counters\s+1\n/);
    expect(moved.output).toContain('1 expired request limit counters left behind');
    expect(moved.output).not.toContain('pg-secret-42');
  });

  it('serves the moved store: the old password signs in, new ids pass every id handed out', async () => {
    // Given a URL, `startServer` does not drop the database on close, so later tests can still use
    // it as a filled target. This test adds a record and a login, so it must follow the row-by-row
    // comparison.
    const server = await startServer({ databaseUrl: database.url });
    try {
      const login = await server.call('POST', '/bz/api-token-auth', {
        body: { email_or_username: 'alice', password: PASSWORD },
      });
      expect(login.status, login.text).toBe(200);
      const list = await server.call('POST', '/bz/get_all_destiny_list/', {
        token: login.body.token,
        body: { page: 1 },
      });
      // Alice owns records 1 and 4; record 3 is bob's and record 2 was deleted before the move.
      expect(list.body.data.data_list.map((r: { id: number }) => r.id).sort()).toEqual([1, 4]);
      const made = await createRecord(server, login.body.token, male1990);
      // Above the highest record and above every id the folder ever handed out.
      expect(made.id).toBeGreaterThan(source.seq.birth_records);
      // Checks the floor itself: the fixture's highest record is 4, so a lower sequence value
      // would make the comparison above prove too little.
      expect(source.seq.birth_records).toBeGreaterThanOrEqual(4);
      // The folder's key came along: the server on the moved store uses it.
      expect(server.app.serverKey.toString('hex')).toBe(KEY);
    } finally {
      await server.close();
    }
  });

  it('moves a folder written before migrations through a migrated copy, the folder left as it was', async () => {
    // Copied but not opened, unlike `sourceFolder`, so the store is still at schema 0 when
    // `migrateStore` meets it.
    const dir = mkdtempSync(join(tmpdir(), 'orrin-move-'));
    cpSync(FIXTURE, dir, { recursive: true });
    const file = () => readFileSync(join(dir, 'orrin.sqlite'));
    const before = file();
    const target = await freshDatabase();
    try {
      const lines: string[] = [];
      const result = await migrateStore({ from: dir, to: target.url!, log: (l) => lines.push(l) });
      expect(lines[0]).toMatch(/schema 0; a copy brought to \d+, the file itself not changed/);
      expect(Object.fromEntries(result.tables.map((t) => [t.table, t.rows]))).toMatchObject({
        users: 2,
        birth_records: 3,
        notes: 3,
        verification_codes: 2,
      });
      expect(file().equals(before)).toBe(true);
    } finally {
      await target.drop();
    }
  });

  // Each case is a function because the table is built before `beforeAll` has set `source` and
  // `database`. The lock and missing-store cases also name the filled target, yet expect their own
  // message, so those checks must come before the one for an empty target.
  it.each([
    [
      'a target that is not empty',
      async () => ({ from: source.dir, to: database.url! }),
      /不是空的|is not empty/,
    ],
    [
      'a folder a server holds',
      async () => {
        // A folder of its own keeps the lock away from the shared source. What `lockDataDir`
        // returns is called as `after`, in the `finally` below, to release it.
        const { dir } = await sourceFolder();
        return { from: dir, to: database.url!, after: lockDataDir(dir) };
      },
      /另一个 Orrin 服务器|another Orrin server/,
    ],
    [
      'a folder without a store',
      async () => ({ from: mkdtempSync(join(tmpdir(), 'orrin-move-')), to: database.url! }),
      /no SQLite store/,
    ],
    [
      'a target that is not PostgreSQL',
      async () => ({ from: source.dir, to: 'sqlite:other.sqlite' }),
      /postgres:\/\//,
    ],
  ])('refuses %s', async (_, make, message) => {
    const { from, to, after } = (await make()) as { from: string; to: string; after?: () => void };
    try {
      await expect(migrateStore({ from, to, log: () => undefined })).rejects.toThrow(message);
    } finally {
      after?.();
    }
  });

  it('tells a refusal in one line, without the password', async () => {
    // Repeats the command from the setup, whose target is now filled.
    const again = await runCommand(['--from', source.dir, '--to', withPassword(database.url!)]);
    expect(again.code).toBe(1);
    // Progress may be printed earlier, so only the last line is matched; the next check rules out
    // a stack trace.
    expect(again.output.trim().split('\n').at(-1)).toMatch(
      /^目标数据库 .* 不是空的.* \/ the target database .* is not empty/,
    );
    expect(again.output).not.toMatch(/\n\s+at /);
    expect(again.output).not.toContain('pg-secret-42');
  }, 60_000);
});
