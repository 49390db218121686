// Moves an embedded SQLite store into a PostgreSQL database:
//   npm run migrate-store -w server -- --from <data folder | sqlite:file> --to <postgres://…>
//
// The source is never written: its file is copied (SQLite's online backup, so a
// consistent copy even of a WAL file) into a temporary folder, the copy is brought up
// to the latest migration, and every row of every table is written into the target,
// ids, hashes and timestamps as they are. The target must be empty (a fresh
// database); it is migrated first, then filled in one transaction, and its id
// sequences continue after the highest id the source ever handed out. The folder's
// server key moves too, so that codes already mailed still verify. A server still
// running on the folder is refused by the folder's lock: stop it first.
import Database from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { resolveDataDir } from '../config.js';
import { describeDatabaseUrl, openDatabase, postgresStore, storeKindOf } from '../db.js';
import { advanceIdSequences, migratePostgres, sqliteIdFloors } from '../migrations.js';
import { lockDataDir, StartupError } from '../support/data_dir.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;
type Row = Record<string, unknown>;

/** Rows written per INSERT (PostgreSQL takes at most 65,535 parameters a statement). */
const BATCH = 500;

/** Tables of the SQLite file that belong to SQLite itself, not to the store. */
const SQLITE_OWN = /^sqlite_/;

/** The target's own bookkeeping: the migrations' version. */
const TARGET_OWN = new Set(['schema_version']);

export interface MoveOptions {
  /** A data folder or a `sqlite:` URL (relative paths from the folder the command was typed in). */
  from: string;
  /** A `postgres://` URL. */
  to: string;
  /** Where progress lines go. */
  log?: (line: string) => void;
  env?: NodeJS.ProcessEnv;
}

export interface MoveResult {
  /** Rows written, per table, in the order they were written. */
  tables: { table: string; rows: number }[];
  /** Rows of the source left behind (request limit counters whose window has ended). */
  skipped: number;
}

/** The SQLite file and its folder that `from` names. */
export function sourceOf(from: string, env: NodeJS.ProcessEnv = process.env) {
  if (/^sqlite:/i.test(from)) {
    // A relative file is taken from where the command was typed, as data folders are.
    const kind = storeKindOf(from, resolveDataDir('.', env));
    if (kind.kind === 'sqlite') return { file: kind.file, folder: dirname(kind.file) };
  }
  const folder = resolveDataDir(from, env);
  return { file: join(folder, 'orrin.sqlite'), folder };
}

/** Orders tables so that every table comes after the tables it references. */
function byReferences(handle: Database.Database, tables: string[]): string[] {
  const parents = new Map(
    tables.map((t) => [
      t,
      (handle.pragma(`foreign_key_list("${t.replace(/"/g, '""')}")`) as { table: string }[])
        .map((fk) => fk.table)
        .filter((p) => p !== t && tables.includes(p)),
    ]),
  );
  const ordered: string[] = [];
  const visit = (t: string, path: string[]) => {
    if (ordered.includes(t)) return;
    if (path.includes(t)) throw new Error(`tables reference each other in a circle: ${path}`);
    for (const p of parents.get(t) ?? []) visit(p, [...path, t]);
    ordered.push(t);
  };
  for (const t of tables) visit(t, []);
  return ordered;
}

/** The tables of the target's schema and the columns of each. */
async function targetColumns(db: AnyDb): Promise<Map<string, Set<string>>> {
  const rows = await sql<{ table_name: string; column_name: string }>`
    SELECT c.table_name, c.column_name FROM information_schema.columns c
    JOIN information_schema.tables t
      ON t.table_schema = c.table_schema AND t.table_name = c.table_name
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`.execute(db);
  const tables = new Map<string, Set<string>>();
  for (const { table_name, column_name } of rows.rows) {
    if (!tables.has(table_name)) tables.set(table_name, new Set());
    tables.get(table_name)!.add(column_name);
  }
  return tables;
}

async function rowCount(db: AnyDb, table: string): Promise<number> {
  const r = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

const refuse = (chinese: string, english: string) => new StartupError(chinese, english);

/**
 * Refuses a target that holds anything: a row in any table, or a table the store does
 * not have. Nothing is written to a refused target.
 */
async function checkEmpty(db: AnyDb, where: string, storeTables: string[]): Promise<void> {
  const known = new Set([...storeTables, ...TARGET_OWN]);
  for (const table of (await targetColumns(db)).keys()) {
    if (!known.has(table))
      throw refuse(
        `目标数据库 ${where} 含有其他表（${table}）`,
        `the target database ${where} holds other tables (${table})`,
      );
    const rows = await rowCount(db, table);
    if (rows > 0 && !TARGET_OWN.has(table))
      throw refuse(
        `目标数据库 ${where} 不是空的（${table} 有 ${rows} 行）`,
        `the target database ${where} is not empty (${table} holds ${rows} rows)`,
      );
  }
}

/** Copies the SQLite file into a temporary folder and migrates the copy. */
async function migratedCopy(file: string, folder: string) {
  const temp = mkdtempSync(join(tmpdir(), 'orrin-migrate-store-'));
  const copy = join(temp, 'orrin.sqlite');
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    await source.backup(copy);
  } finally {
    source.close();
  }
  const before = new Database(copy);
  const version = before.pragma('user_version', { simple: true }) as number;
  before.close();
  const handle = openDatabase(temp, copy);
  const keyFile = join(folder, 'server.key');
  const serverKey = existsSync(keyFile) ? readFileSync(keyFile, 'utf8').trim() : undefined;
  return {
    handle,
    version,
    latest: handle.pragma('user_version', { simple: true }) as number,
    serverKey,
    remove: () => {
      handle.close();
      rmSync(temp, { recursive: true, force: true });
    },
  };
}

export async function migrateStore(options: MoveOptions): Promise<MoveResult> {
  const log = options.log ?? ((line: string) => console.log(line));
  const env = options.env ?? process.env;
  const target = storeKindOf(options.to, tmpdir());
  if (target.kind !== 'postgres')
    throw refuse('--to 必须是 postgres:// 地址', '--to must be a postgres:// URL');
  const where = describeDatabaseUrl(target.url);
  const { file, folder } = sourceOf(options.from, env);
  if (!existsSync(file) || !statSync(file).isFile())
    throw refuse(`找不到 SQLite 数据文件 ${file}`, `no SQLite store at ${file}`);

  // A server on the folder could write after the copy: the move waits for it to stop.
  const release = lockDataDir(folder);
  let source: Awaited<ReturnType<typeof migratedCopy>> | undefined;
  // Rows are copied table by table whatever their columns: the untyped query layer.
  const db = postgresStore(target.url, {
    poolSize: 2,
    statementTimeoutMs: 600_000,
  }) as unknown as AnyDb;
  try {
    source = await migratedCopy(file, folder);
    log(
      source.version === source.latest
        ? `源 / source: ${file} (schema ${source.latest}; read only, not changed)`
        : `源 / source: ${file} (schema ${source.version}; a copy brought to ${source.latest}, the file itself not changed)`,
    );
    log(`目标 / target: ${where}`);
    const handle = source.handle;
    const now = Date.now();
    const tables = byReferences(
      handle,
      (
        handle
          .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
          .all() as { name: string }[]
      )
        .map((r) => r.name)
        .filter((name) => !SQLITE_OWN.test(name)),
    );
    await checkEmpty(db, where, tables);
    await migratePostgres(db);
    const columns = await targetColumns(db);
    // The highest id the source ever handed out, deleted rows' included.
    const floors = sqliteIdFloors(handle);

    const written: MoveResult['tables'] = [];
    let skipped = 0;
    await db.transaction().execute(async (trx) => {
      for (const table of tables) {
        const targetCols = columns.get(table);
        if (!targetCols)
          throw refuse(`目标数据库没有表 ${table}`, `the target database has no table ${table}`);
        const quoted = `"${table.replace(/"/g, '""')}"`;
        const sourceCols = (handle.pragma(`table_info(${quoted})`) as { name: string }[]).map(
          (c) => c.name,
        );
        const missing = sourceCols.filter((c) => !targetCols.has(c));
        if (missing.length > 0)
          throw refuse(
            `目标表 ${table} 缺少列 ${missing.join(', ')}`,
            `the target table ${table} lacks the columns ${missing.join(', ')}`,
          );
        let rows = handle.prepare(`SELECT * FROM ${quoted}`).all() as Row[];
        if (table === 'rate_counters') {
          // Counters whose window has ended count nothing any more.
          const live = rows.filter((r) => Number(r.expires_at) > now);
          skipped += rows.length - live.length;
          rows = live;
        }
        for (let i = 0; i < rows.length; i += BATCH)
          await trx
            .insertInto(table)
            .values(rows.slice(i, i + BATCH))
            .execute();
        written.push({ table, rows: await rowCount(trx, table) });
      }
      if (source!.serverKey)
        await trx
          .insertInto('meta')
          .values({ key: 'server_key', value: source!.serverKey })
          .onConflict((oc) => oc.column('key').doNothing())
          .execute();
      await advanceIdSequences(trx, floors);
    });
    for (const { table, rows } of written) log(`  ${table.padEnd(20)} ${rows}`);
    if (skipped > 0) log(`  (${skipped} expired request limit counters left behind)`);
    const total = written.reduce((n, t) => n + t.rows, 0);
    log(`完成 / done: ${total} rows moved to ${where}`);
    return { tables: written, skipped };
  } finally {
    source?.remove();
    await db.destroy().catch(() => undefined);
    release();
  }
}

/** A failure told in one line, without the target's credentials. */
function failureLine(err: unknown, to: string | undefined): string {
  let text =
    err instanceof StartupError
      ? err.message
      : `迁移失败 / the move failed: ${(err as Error).message}`;
  if (to) {
    try {
      const { password } = new URL(to);
      if (password)
        text = text.split(decodeURIComponent(password)).join('***').split(password).join('***');
    } catch {
      // Not a URL: nothing in it to hide.
    }
    text = text.split(to).join(describeDatabaseUrl(to));
  }
  return text;
}

async function main() {
  let to: string | undefined;
  try {
    const { values } = parseArgs({
      options: { from: { type: 'string' }, to: { type: 'string' } },
    });
    to = values.to;
    if (!values.from || !values.to)
      throw refuse(
        '用法：npm run migrate-store -w server -- --from <数据目录或 sqlite:文件> --to <postgres://…>',
        'usage: npm run migrate-store -w server -- --from <data folder or sqlite:file> --to <postgres://…>',
      );
    await migrateStore({ from: values.from, to: values.to });
  } catch (err) {
    console.error(failureLine(err, to));
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
