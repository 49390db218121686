// A store brought up from an older schema ends with the same schema as a fresh one: the
// tables, their columns, keys, indexes and references. On SQLite the older store is the
// data folder written before the schema carried a version; on PostgreSQL a database left
// at each earlier version by the same steps.
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase, postgresStore, type Db, type SqliteDb } from '../src/db.js';
import { MIGRATIONS, migratePostgres, postgresSchemaVersion } from '../src/migrations.js';
import { freshDatabase, ON_POSTGRES } from './helpers.js';

const FIXTURE = join(import.meta.dirname, 'fixtures', 'data_before_migrations');

/** Every table of a SQLite file with its columns, indexes and foreign keys. */
function sqliteSchema(db: SqliteDb) {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    tables.map((table) => {
      const indexes = (
        db.pragma(`index_list(${JSON.stringify(table)})`) as {
          name: string;
          unique: number;
          origin: string;
          partial: number;
        }[]
      )
        .map((i) => ({
          // Indexes SQLite makes for UNIQUE and PRIMARY KEY carry generated names.
          name: i.origin === 'c' ? i.name : `(${i.origin})`,
          unique: i.unique,
          partial: i.partial,
          columns: (
            db.pragma(`index_xinfo(${JSON.stringify(i.name)})`) as {
              name: string | null;
              desc: number;
              coll: string;
              key: number;
            }[]
          )
            .filter((c) => c.key === 1)
            .map((c) => `${c.name ?? '<expr>'} ${c.coll}${c.desc ? ' DESC' : ''}`),
        }))
        .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
      return [
        table,
        {
          columns: db.pragma(`table_xinfo(${JSON.stringify(table)})`),
          indexes,
          references: db.pragma(`foreign_key_list(${JSON.stringify(table)})`),
        },
      ];
    }),
  );
}

/** Every table of a PostgreSQL database with its columns, constraints and indexes. */
async function postgresSchema(db: Db) {
  const columns = await sql<Record<string, unknown>>`
    SELECT table_name, column_name, ordinal_position, data_type, is_nullable, column_default,
      collation_name, is_identity, identity_generation
    FROM information_schema.columns WHERE table_schema = 'public'
    ORDER BY table_name, ordinal_position`.execute(db);
  const constraints = await sql<Record<string, unknown>>`
    SELECT c.conrelid::regclass::text AS table_name, c.contype,
      pg_get_constraintdef(c.oid) AS definition
    FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace
    WHERE n.nspname = 'public' ORDER BY 1, 2, 3`.execute(db);
  const indexes = await sql<Record<string, unknown>>`
    SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = 'public'
    ORDER BY tablename, indexname`.execute(db);
  return { columns: columns.rows, constraints: constraints.rows, indexes: indexes.rows };
}

describe.skipIf(ON_POSTGRES)('the schema on SQLite', () => {
  it('of the data folder made before migrations, migrated, is that of a fresh folder', () => {
    const old = mkdtempSync(join(tmpdir(), 'orrin-schema-old-'));
    cpSync(FIXTURE, old, { recursive: true });
    const migrated = openDatabase(old);
    const fresh = openDatabase(mkdtempSync(join(tmpdir(), 'orrin-schema-new-')));
    try {
      expect(migrated.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      expect(sqliteSchema(migrated)).toEqual(sqliteSchema(fresh));
    } finally {
      migrated.close();
      fresh.close();
    }
  });
});

describe.skipIf(!ON_POSTGRES)('the schema on PostgreSQL', () => {
  it(
    'of a database left at each earlier version, migrated, is that of a fresh database',
    { timeout: 120_000 },
    async () => {
      const made = await freshDatabase();
      const fresh = postgresStore(made.url!);
      try {
        await migratePostgres(fresh);
        const expected = await postgresSchema(fresh);
        for (let version = 1; version < MIGRATIONS.length; version++) {
          const older = await freshDatabase();
          const db = postgresStore(older.url!);
          try {
            await migratePostgres(db, MIGRATIONS.slice(0, version));
            expect(await postgresSchemaVersion(db)).toBe(version);
            await migratePostgres(db);
            expect(await postgresSchemaVersion(db)).toBe(MIGRATIONS.length);
            expect(await postgresSchema(db), `from version ${version}`).toEqual(expected);
          } finally {
            await db.destroy();
            await older.drop();
          }
        }
      } finally {
        await fresh.destroy();
        await made.drop();
      }
    },
  );
});
