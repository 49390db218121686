// The server's store: one typed query layer (Kysely) over either the embedded SQLite
// file in the data folder or a PostgreSQL database, chosen by DATABASE_URL. The
// schema (described in schema.ts) is brought up to date by the ordered migrations of
// migrations.ts on open.
//
// SQLite: WAL journal, foreign keys on, one connection (Kysely's SQLite driver runs
// one query at a time, so writes are serialised). PostgreSQL: a pool of
// connections, each with a statement timeout; bigint columns (instants in
// milliseconds, counts) are read as numbers.
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  sql,
  type Compilable,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import pg from 'pg';
import { migrate, migratePostgres } from './migrations.js';
import { TABLE_NAMES, type RowOf, type StoreTables } from './schema.js';
import { StartupError } from './support/data_dir.js';

// The row types of the query layer, derived from the schema's description (schema.ts):
// a store-made id or a defaulted column is optional on insert (migrate-store gives ids
// explicitly), a nullable column reads as `T | null`.
export type MetaTable = RowOf<'meta'>;
export type UsersTable = RowOf<'users'>;
export type AuthTokensTable = RowOf<'auth_tokens'>;
export type VerificationCodesTable = RowOf<'verification_codes'>;
export type ResetTokensTable = RowOf<'reset_tokens'>;
export type BirthRecordsTable = RowOf<'birth_records'>;
export type NotesTable = RowOf<'notes'>;
export type RecordNotesTable = RowOf<'record_notes'>;
export type LiurenSubjectTable = RowOf<'liuren_subject'>;
export type LiuyaoBoardTable = RowOf<'liuyao_board'>;
export type MeihuaBoardTable = RowOf<'meihua_board'>;
export type QimenBoardTable = RowOf<'qimen_board'>;
export type RateCountersTable = RowOf<'rate_counters'>;

/** The tables of the store, as the query layer sees them. */
export type Tables = StoreTables;

/** The store (or a transaction of it): the app's `db` decoration. */
export type Db = Kysely<Tables>;

/** Whether the store answers a query (a readiness check); throws when it does not. */
export async function checkStore(db: Db): Promise<void> {
  await sql`SELECT 1`.execute(db);
}

/** The better-sqlite3 handle of a SQLite store (migrations, pragmas). */
export type SqliteDb = Database.Database;

export const nowIso = () => new Date().toISOString();

export const isPostgres = (db: Db): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * A query run on every request with new values (the token and record lookups): built and
 * compiled once per store, then sent as the same SQL text with the new values, which
 * skips the query builder's work. The text is kept only when the compiled query's values
 * are exactly the arguments, in order; a query with constants of its own, or one inside
 * a transaction, is built every time.
 */
export function compiledOnce<A extends readonly (string | number)[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<R[]> {
  const texts = new WeakMap<Db, string | null>();
  return async (db, ...args) => {
    const text = texts.get(db);
    if (text) return (await db.executeQuery<R>(CompiledQuery.raw(text, [...args]))).rows;
    const compiled = build(db, ...args).compile();
    if (text === undefined && !db.isTransaction) {
      const values = compiled.parameters;
      const same = values.length === args.length && values.every((v, i) => v === args[i]);
      texts.set(db, same ? compiled.sql : null);
    }
    return (await db.executeQuery(compiled)).rows;
  };
}

/** Runs `work` in a transaction: a new one, or the one `db` already is. */
export const inTransaction = <T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> =>
  db.isTransaction ? work(db) : db.transaction().execute(work);

const sqliteHandles = new WeakMap<Db, SqliteDb>();

/** The SQLite file under a SQLite store; undefined on PostgreSQL. */
export const sqliteHandleOf = (db: Db): SqliteDb | undefined => sqliteHandles.get(db);

export interface StoreOptions {
  /** DATABASE_URL: unset or "sqlite:[file]" for SQLite, "postgres://…" for PostgreSQL. */
  url?: string;
  /** The data folder (home of the SQLite file). */
  dataDir: string;
  /** Most connections of a PostgreSQL pool. */
  poolSize?: number;
  /** PostgreSQL's statement_timeout of each connection (ms). */
  statementTimeoutMs?: number;
}

export type StoreKind = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

/** Which store a DATABASE_URL names; throws on a scheme the server does not speak. */
export function storeKindOf(url: string | undefined, dataDir: string): StoreKind {
  const value = url?.trim() ?? '';
  if (value === '') return { kind: 'sqlite', file: join(dataDir, 'orrin.sqlite') };
  if (/^postgres(ql)?:\/\//i.test(value)) return { kind: 'postgres', url: value };
  if (/^sqlite:/i.test(value)) {
    const path = value.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
    const file = path === '' ? 'orrin.sqlite' : path;
    return { kind: 'sqlite', file: isAbsolute(file) ? file : join(dataDir, file) };
  }
  throw new StartupError(
    'DATABASE_URL 只能是 sqlite: 或 postgres:// 开头的地址',
    'DATABASE_URL must start with sqlite: or postgres://',
  );
}

/** A database URL as it may be logged or shown: host, port and database, never the credentials. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `postgres://${parsed.host}${parsed.pathname}`;
  } catch {
    return 'postgres://(unreadable address)';
  }
}

/** The line a store the server may read but not write is refused with. */
const unwritable = (where: string, reason: string) =>
  new StartupError(
    `数据库不可写（${where}，${reason}），服务器无法保存任何数据`,
    `the database ${where} cannot be written (${reason}); the server could save nothing`,
  );

const ROLLBACK = Symbol('rollback');

/**
 * Refuses a SQLite file the server cannot write (a read-only file or a read-only
 * mount): one row of `meta` is written and rolled back, which fails there as every
 * sign-in would.
 */
export function assertSqliteWritable(db: SqliteDb, file: string): void {
  const probe = db.transaction(() => {
    db.prepare(
      `INSERT INTO meta (key, value) VALUES ('write_probe', '') ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
    ).run();
    throw ROLLBACK;
  });
  try {
    probe();
  } catch (err) {
    if (err === ROLLBACK) return;
    const { code, message } = err as { code?: string; message: string };
    throw unwritable(file, code ?? message);
  }
}

/**
 * The tables requests write (every one but meta, which only the start writes); a role
 * that cannot write one of them is refused.
 */
const WRITTEN_TABLES = TABLE_NAMES.filter((table) => table !== 'meta');

/**
 * Refuses a PostgreSQL database the server's role cannot write: a read-only session
 * (a standby, default_transaction_read_only) or a role without INSERT, UPDATE and
 * DELETE on the tables the server writes. Nothing is written to find out.
 */
export async function assertPostgresWritable(db: Db, where: string): Promise<void> {
  const readOnly = await sql<{ transaction_read_only: string }>`SHOW transaction_read_only`.execute(
    db,
  );
  if (readOnly.rows[0]?.transaction_read_only === 'on')
    throw unwritable(where, 'read-only transaction');
  const denied: string[] = [];
  for (const table of WRITTEN_TABLES) {
    const r = await sql<{ ok: boolean }>`
      SELECT has_table_privilege(current_user, ${table}, 'INSERT')
        AND has_table_privilege(current_user, ${table}, 'UPDATE')
        AND has_table_privilege(current_user, ${table}, 'DELETE') AS ok`.execute(db);
    if (!r.rows[0]?.ok) denied.push(table);
  }
  if (denied.length > 0) throw unwritable(where, `no write permission on ${denied.join(', ')}`);
}

/** Opens the SQLite file of a data folder and migrates it (synchronously). */
export function openDatabase(dataDir: string, file = join(dataDir, 'orrin.sqlite')): SqliteDb {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    assertSqliteWritable(db, file);
  } catch (err) {
    db.close();
    if (err instanceof StartupError) throw err;
    const { code } = err as { code?: string };
    if (code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN') throw unwritable(file, code);
    throw err;
  }
  return db;
}

/** Most prepared statements kept per SQLite store (the server's queries are a few dozen). */
const STATEMENT_CACHE_SIZE = 256;

/**
 * The SQLite handle as the query layer sees it, with its statements prepared once per
 * query text (the values are bound parameters, so the texts are few): every request's
 * token and record lookups then skip SQLite's parser. Queries run one at a time (the
 * layer's single connection), so a statement is never used by two at once.
 */
function cachingHandle(handle: SqliteDb) {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => handle.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = handle.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** The query layer over an open SQLite handle; destroying it closes the handle. */
export function sqliteStore(handle: SqliteDb): Db {
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: cachingHandle(handle) }),
  });
  sqliteHandles.set(db, handle);
  return db;
}

/** int8 (ids, instants in ms, COUNT(*)) read as a JavaScript number. */
const INT8_OID = 20;
const postgresTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** A PostgreSQL store (not migrated): a pool of `poolSize` connections. */
export function postgresStore(
  url: string,
  options: Omit<StoreOptions, 'url' | 'dataDir'> = {},
): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    statement_timeout: options.statementTimeoutMs ?? 5000,
    connectionTimeoutMillis: 10_000,
    types: postgresTypes,
  });
  // An idle connection that breaks (a restart of the database) is dropped by the
  // pool; the next query opens a new one.
  pool.on('error', () => undefined);
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

/** A failure of the database's driver told without the URL's credentials. */
function withoutSecrets(message: string, url: string): string {
  let text = message;
  try {
    const { password, username } = new URL(url);
    if (password)
      text = text.split(decodeURIComponent(password)).join('***').split(password).join('***');
    if (username && password) text = text.split(url).join(describeDatabaseUrl(url));
  } catch {
    // Not a URL: nothing more to hide than the whole of it.
  }
  return text.split(url).join(describeDatabaseUrl(url));
}

/**
 * Opens the store DATABASE_URL names and brings its schema up to date. A
 * database that cannot be reached or migrated is a StartupError naming its host
 * and database only.
 */
export async function openStore(options: StoreOptions): Promise<Db> {
  const kind = storeKindOf(options.url, options.dataDir);
  if (kind.kind === 'sqlite') return sqliteStore(openDatabase(options.dataDir, kind.file));
  const db = postgresStore(kind.url, options);
  try {
    await migratePostgres(db);
  } catch (err) {
    await db.destroy().catch(() => undefined);
    const where = describeDatabaseUrl(kind.url);
    const reason = withoutSecrets(
      (err as Error).message || (err as NodeJS.ErrnoException).code || String(err),
      kind.url,
    );
    throw new StartupError(
      `无法连接数据库 ${where}（${reason}）`,
      `cannot open the database ${where} (${reason})`,
    );
  }
  try {
    await assertPostgresWritable(db, describeDatabaseUrl(kind.url));
  } catch (err) {
    await db.destroy().catch(() => undefined);
    throw err;
  }
  return db;
}
