// The store's schema, written once: every table with its columns and indexes, as both
// stores hold it at the newest version. The DDL of SQLite and of PostgreSQL is generated
// from it (a fresh store is made from it at once; a schema step creates what it adds),
// and the query layer's row types are derived from it (db.ts).
//
// A column is NOT NULL unless `nullable`; an `id` is the table's key, handed out by the
// store and never twice (SQLite AUTOINCREMENT, a PostgreSQL identity column). `since`
// names the schema version that added a table, column or index after version 5; what
// carries none was there at version 5 (the first PostgreSQL step makes that at once).
import type { Generated } from 'kysely';

/** What a column holds, independent of the store. */
export type ColumnKind =
  /** The table's key, handed out by the store. */
  | 'id'
  | 'text'
  | 'integer'
  /** A moment in milliseconds since the epoch (bigint on PostgreSQL). */
  | 'instant'
  /** A floating-point number (DOUBLE PRECISION on PostgreSQL). */
  | 'real';

export interface ColumnDef {
  kind: ColumnKind;
  nullable?: true;
  /** The table's key (besides an `id`, which always is). */
  primaryKey?: true;
  unique?: true;
  /** Compared without case (SQLite NOCASE, PostgreSQL's orrin_nocase collation). */
  nocase?: true;
  /** The value when an insert names none; the query layer makes the column optional there. */
  default?: number | string;
  /** The only values allowed. */
  oneOf?: readonly string[];
  /** The id of a row of this table; deleting that row deletes this one. */
  references?: string;
  since?: number;
}

export interface IndexDef {
  columns: readonly string[];
  since?: number;
}

export interface TableDef {
  columns: Readonly<Record<string, ColumnDef>>;
  indexes?: Readonly<Record<string, IndexDef>>;
  since?: number;
}

/** A description of tables (SCHEMA, or another in tests). */
export type SchemaDef = Readonly<Record<string, TableDef>>;

const id = { kind: 'id' } as const;
const text = { kind: 'text' } as const;
const optionalText = { kind: 'text', nullable: true } as const;
const integer = { kind: 'integer' } as const;
const instant = { kind: 'instant' } as const;
const flag = { kind: 'integer', default: 0 } as const;
const owner = { kind: 'integer', references: 'users' } as const;

export const SCHEMA = {
  meta: {
    columns: { key: { kind: 'text', primaryKey: true }, value: text },
  },
  users: {
    columns: {
      id,
      username: { kind: 'text', unique: true, nocase: true },
      email: { kind: 'text', nullable: true, unique: true, nocase: true },
      phone: { kind: 'text', nullable: true, unique: true },
      nickname: optionalText,
      password_hash: text,
      created_at: text,
    },
  },
  auth_tokens: {
    columns: {
      token_hash: { kind: 'text', primaryKey: true },
      user_id: owner,
      created_at: text,
      expires_at: instant,
    },
    indexes: { auth_tokens_user: { columns: ['user_id'] } },
  },
  verification_codes: {
    columns: {
      id,
      target: { kind: 'text', nocase: true },
      code_hash: text,
      expires_at: instant,
      attempts: flag,
      used: flag,
      created_at: text,
    },
    indexes: { verification_codes_target: { columns: ['target'] } },
  },
  reset_tokens: {
    columns: {
      token_hash: { kind: 'text', primaryKey: true },
      user_id: owner,
      expires_at: instant,
      used: flag,
    },
  },
  birth_records: {
    columns: {
      id,
      owner_id: owner,
      name: text,
      gender: { kind: 'text', oneOf: ['男', '女'] },
      birth: text,
      timezone: text,
      birthplace: optionalText,
      longitude: { kind: 'real', nullable: true },
      created_at: text,
      // The list's summary line and the fingerprint of the chart settings it was made under.
      born_in_bz: optionalText,
      born_in_bz_key: optionalText,
      // 1: the hour is unknown (the chart has three pillars).
      hour_unknown: flag,
      // JSON of the chart settings the record overrides; null: the server's.
      chart_settings: optionalText,
      // Bumped by every write to the record or its notes: chart caches key by it.
      revision: { kind: 'integer', default: 0, since: 6 },
    },
    indexes: { birth_records_owner: { columns: ['owner_id', 'id'] } },
  },
  notes: {
    columns: {
      id,
      record_id: { kind: 'integer', references: 'birth_records' },
      category: text,
      content: text,
      assoc_type: optionalText,
      assoc_data: optionalText,
      created_at: text,
    },
    indexes: { notes_record: { columns: ['record_id', 'id'] } },
  },
  // The six fields of the notes form, one row per record.
  record_notes: {
    columns: {
      record_id: { kind: 'integer', primaryKey: true, references: 'birth_records' },
      fields: text,
      // The moment of the edit as the editing device stamped it (never later than the
      // server's clock): the newer edit wins.
      edited_at: instant,
      updated_at: text,
      // Bumped by every applied write.
      version: { kind: 'integer', default: 0, since: 8 },
      // JSON: field → the version that last changed it (a field not named: version 0).
      field_versions: { kind: 'text', default: '{}', since: 8 },
    },
  },
  // Liu Ren boards; those cast before boards had owners stay readable by id.
  liuren_subject: {
    columns: {
      id,
      moment: text,
      timezone: text,
      board: text,
      created_at: text,
      owner_id: { kind: 'integer', nullable: true, references: 'users' },
      question: optionalText,
      ke_ti: optionalText,
      settings: optionalText,
    },
    indexes: { liuren_subject_owner: { columns: ['owner_id', 'id'] } },
  },
  // The request limits of every server process sharing the store.
  rate_counters: {
    since: 6,
    columns: {
      key: { kind: 'text', primaryKey: true },
      // End of the counter's window.
      expires_at: instant,
      count: integer,
    },
    indexes: { rate_counters_expiry: { columns: ['expires_at'] } },
  },
  // 六爻 boards cast while signed in (the board as answered, JSON).
  liuyao_board: {
    since: 7,
    columns: {
      id,
      owner_id: owner,
      moment: text,
      timezone: text,
      datetime: text,
      question: optionalText,
      title: text,
      settings: text,
      board: text,
      created_at: text,
    },
    indexes: { liuyao_board_owner: { columns: ['owner_id', 'id'] } },
  },
  // 奇门 hour boards cast while signed in.
  qimen_board: {
    since: 9,
    columns: {
      id,
      owner_id: owner,
      moment: text,
      timezone: text,
      question: text,
      ju_text: text,
      board: text,
      created_at: text,
    },
    indexes: { qimen_board_owner: { columns: ['owner_id', 'id'] } },
  },
  // 梅花 boards cast while signed in; share_code holds the SHA-256 of the code that opens
  // a shared board, null when unshared.
  meihua_board: {
    since: 10,
    columns: {
      id,
      owner_id: owner,
      moment: text,
      timezone: text,
      datetime: text,
      question: optionalText,
      title: text,
      method_name: text,
      board: text,
      share_code: { kind: 'text', nullable: true, unique: true },
      created_at: text,
    },
    indexes: { meihua_board_owner: { columns: ['owner_id', 'id'] } },
  },
} as const satisfies SchemaDef;

export type Schema = typeof SCHEMA;
export type TableName = keyof Schema;

/** The tables whose key is an `id` the store hands out. */
export type IdTable = {
  [T in TableName]: Schema[T]['columns'] extends { id: { kind: 'id' } } ? T : never;
}[TableName];

export const TABLE_NAMES = Object.keys(SCHEMA) as TableName[];

export const ID_TABLES = Object.entries(SCHEMA as SchemaDef)
  .filter(([, t]) => t.columns.id?.kind === 'id')
  .map(([table]) => table) as IdTable[];

// ---- DDL ----

export type Dialect = 'sqlite' | 'postgres';

/** The collation PostgreSQL compares `nocase` columns by, as SQLite's NOCASE does. */
const PG_NOCASE = `CREATE COLLATION IF NOT EXISTS orrin_nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false)`;

const TYPES: Record<Dialect, Record<Exclude<ColumnKind, 'id'>, string>> = {
  sqlite: { text: 'TEXT', integer: 'INTEGER', instant: 'INTEGER', real: 'REAL' },
  postgres: { text: 'TEXT', integer: 'INTEGER', instant: 'BIGINT', real: 'DOUBLE PRECISION' },
};

const literal = (value: number | string) =>
  typeof value === 'number' ? String(value) : `'${value.replace(/'/g, "''")}'`;

/** One column's definition, as CREATE TABLE and ADD COLUMN take it. */
export function columnSql(dialect: Dialect, name: string, c: ColumnDef): string {
  const parts = [name];
  if (c.kind === 'id')
    parts.push(
      dialect === 'sqlite'
        ? 'INTEGER PRIMARY KEY AUTOINCREMENT'
        : 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
    );
  else {
    parts.push(TYPES[dialect][c.kind]);
    if (c.primaryKey) parts.push('PRIMARY KEY');
    else if (!c.nullable) parts.push('NOT NULL');
  }
  if (c.unique) parts.push('UNIQUE');
  if (c.nocase) parts.push(dialect === 'sqlite' ? 'COLLATE NOCASE' : 'COLLATE orrin_nocase');
  if (c.default !== undefined) parts.push(`DEFAULT ${literal(c.default)}`);
  if (c.oneOf) parts.push(`CHECK (${name} IN (${c.oneOf.map(literal).join(', ')}))`);
  if (c.references) parts.push(`REFERENCES ${c.references}(id) ON DELETE CASCADE`);
  return parts.join(' ');
}

const present = (since: number | undefined, version: number) => (since ?? 0) <= version;

const indexSql = (table: string, name: string, index: IndexDef) =>
  `CREATE INDEX ${name} ON ${table}(${index.columns.join(', ')})`;

function createTableSql(dialect: Dialect, def: TableDef, table: string, version: number) {
  const columns = Object.entries(def.columns)
    .filter(([, c]) => present(c.since, version))
    .map(([name, c]) => `  ${columnSql(dialect, name, c)}`);
  return [
    `CREATE TABLE ${table} (\n${columns.join(',\n')}\n)`,
    ...Object.entries(def.indexes ?? {})
      .filter(([, i]) => present(i.since, version))
      .map(([name, i]) => indexSql(table, name, i)),
  ];
}

/** The statements that make the whole schema of `version` (5 or later) in an empty store. */
export function schemaSql(dialect: Dialect, version: number, schema: SchemaDef = SCHEMA): string[] {
  return [
    ...(dialect === 'postgres' ? [PG_NOCASE] : []),
    ...Object.entries(schema)
      .filter(([, t]) => present(t.since, version))
      .flatMap(([table, t]) => createTableSql(dialect, t, table, version)),
  ];
}

/**
 * The statements that take a store from `version - 1` to `version` (after 5): the tables
 * that version added, then the columns and indexes it added to older tables.
 */
export function changeSql(dialect: Dialect, version: number, schema: SchemaDef = SCHEMA): string[] {
  const tables = Object.entries(schema);
  const older = tables.filter(([, t]) => (t.since ?? 0) < version);
  return [
    ...tables
      .filter(([, t]) => t.since === version)
      .flatMap(([table, t]) => createTableSql(dialect, t, table, version)),
    ...older.flatMap(([table, t]) =>
      Object.entries(t.columns)
        .filter(([, c]) => c.since === version)
        .map(([name, c]) => `ALTER TABLE ${table} ADD COLUMN ${columnSql(dialect, name, c)}`),
    ),
    ...older.flatMap(([table, t]) =>
      Object.entries(t.indexes ?? {})
        .filter(([, i]) => i.since === version)
        .map(([name, i]) => indexSql(table, name, i)),
    ),
  ];
}

/** The newest version the description names (a table, column or index's `since`). */
export function newestSince(schema: SchemaDef = SCHEMA): number {
  let top = 0;
  for (const t of Object.values(schema)) {
    top = Math.max(top, t.since ?? 0);
    for (const c of Object.values(t.columns)) top = Math.max(top, c.since ?? 0);
    for (const i of Object.values(t.indexes ?? {})) top = Math.max(top, i.since ?? 0);
  }
  return top;
}

// ---- Row types of the query layer ----

type Value<K extends ColumnKind> = K extends 'text' ? string : number;

/** A column as the query layer sees it: a store-made or defaulted value is optional on insert. */
type ColumnOf<C extends ColumnDef> = C extends { kind: 'id' }
  ? Generated<number>
  : C extends { default: number | string }
    ? Generated<Value<C['kind']>>
    : C extends { nullable: true }
      ? Value<C['kind']> | null
      : Value<C['kind']>;

/** The row of `table` as the query layer types it. */
export type RowOf<T extends TableName> = {
  -readonly [C in keyof Schema[T]['columns']]: Schema[T]['columns'][C] extends ColumnDef
    ? ColumnOf<Schema[T]['columns'][C]>
    : never;
};

/** Every table of the store, as the query layer sees them. */
export type StoreTables = { [T in TableName]: RowOf<T> };
