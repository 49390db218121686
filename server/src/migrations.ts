// Ordered schema migrations of the SQLite store. The schema's version is kept in
// `PRAGMA user_version`; at open, every migration above it runs in order, each in
// its own transaction together with the version bump, so a crash mid-way leaves
// the folder at the last version that finished. A data folder made before the
// versioned schema (version 0 with tables present) is taken up by migration 1,
// whose statements are idempotent, and then moved on like any other.
//
// Every later schema change is a new entry at the end of MIGRATIONS. Never edit
// or reorder an entry that has shipped: data folders out there already ran it.
import type Database from 'better-sqlite3';
import { bornInBz, natalChart, type BirthRecord } from './chart/natal.js';
import { applyCalendarSettings, DEFAULT_CHART_SETTINGS } from './chart/settings.js';
import { settingsKey } from './support/chart_cache.js';

export interface Migration {
  /** One line saying what the step does (shown in errors). */
  name: string;
  /** The step itself; runs inside a transaction with foreign keys off. */
  up(db: Database.Database): void;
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
  },
  {
    // A record may leave its hour unknown (its chart has three pillars) and may
    // choose its own conventions (JSON of the settings it overrides; null: the server's).
    name: 'unknown hour and own chart settings of birth records',
    up(db) {
      db.exec('ALTER TABLE birth_records ADD COLUMN hour_unknown INTEGER NOT NULL DEFAULT 0');
      db.exec('ALTER TABLE birth_records ADD COLUMN chart_settings TEXT');
    },
  },
];

/** The version a data folder has once every migration ran. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Brings the database up to SCHEMA_VERSION. A folder written by a newer server
 * (a higher version than this one knows) is refused rather than guessed at.
 */
export function migrate(db: Database.Database, migrations: Migration[] = MIGRATIONS): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `数据文件夹的版本（${current}）比本服务器所知（${migrations.length}）更新 / the data folder's schema version ${current} is newer than this server's ${migrations.length}`,
    );
  }
  for (let version = current; version < migrations.length; version++) {
    const step = migrations[version];
    // Table rebuilds need foreign keys off; the pragma is a no-op inside a transaction.
    db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        step.up(db);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0)
          throw new Error(
            `migration ${version + 1} (${step.name}) broke ${broken.length} references`,
          );
        db.pragma(`user_version = ${version + 1}`);
      })();
    } finally {
      db.pragma('foreign_keys = ON');
    }
  }
}
