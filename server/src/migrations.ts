// Ordered schema migrations of both stores. The current schema is described once, in
// schema.ts; the DDL of each store is generated from it. A store's version is kept in
// `PRAGMA user_version` (SQLite) or the table schema_version (PostgreSQL). At open, an
// empty store is made at the newest version from the description at once; any other
// runs every step above its version in order, each in its own transaction together with
// the version bump, so a crash mid-way leaves it at the last version that finished. On
// PostgreSQL the steps run under an advisory lock, so that several servers starting at
// once migrate it once.
//
// Steps 1 to 5 are history written for SQLite alone: a data folder made before the
// versioned schema (version 0 with tables present) is taken up by step 1, whose
// statements are idempotent, and table rebuilds and a backfill follow. On PostgreSQL
// the first step makes the schema of version 5 at once (the description as it was
// then); steps 2 to 5 have nothing more to do there.
//
// A schema change now: change the description in schema.ts, marking what is new with
// `since: <the next version>`, and add `schemaStep(<that version>, '<what it does>')`
// at the end of MIGRATIONS (with an `also` for data the step must fill in), then record
// the new version's shape (see test/schema_history.test.ts). `since` marks additions
// only: a change to what an older version made (a type, a drop, a rebuild) is a step
// written for each store, and the description must still yield the older versions the
// recorded shapes hold (the test fails otherwise). Never edit or reorder a step that has
// shipped: data folders and databases out there already ran it.
import type Database from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { bornInBz, natalChart, type BirthRecord } from './chart/natal.js';
import { applyCalendarSettings, DEFAULT_CHART_SETTINGS } from './chart/settings.js';
import { changeSql, ID_TABLES, newestSince, schemaSql, type IdTable } from './schema.js';
import { settingsKey } from './support/chart_cache.js';

export { ID_TABLES };

export interface Migration {
  /** One line saying what the step does (shown in errors). */
  name: string;
  /** The step on SQLite; runs inside the step's transaction with foreign keys off. */
  up(db: Database.Database): void;
  /** The step on PostgreSQL: statements run in order, in the step's transaction. */
  pg: readonly string[];
}

/** A step whose change the first PostgreSQL step already made. */
const IN_PG_BASELINE: readonly string[] = [];

/** The version whose schema the first PostgreSQL step makes. */
const PG_FIRST_VERSION = 5;

const execAll = (db: Database.Database, statements: readonly string[]) => {
  for (const statement of statements) db.exec(statement);
};

/**
 * A step that makes the changes the description marks with its version, on either store;
 * `also` is what it does after them on each store (data to fill in).
 */
function schemaStep(
  version: number,
  name: string,
  also?: { sqlite(db: Database.Database): void; pg: readonly string[] },
): Migration & { version: number } {
  return {
    version,
    name,
    up(db) {
      execAll(db, changeSql('sqlite', version));
      also?.sqlite(db);
    },
    pg: [...changeSql('postgres', version), ...(also?.pg ?? [])],
  };
}

/** The schema the server wrote before migrations existed (kept as it was). */
const BASELINE = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT UNIQUE COLLATE NOCASE,
  phone TEXT UNIQUE,
  nickname TEXT,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_tokens_user ON auth_tokens(user_id);
CREATE TABLE IF NOT EXISTS verification_codes (
  id INTEGER PRIMARY KEY,
  target TEXT NOT NULL COLLATE NOCASE,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS verification_codes_target ON verification_codes(target);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS birth_records (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  gender TEXT NOT NULL CHECK (gender IN ('男', '女')),
  birth TEXT NOT NULL,
  timezone TEXT NOT NULL,
  birthplace TEXT,
  longitude REAL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS birth_records_owner ON birth_records(owner_id, id);
CREATE TABLE IF NOT EXISTS notes (
  id INTEGER PRIMARY KEY,
  record_id INTEGER NOT NULL REFERENCES birth_records(id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  content TEXT NOT NULL,
  assoc_type TEXT,
  assoc_data TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notes_record ON notes(record_id, id);
CREATE TABLE IF NOT EXISTS liuren_subject (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  moment TEXT NOT NULL,
  timezone TEXT NOT NULL,
  board TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/**
 * Rebuilds `table` with `createSql` (the same columns, new constraints), copying
 * every row as it is, and seeds its AUTOINCREMENT counter with the highest id it
 * holds, so no id below that is ever handed out again. `headroom` moves the
 * counter further on: ids above the highest row that were handed out and then
 * deleted leave no trace in the table, but may still name data elsewhere.
 */
export function rebuildTable(
  db: Database.Database,
  table: string,
  createSql: string,
  indexes: string[] = [],
  headroom = 0,
): void {
  const temp = `${table}__new`;
  db.exec(createSql.replace(`CREATE TABLE ${table} `, `CREATE TABLE ${temp} `));
  db.exec(`INSERT INTO ${temp} SELECT * FROM ${table}`);
  db.exec(`DROP TABLE ${table}`);
  db.exec(`ALTER TABLE ${temp} RENAME TO ${table}`);
  for (const index of indexes) db.exec(index);
  const row = db.prepare(`SELECT MAX(id) AS top FROM ${table}`).get() as { top: number | null };
  if (row.top !== null || headroom > 0) {
    db.prepare('DELETE FROM sqlite_sequence WHERE name = ?').run(table);
    db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(
      table,
      (row.top ?? 0) + headroom,
    );
  }
}

/** Record ids skipped when a folder in use moves to ids that are never reused. */
export const RECORD_ID_HEADROOM = 1000;

export const MIGRATIONS: Migration[] = [
  {
    name: 'baseline schema',
    up(db) {
      db.exec(BASELINE);
    },
    pg: schemaSql('postgres', PG_FIRST_VERSION),
  },
  {
    // A plain INTEGER PRIMARY KEY hands the id of a deleted newest row to the next
    // insert; the devices keep notes and drawings under record ids, so an id must
    // never come back. Also adds the notes form of each record.
    name: 'ids never reused; notes form per record',
    up(db) {
      // Under the old keys the newest records may have been deleted and their ids
      // handed out again; devices still hold notes and drawings under such ids.
      // A folder in use therefore skips a stretch of record ids.
      const inUse = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0;
      rebuildTable(
        db,
        'users',
        `CREATE TABLE users (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          username TEXT NOT NULL UNIQUE COLLATE NOCASE,
          email TEXT UNIQUE COLLATE NOCASE,
          phone TEXT UNIQUE,
          nickname TEXT,
          password_hash TEXT NOT NULL,
          created_at TEXT NOT NULL
        )`,
      );
      rebuildTable(
        db,
        'verification_codes',
        `CREATE TABLE verification_codes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          target TEXT NOT NULL COLLATE NOCASE,
          code_hash TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          used INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        )`,
        ['CREATE INDEX verification_codes_target ON verification_codes(target)'],
      );
      rebuildTable(
        db,
        'birth_records',
        `CREATE TABLE birth_records (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          gender TEXT NOT NULL CHECK (gender IN ('男', '女')),
          birth TEXT NOT NULL,
          timezone TEXT NOT NULL,
          birthplace TEXT,
          longitude REAL,
          created_at TEXT NOT NULL
        )`,
        ['CREATE INDEX birth_records_owner ON birth_records(owner_id, id)'],
        inUse ? RECORD_ID_HEADROOM : 0,
      );
      rebuildTable(
        db,
        'notes',
        `CREATE TABLE notes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          record_id INTEGER NOT NULL REFERENCES birth_records(id) ON DELETE CASCADE,
          category TEXT NOT NULL,
          content TEXT NOT NULL,
          assoc_type TEXT,
          assoc_data TEXT,
          created_at TEXT NOT NULL
        )`,
        ['CREATE INDEX notes_record ON notes(record_id, id)'],
      );
      // The six fields of the notes form, one row per record. edited_at is the
      // moment of the edit (ms since the epoch, as the editing device stamped it,
      // never later than the server's clock): the newer edit wins.
      db.exec(`CREATE TABLE record_notes (
        record_id INTEGER PRIMARY KEY REFERENCES birth_records(id) ON DELETE CASCADE,
        fields TEXT NOT NULL,
        edited_at INTEGER NOT NULL,
        updated_at TEXT NOT NULL
      )`);
    },
    pg: IN_PG_BASELINE,
  },
  {
    // The list shows each record's summary line; it is made when the record is written
    // and kept with the fingerprint of the chart settings it was made under (the list
    // remakes a line whose settings differ from the server's).
    name: 'stored list summary of birth records',
    up(db) {
      db.exec('ALTER TABLE birth_records ADD COLUMN born_in_bz TEXT');
      db.exec('ALTER TABLE birth_records ADD COLUMN born_in_bz_key TEXT');
      applyCalendarSettings(DEFAULT_CHART_SETTINGS);
      const key = settingsKey(DEFAULT_CHART_SETTINGS);
      const update = db.prepare(
        'UPDATE birth_records SET born_in_bz = ?, born_in_bz_key = ? WHERE id = ?',
      );
      const rows = db
        .prepare(
          'SELECT id, name, gender, birth, timezone, birthplace, longitude FROM birth_records',
        )
        .all() as BirthRecord[];
      for (const row of rows) {
        try {
          update.run(bornInBz(natalChart(row, DEFAULT_CHART_SETTINGS)), key, row.id);
        } catch {
          // A record that cannot be charted keeps no line; the list tries again.
        }
      }
    },
    pg: IN_PG_BASELINE,
  },
  {
    name: 'liuren boards: owner, question, 课体 and settings',
    up(db) {
      // Boards cast before this step have no owner; they stay readable by id as they were.
      db.exec(`
        ALTER TABLE liuren_subject ADD COLUMN owner_id INTEGER REFERENCES users(id) ON DELETE CASCADE;
        ALTER TABLE liuren_subject ADD COLUMN question TEXT;
        ALTER TABLE liuren_subject ADD COLUMN ke_ti TEXT;
        ALTER TABLE liuren_subject ADD COLUMN settings TEXT;
        CREATE INDEX IF NOT EXISTS liuren_subject_owner ON liuren_subject(owner_id, id);
      `);
    },
    pg: IN_PG_BASELINE,
  },
  {
    // A record may leave its hour unknown (its chart has three pillars) and may
    // choose its own conventions (JSON of the settings it overrides; null: the server's).
    name: 'unknown hour and own chart settings of birth records',
    up(db) {
      db.exec('ALTER TABLE birth_records ADD COLUMN hour_unknown INTEGER NOT NULL DEFAULT 0');
      db.exec('ALTER TABLE birth_records ADD COLUMN chart_settings TEXT');
    },
    pg: IN_PG_BASELINE,
  },
  // Several server processes may share one database: the chart caches key a record's
  // answers by its revision, and the request limits count in the database.
  schemaStep(6, 'record revisions; request limit counters'),
  schemaStep(7, 'liuyao boards'),
  // The notes form is merged field by field.
  schemaStep(8, 'notes form versions per field'),
  schemaStep(9, 'qimen boards'),
  schemaStep(10, 'meihua boards'),
];

/** The version a store has once every migration ran. */
export const SCHEMA_VERSION = MIGRATIONS.length;

// The list and the description agree: each schema step at its own place, and nothing
// described that no step makes.
MIGRATIONS.forEach((step, index) => {
  const { version } = step as { version?: number };
  if (version !== undefined && version !== index + 1)
    throw new Error(`schema step ${version} (${step.name}) stands at place ${index + 1}`);
});
if (newestSince() > SCHEMA_VERSION)
  throw new Error(`the schema names version ${newestSince()}; the steps end at ${SCHEMA_VERSION}`);

/** A value, or a promise of it: a SQLite call answers at once, a PostgreSQL one later. */
type Maybe<T> = T | Promise<T>;

/**
 * The migration loop's body, written once for both stores: it yields each call it makes
 * of the store (a value or a promise) and is handed back the value.
 */
type Flow<T> = Generator<unknown, T, unknown>;

/** What the loop asks of a store inside one step's transaction. */
interface StepTransaction {
  version(): Maybe<number>;
  /** Whether the store holds no table yet. */
  isEmpty(): Maybe<boolean>;
  /** Makes the newest schema, from the description. */
  createNewest(): Maybe<void>;
  /** Runs one step, which takes the store to `version`. */
  apply(step: Migration, version: number): Maybe<void>;
  setVersion(version: number): Maybe<void>;
}

/** A store's side of the migration loop. */
interface MigrationStore {
  /** The store as the refusal of a newer schema names it, in Chinese and in English. */
  called: readonly [string, string];
  /** Runs `body` as one transaction, with the store's guards around it. */
  transaction(body: (trx: StepTransaction) => Flow<boolean>): Maybe<boolean>;
}

/**
 * One step of the loop: refuses a store written by a newer server (a higher version than
 * this one knows) rather than guessing at it, makes an empty store at the newest version
 * at once, and otherwise runs the next step with its version bump. True when done.
 */
function* migrationStep(
  store: MigrationStore,
  trx: StepTransaction,
  migrations: readonly Migration[],
): Flow<boolean> {
  const current = (yield trx.version()) as number;
  if (current > migrations.length) {
    const [zh, en] = store.called;
    throw new Error(
      `${zh}的版本（${current}）比本服务器所知（${migrations.length}）更新 / ${en} schema version ${current} is newer than this server's ${migrations.length}`,
    );
  }
  if (current === migrations.length) return true;
  // The description is of the newest version: a shorter list (a store left at an older
  // version on purpose) runs its steps.
  if (current === 0 && migrations.length === SCHEMA_VERSION && (yield trx.isEmpty())) {
    yield trx.createNewest();
    yield trx.setVersion(SCHEMA_VERSION);
    return true;
  }
  yield trx.apply(migrations[current], current + 1);
  yield trx.setVersion(current + 1);
  return false;
}

function runNow<T>(flow: Flow<T>): T {
  let next = flow.next();
  while (!next.done) next = flow.next(next.value);
  return next.value;
}

async function runLater<T>(flow: Flow<T>): Promise<T> {
  let next = flow.next();
  while (!next.done) next = flow.next(await next.value);
  return next.value;
}

/** Runs the steps, one transaction each, until the store is at the last one's version. */
function migrateStore(store: MigrationStore, migrations: readonly Migration[]): Maybe<void> {
  const more = (): Maybe<void> => {
    const done = store.transaction((trx) => migrationStep(store, trx, migrations));
    if (done instanceof Promise) return done.then((d) => (d ? undefined : more()));
    return done ? undefined : more();
  };
  return more();
}

function sqliteMigrationStore(db: Database.Database): MigrationStore {
  const trx: StepTransaction = {
    version: () => db.pragma('user_version', { simple: true }) as number,
    isEmpty: () =>
      db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .get() === undefined,
    createNewest: () => execAll(db, schemaSql('sqlite', SCHEMA_VERSION)),
    apply(step, version) {
      step.up(db);
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0)
        throw new Error(`migration ${version} (${step.name}) broke ${broken.length} references`);
    },
    setVersion(version) {
      db.pragma(`user_version = ${version}`);
    },
  };
  return {
    called: ['数据文件夹', "the data folder's"],
    transaction(body) {
      // Table rebuilds need foreign keys off; the pragma is a no-op inside a transaction.
      db.pragma('foreign_keys = OFF');
      try {
        return db.transaction(() => runNow(body(trx)))();
      } finally {
        db.pragma('foreign_keys = ON');
      }
    },
  };
}

/**
 * Brings a SQLite file up to SCHEMA_VERSION (or to the version of the last of
 * `migrations`), synchronously.
 */
export function migrate(db: Database.Database, migrations: Migration[] = MIGRATIONS): void {
  void migrateStore(sqliteMigrationStore(db), migrations);
}

/** The key of the advisory lock PostgreSQL migrations run under ("orrin" in ASCII). */
const MIGRATION_LOCK = 0x6f7272696e;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

async function runAll(trx: AnyDb, statements: readonly string[]): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(trx);
}

function postgresMigrationStore(db: AnyDb): MigrationStore {
  return {
    called: ['数据库', "the database's"],
    transaction: (body) =>
      db.transaction().execute(async (trx) => {
        // A step on a large table, or the wait for another server's step, may take longer
        // than the statement timeout of everyday queries.
        await sql`SET LOCAL statement_timeout = 0`.execute(trx);
        // A second server starting at once waits here, then finds the work done.
        await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
        // Made under the lock too: servers starting together never race to create it. Only
        // when missing: a role that may write the tables but not change the schema starts
        // on a database its owner has migrated.
        const made = await sql<{
          t: string | null;
        }>`SELECT to_regclass('schema_version') AS t`.execute(trx);
        if (made.rows[0]?.t == null)
          await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(
            trx,
          );
        let hasRow = false;
        return runLater(
          body({
            async version() {
              const rows = await sql<{
                version: number;
              }>`SELECT version FROM schema_version`.execute(trx);
              hasRow = rows.rows.length > 0;
              return rows.rows[0]?.version ?? 0;
            },
            async isEmpty() {
              const rows = await sql<{ n: number }>`
                SELECT COUNT(*)::int AS n FROM information_schema.tables
                WHERE table_schema = current_schema() AND table_name <> 'schema_version'`.execute(
                trx,
              );
              return rows.rows[0]?.n === 0;
            },
            createNewest: () => runAll(trx, schemaSql('postgres', SCHEMA_VERSION)),
            apply: (step) => runAll(trx, step.pg),
            async setVersion(version) {
              if (hasRow) await sql`UPDATE schema_version SET version = ${version}`.execute(trx);
              else await sql`INSERT INTO schema_version (version) VALUES (${version})`.execute(trx);
            },
          }),
        );
      }),
  };
}

/**
 * Brings a PostgreSQL database up to SCHEMA_VERSION (or to the version of the last of
 * `migrations`), under a transaction-level advisory lock.
 */
export async function migratePostgres(
  db: AnyDb,
  migrations: Migration[] = MIGRATIONS,
): Promise<void> {
  await migrateStore(postgresMigrationStore(db), migrations);
}

/** The schema version of a PostgreSQL database (0 before the first migration). */
export async function postgresSchemaVersion(db: AnyDb): Promise<number> {
  const rows = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db);
  return rows.rows[0]?.version ?? 0;
}

/**
 * Moves every id sequence of a PostgreSQL database past the highest id its table
 * holds, past the value it already had, and past `floors[table]` (the highest id a
 * store being moved in ever handed out): after rows inserted with explicit ids, the
 * next id continues after the highest and none is handed out twice.
 */
export async function advanceIdSequences(
  db: AnyDb,
  floors: Partial<Record<IdTable, number>> = {},
): Promise<void> {
  for (const table of ID_TABLES) {
    const floor = floors[table] ?? 0;
    // The table name is one of ID_TABLES, never outside input.
    await sql`
      SELECT setval(seq, top) FROM (
        SELECT pg_get_serial_sequence(${table}, 'id') AS seq,
          GREATEST(
            COALESCE(pg_sequence_last_value(pg_get_serial_sequence(${table}, 'id')::regclass), 0),
            COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0),
            ${floor}::bigint
          ) AS top
      ) AS s WHERE top > 0`.execute(db);
  }
}

/**
 * The highest id each table of a SQLite file ever handed out (its AUTOINCREMENT
 * counter, which deleted rows leave behind): the floors advanceIdSequences needs
 * when the file's rows move to PostgreSQL.
 */
export function sqliteIdFloors(db: Database.Database): Partial<Record<IdTable, number>> {
  const rows = db.prepare('SELECT name, seq FROM sqlite_sequence').all() as {
    name: string;
    seq: number;
  }[];
  const floors: Partial<Record<IdTable, number>> = {};
  for (const { name, seq } of rows)
    if ((ID_TABLES as readonly string[]).includes(name)) floors[name as IdTable] = seq;
  return floors;
}
