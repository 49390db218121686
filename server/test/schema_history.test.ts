// The schema of every version a store may be at, frozen: a data folder or a database out
// there sits at one of them, and the steps above it must bring it to exactly what a fresh
// store holds. Each version is built by running the first steps of MIGRATIONS on an empty
// store (SQLite version 0 is the data folder written before the schema carried a version)
// and compared with the shape recorded when that version shipped. A recorded version never
// changes; a new step adds its version:
//   ORRIN_ADD_SCHEMA_SHAPES=1 npx vitest run test/schema_history.test.ts
// (and the same with --project postgres) writes the shapes of versions the files lack and
// still compares every version they hold.
import Database from 'better-sqlite3';
import { cpSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, openStore, postgresStore } from '../src/db.js';
import { migrate, MIGRATIONS, migratePostgres, postgresSchemaVersion } from '../src/migrations.js';
import { freshDatabase, ON_POSTGRES } from './helpers.js';
import { postgresSchema, sqliteSchema } from './support/schema_shape.js';

const SHAPES = join(import.meta.dirname, 'fixtures', 'schema_shapes');
const LEGACY_FOLDER = join(import.meta.dirname, 'fixtures', 'data_before_migrations');
const NEWEST = MIGRATIONS.length;
const ADDING = process.env.ORRIN_ADD_SCHEMA_SHAPES === '1';

/** JSON with one line per object or list that holds no other: short, and a change shows as one line. */
function compactJson(value: unknown, indent = ''): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const entries = Array.isArray(value)
    ? value.map((v) => [null, v] as const)
    : Object.entries(value as Record<string, unknown>);
  const flat = entries.every(([, v]) => v === null || typeof v !== 'object');
  if (flat || entries.length === 0) return JSON.stringify(value);
  const inner = `${indent}  `;
  const lines = entries.map(
    ([k, v]) => `${inner}${k === null ? '' : `${JSON.stringify(k)}: `}${compactJson(v, inner)}`,
  );
  const [open, close] = Array.isArray(value) ? ['[', ']'] : ['{', '}'];
  return `${open}\n${lines.join(',\n')}\n${indent}${close}`;
}

/** The recorded shapes of one store kind, by version; new versions written at the end. */
function recorded(kind: 'sqlite' | 'postgres') {
  const file = join(SHAPES, `${kind}.json`);
  const shapes = (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {}) as Record<
    string,
    unknown
  >;
  let added = false;
  return {
    versions: () => Object.keys(shapes).map(Number),
    /** Compares `shape` with the recorded one (or records it when adding a new version). */
    check(version: number, shape: unknown, what: string) {
      // Through JSON, as the file holds it.
      const actual: unknown = JSON.parse(JSON.stringify(shape));
      if (!(version in shapes) && ADDING) {
        shapes[version] = actual;
        added = true;
        return;
      }
      expect(shapes[version], `no recorded shape of version ${version}`).toBeDefined();
      expect(actual, what).toEqual(shapes[version]);
    },
    save() {
      if (added) writeFileSync(file, `${compactJson(shapes)}\n`);
    },
  };
}

describe.skipIf(ON_POSTGRES)('the SQLite schema of every version', () => {
  const shapes = recorded('sqlite');
  afterAll(() => shapes.save());

  it('is what the steps make, and each version migrated on is the newest', () => {
    for (let version = 0; version <= NEWEST; version++) {
      let db: Database.Database;
      if (version === 0) {
        const folder = mkdtempSync(join(tmpdir(), 'orrin-history-'));
        cpSync(LEGACY_FOLDER, folder, { recursive: true });
        db = new Database(join(folder, 'orrin.sqlite'));
      } else {
        db = new Database(':memory:');
        migrate(db, MIGRATIONS.slice(0, version));
      }
      try {
        expect(db.pragma('user_version', { simple: true })).toBe(version);
        shapes.check(version, sqliteSchema(db), `version ${version}`);
        migrate(db);
        expect(db.pragma('user_version', { simple: true })).toBe(NEWEST);
        shapes.check(NEWEST, sqliteSchema(db), `version ${version} migrated to ${NEWEST}`);
      } finally {
        db.close();
      }
    }
  });

  it('of a fresh data folder is the newest version', () => {
    const db = openDatabase(mkdtempSync(join(tmpdir(), 'orrin-history-fresh-')));
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(NEWEST);
      shapes.check(NEWEST, sqliteSchema(db), 'a fresh folder');
    } finally {
      db.close();
    }
  });

  it('is recorded for exactly the versions this server knows', () => {
    if (ADDING) return;
    expect(shapes.versions().sort((a, b) => a - b)).toEqual(
      Array.from({ length: NEWEST + 1 }, (_, v) => v),
    );
  });
});

describe.skipIf(!ON_POSTGRES)('the PostgreSQL schema of every version', () => {
  const shapes = recorded('postgres');
  afterAll(() => shapes.save());

  it(
    'is what the steps make, and each version migrated on is the newest',
    { timeout: 180_000 },
    async () => {
      for (let version = 1; version <= NEWEST; version++) {
        const database = await freshDatabase();
        const db = postgresStore(database.url!);
        try {
          await migratePostgres(db, MIGRATIONS.slice(0, version));
          expect(await postgresSchemaVersion(db)).toBe(version);
          shapes.check(version, await postgresSchema(db), `version ${version}`);
          await migratePostgres(db);
          expect(await postgresSchemaVersion(db)).toBe(NEWEST);
          shapes.check(
            NEWEST,
            await postgresSchema(db),
            `version ${version} migrated to ${NEWEST}`,
          );
        } finally {
          await db.destroy();
          await database.drop();
        }
      }
    },
  );

  it('of a fresh database is the newest version', async () => {
    const database = await freshDatabase();
    const db = await openStore({ url: database.url, dataDir: tmpdir() });
    try {
      expect(await postgresSchemaVersion(db)).toBe(NEWEST);
      shapes.check(NEWEST, await postgresSchema(db), 'a fresh database');
    } finally {
      await db.destroy();
      await database.drop();
    }
  });

  it('is recorded for exactly the versions this server knows', () => {
    if (ADDING) return;
    expect(shapes.versions().sort((a, b) => a - b)).toEqual(
      Array.from({ length: NEWEST }, (_, v) => v + 1),
    );
  });
});
