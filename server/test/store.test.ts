// The store layer: DATABASE_URL, ids on the store the suite runs on, the PostgreSQL
// schema and its sequences, and start-up failures of a database that cannot be reached.
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { configFromEnv } from '../src/config.js';
import {
  compiledOnce,
  describeDatabaseUrl,
  openStore,
  postgresStore,
  storeKindOf,
  type Db,
} from '../src/db.js';
import { liurenRoutes } from '../src/liuren/routes.js';
import {
  advanceIdSequences,
  migratePostgres,
  postgresSchemaVersion,
  SCHEMA_VERSION,
} from '../src/migrations.js';
import { StartupError } from '../src/support/data_dir.js';
import { createRecord, freshDatabase, male1990, ON_POSTGRES, startServer } from './helpers.js';

describe('DATABASE_URL', () => {
  it.each([
    [undefined, { kind: 'sqlite', file: '/data/orrin.sqlite' }],
    ['', { kind: 'sqlite', file: '/data/orrin.sqlite' }],
    ['sqlite:', { kind: 'sqlite', file: '/data/orrin.sqlite' }],
    ['sqlite:other.sqlite', { kind: 'sqlite', file: '/data/other.sqlite' }],
    ['sqlite:/srv/orrin.db', { kind: 'sqlite', file: '/srv/orrin.db' }],
    ['sqlite:///srv/orrin.db', { kind: 'sqlite', file: '/srv/orrin.db' }],
    ['postgres://u:p@db:5432/orrin', { kind: 'postgres', url: 'postgres://u:p@db:5432/orrin' }],
    ['postgresql://db/orrin', { kind: 'postgres', url: 'postgresql://db/orrin' }],
  ])('%s names %o', (url, kind) => {
    expect(storeKindOf(url, '/data')).toEqual(kind);
  });

  it('refuses another scheme in one Chinese-and-English line', () => {
    expect(() => storeKindOf('mysql://db/orrin', '/data')).toThrow(StartupError);
    expect(() => storeKindOf('mysql://db/orrin', '/data')).toThrow(/^DATABASE_URL .* \/ /);
  });

  it('is shown without its credentials', () => {
    expect(describeDatabaseUrl('postgres://orrin:s3cret@db.example:5433/orrin')).toBe(
      'postgres://db.example:5433/orrin',
    );
  });

  it('names a database that cannot be reached at start-up, never its password', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orrin-bad-db-'));
    // Port 1 on this machine: nothing listens there.
    const url = 'postgres://orrin:hunter2-secret@127.0.0.1:1/orrin';
    const started = buildApp({
      config: { ...configFromEnv({}), port: 0, dataDir, databaseUrl: url, seedDemo: false },
    });
    await expect(started).rejects.toBeInstanceOf(StartupError);
    const message = await started.catch((err: Error) => err.message);
    expect(message).toMatch(
      /^无法连接数据库 postgres:\/\/127\.0\.0\.1:1\/orrin（.*） \/ cannot open the database postgres:\/\/127\.0\.0\.1:1\/orrin \(.*\)$/,
    );
    expect(message).not.toContain('hunter2');
    expect(message).not.toContain('orrin:');
  });
});

describe('ids on the store', () => {
  it('are never handed out twice, not even after the newest is deleted', async () => {
    const server = await startServer({}, { plugins: [liurenRoutes] });
    try {
      const { token } = await server.userWithToken('ids@example.com');
      const a = await createRecord(server, token, male1990);
      const b = await createRecord(server, token, male1990);
      const gone = await server.call(
        'DELETE',
        `/bz/post_get_destiny_list/super_delete_item/${b.id}/`,
        {
          token,
        },
      );
      expect(gone.status).toBe(200);
      const c = await createRecord(server, token, male1990);
      expect([b.id > a.id, c.id > b.id]).toEqual([true, true]);

      const board = async () => {
        const r = await server.call('POST', '/api/subject/create_free/', { token, raw: '' });
        expect(r.status, r.text).toBe(200);
        return r.body.data.id as number;
      };
      const first = await board();
      expect((await server.call('DELETE', `/api/subject/delete/${first}/`, { token })).status).toBe(
        200,
      );
      expect(await board()).toBeGreaterThan(first);
    } finally {
      await server.close();
    }
  });
});

describe.skipIf(!ON_POSTGRES)('refusals of the PostgreSQL store', () => {
  it('answers a statement over ORRIN_DB_STATEMENT_TIMEOUT_MS with 503 in Chinese', async () => {
    const slow: FastifyPluginAsync = async (app) => {
      app.get('/api/slow', async () => {
        await sql`SELECT pg_sleep(2)`.execute(app.db);
        return { done: true };
      });
    };
    const server = await startServer({ dbStatementTimeoutMs: 100 }, { plugins: [slow] });
    try {
      const r = await server.call('GET', '/api/slow');
      expect(r.status).toBe(503);
      expect(r.body).toMatchObject({ error: '服务器繁忙，请稍后再试' });
    } finally {
      await server.close();
    }
  });

  it('refuses text it cannot hold (a NUL) with 400 in Chinese, never a 500', async () => {
    const server = await startServer();
    try {
      const { token } = await server.userWithToken('nul@example.com');
      await createRecord(server, token, male1990);
      const search = await server.call('POST', '/bz/get_all_destiny_list/', {
        token,
        body: { fuzzy_name: '林\u0000' },
      });
      expect([search.status, search.body.error]).toEqual([400, '文本含有无效字符']);
      const login = await server.call('POST', '/bz/api-token-auth', {
        body: { email_or_username: 'nul\u0000@example.com', password: 'correct-horse-9' },
      });
      expect(login.status).toBe(400);
      const list = await server.call('POST', '/bz/get_all_destiny_list/', { token });
      expect(list.body.data.total).toBe(1);
    } finally {
      await server.close();
    }
  });
});

describe.skipIf(!ON_POSTGRES)('the PostgreSQL schema', () => {
  it('is made once by servers migrating at the same moment, at the same version list', async () => {
    const database = await freshDatabase();
    const stores = [0, 1, 2].map(() => postgresStore(database.url!));
    try {
      await Promise.all(stores.map((db) => migratePostgres(db)));
      expect(await postgresSchemaVersion(stores[0])).toBe(SCHEMA_VERSION);
      const rows = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM schema_version`.execute(
        stores[0],
      );
      expect(rows.rows).toEqual([{ n: 1 }]);
      // Opening it again finds nothing to do.
      const again = await openStore({ url: database.url, dataDir: tmpdir() });
      expect(await postgresSchemaVersion(again)).toBe(SCHEMA_VERSION);
      await again.destroy();
    } finally {
      await Promise.all(stores.map((db) => db.destroy()));
      await database.drop();
    }
  });

  it('moves id sequences past explicit ids and past ids handed out before the move', async () => {
    const database = await freshDatabase();
    const db = await openStore({ url: database.url, dataDir: tmpdir() });
    try {
      const user = (name: string, id?: number) =>
        db
          .insertInto('users')
          .values({ ...(id ? { id } : {}), username: name, password_hash: 'x', created_at: 'now' })
          .returning('id')
          .executeTakeFirstOrThrow();
      // Rows moved in with their ids (as a move from SQLite writes them).
      await user('moved-1', 1);
      await user('moved-7', 7);
      // Record 40 was the highest record id the old store ever handed out; 12 the highest kept.
      await db
        .insertInto('birth_records')
        .values({
          id: 12,
          owner_id: 7,
          name: '旧',
          gender: '男',
          birth: '1990-05-15 14:30',
          timezone: 'Asia/Shanghai',
          birthplace: null,
          longitude: null,
          created_at: 'now',
          born_in_bz: null,
          born_in_bz_key: null,
          chart_settings: null,
        })
        .execute();
      await advanceIdSequences(db, { birth_records: 40 });
      expect((await user('new')).id).toBe(8);
      const record = await db
        .insertInto('birth_records')
        .values({
          owner_id: 7,
          name: '新',
          gender: '女',
          birth: '1990-05-15 14:30',
          timezone: 'Asia/Shanghai',
          birthplace: null,
          longitude: null,
          created_at: 'now',
          born_in_bz: null,
          born_in_bz_key: null,
          chart_settings: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(record.id).toBe(41);
      // Called again (or with a lower floor) it never moves a sequence back.
      await db.deleteFrom('users').where('id', '=', 8).execute();
      await advanceIdSequences(db);
      expect((await user('next')).id).toBe(9);
    } finally {
      await db.destroy();
      await database.drop();
    }
  });
});

describe('queries compiled once', () => {
  it('answer each call with its own values, and rebuild a query whose values are not its arguments', async () => {
    const server = await startServer();
    try {
      const db = server.app.db;
      const a = await server.userWithToken('once-a@example.com');
      const b = await server.userWithToken('once-b@example.com');
      const byId = compiledOnce((q: Db, id: number) =>
        q.selectFrom('users').select('email').where('id', '=', id),
      );
      // A constant of its own: its compiled values are not the arguments.
      const byIdNamed = compiledOnce((q: Db, id: number) =>
        q.selectFrom('users').select('email').where('id', '=', id).where('username', '!=', ''),
      );
      for (const query of [byId, byIdNamed]) {
        for (const [id, email] of [
          [a.id, 'once-a@example.com'],
          [b.id, 'once-b@example.com'],
          [a.id, 'once-a@example.com'],
          [-1, undefined],
        ] as const) {
          expect((await query(db, id))[0]?.email).toBe(email);
        }
      }
    } finally {
      await server.close();
    }
  });
});
