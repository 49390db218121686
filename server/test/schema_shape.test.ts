// A store brought up from an older schema ends with the same schema as a fresh one: the
// tables, their columns, keys, indexes and references. On SQLite the older store is the
// data folder written before the schema carried a version; on PostgreSQL a database left
// at each earlier version by the same steps.
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase, postgresStore } from '../src/db.js';
import { MIGRATIONS, migratePostgres, postgresSchemaVersion } from '../src/migrations.js';
import { freshDatabase, ON_POSTGRES } from './helpers.js';
import { postgresSchema, sqliteSchema } from './support/schema_shape.js';

const FIXTURE = join(import.meta.dirname, 'fixtures', 'data_before_migrations');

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
