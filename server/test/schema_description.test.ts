// The schema's description drives both stores: a later step made from it (a new table, a
// new column and a new index on an older table) brings a store to exactly what a fresh
// store made from the same description holds; a store newer than the server is refused.
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { postgresStore, type Db } from '../src/db.js';
import { migrate, migratePostgres, SCHEMA_VERSION } from '../src/migrations.js';
import { changeSql, SCHEMA, schemaSql, type Dialect, type SchemaDef } from '../src/schema.js';
import { freshDatabase, ON_POSTGRES } from './helpers.js';
import { postgresSchema, sqliteSchema } from './support/schema_shape.js';

const NEXT = SCHEMA_VERSION + 1;

/** The description with one more version: what a later schema change adds. */
const LATER: SchemaDef = {
  ...SCHEMA,
  users: {
    ...SCHEMA.users,
    columns: { ...SCHEMA.users.columns, locale: { kind: 'text', nullable: true, since: NEXT } },
    indexes: { users_created: { columns: ['created_at'], since: NEXT } },
  },
  drafts: {
    since: NEXT,
    columns: {
      id: { kind: 'id' },
      owner_id: { kind: 'integer', references: 'users' },
      body: { kind: 'text', default: "it's" },
      saved_at: { kind: 'instant' },
      weight: { kind: 'real', nullable: true },
      state: { kind: 'text', oneOf: ['open', 'done'], default: 'open' },
    },
    indexes: { drafts_owner: { columns: ['owner_id', 'id'] } },
  },
};

const statements = (dialect: Dialect, version: number) => ({
  older: schemaSql(dialect, version - 1, LATER),
  step: changeSql(dialect, version, LATER),
  fresh: schemaSql(dialect, version, LATER),
});

describe.skipIf(ON_POSTGRES)('the description on SQLite', () => {
  it('makes a later step that ends where a fresh store of that version starts', () => {
    const { older, step, fresh } = statements('sqlite', NEXT);
    expect(older).toEqual(schemaSql('sqlite', SCHEMA_VERSION));
    const migrated = new Database(':memory:');
    const made = new Database(':memory:');
    try {
      for (const s of older) migrated.exec(s);
      migrated
        .prepare("INSERT INTO users (username, password_hash, created_at) VALUES ('u', 'x', 'now')")
        .run();
      for (const s of step) migrated.exec(s);
      for (const s of fresh) made.exec(s);
      expect(sqliteSchema(migrated)).toEqual(sqliteSchema(made));
      expect(migrated.prepare('SELECT username, locale FROM users').all()).toEqual([
        { username: 'u', locale: null },
      ]);
      migrated.prepare('INSERT INTO drafts (owner_id, saved_at) VALUES (1, 0)').run();
      expect(migrated.prepare('SELECT body, state FROM drafts').get()).toEqual({
        body: "it's",
        state: 'open',
      });
      expect(() =>
        migrated.prepare("INSERT INTO drafts (owner_id, saved_at, state) VALUES (1, 0, 'x')").run(),
      ).toThrow(/CHECK/);
    } finally {
      migrated.close();
      made.close();
    }
  });

  it('refuses a data folder of a newer server and leaves it as it was', () => {
    const db = new Database(':memory:');
    try {
      db.pragma(`user_version = ${NEXT}`);
      expect(() => migrate(db)).toThrow(
        `数据文件夹的版本（${NEXT}）比本服务器所知（${SCHEMA_VERSION}）更新 / the data folder's schema version ${NEXT} is newer than this server's ${SCHEMA_VERSION}`,
      );
      expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([]);
    } finally {
      db.close();
    }
  });
});

describe.skipIf(!ON_POSTGRES)('the description on PostgreSQL', () => {
  async function withDatabase(work: (db: Db) => Promise<void>) {
    const database = await freshDatabase();
    const db = postgresStore(database.url!);
    try {
      await work(db);
    } finally {
      await db.destroy();
      await database.drop();
    }
  }
  const run = async (db: Db, list: string[]) => {
    for (const s of list) await sql.raw(s).execute(db);
  };

  it('makes a later step that ends where a fresh store of that version starts', async () => {
    const { older, step, fresh } = statements('postgres', NEXT);
    await withDatabase(async (made) => {
      await run(made, fresh);
      const expected = await postgresSchema(made);
      await withDatabase(async (migrated) => {
        await run(migrated, older);
        await sql`INSERT INTO users (username, password_hash, created_at) VALUES ('u', 'x', 'now')`.execute(
          migrated,
        );
        await run(migrated, step);
        expect(await postgresSchema(migrated)).toEqual(expected);
        const rows = await sql`SELECT username, locale FROM users`.execute(migrated);
        expect(rows.rows).toEqual([{ username: 'u', locale: null }]);
      });
    });
  });

  it('refuses a database of a newer server and leaves it as it was', async () => {
    await withDatabase(async (db) => {
      await sql`CREATE TABLE schema_version (version INTEGER NOT NULL)`.execute(db);
      await sql`INSERT INTO schema_version (version) VALUES (${NEXT})`.execute(db);
      await expect(migratePostgres(db)).rejects.toThrow(
        `数据库的版本（${NEXT}）比本服务器所知（${SCHEMA_VERSION}）更新 / the database's schema version ${NEXT} is newer than this server's ${SCHEMA_VERSION}`,
      );
      const tables = await sql`
        SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'`.execute(db);
      expect(tables.rows).toEqual([{ table_name: 'schema_version' }]);
    });
  });
});
