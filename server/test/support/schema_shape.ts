// Readers of a store's schema in a normalized, comparable form: what the tables hold,
// not how the statements that made them were spelled.
import { sql } from 'kysely';
import type { Db, SqliteDb } from '../../src/db.js';

/**
 * The parts of a CREATE TABLE text between its outer parentheses, split at the commas
 * that separate column definitions (not those inside a CHECK or a REFERENCES list),
 * whitespace collapsed: the column definitions with their PRIMARY KEY, AUTOINCREMENT,
 * COLLATE, DEFAULT, CHECK and REFERENCES clauses as SQLite keeps them.
 */
function columnDefinitions(createSql: string): string[] {
  const body = createSql.slice(createSql.indexOf('(') + 1, createSql.lastIndexOf(')'));
  const parts: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let current = '';
  for (const ch of body) {
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  parts.push(current);
  return parts.map((p) => p.replace(/\s+/g, ' ').trim()).filter((p) => p !== '');
}

/** Every table of a SQLite file with its columns, definitions, indexes and foreign keys. */
export function sqliteSchema(db: SqliteDb) {
  const tables = db
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all() as { name: string; sql: string }[];
  return Object.fromEntries(
    tables.map(({ name: table, sql: createSql }) => {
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
          definitions: columnDefinitions(createSql),
          indexes,
          references: db.pragma(`foreign_key_list(${JSON.stringify(table)})`),
        },
      ];
    }),
  );
}

/** Every table of a PostgreSQL database with its columns, constraints and indexes. */
export async function postgresSchema(db: Db) {
  const columns = await sql<Record<string, unknown>>`
    SELECT table_name, column_name, ordinal_position, data_type, is_nullable, column_default,
      collation_name, is_identity, identity_generation
    FROM information_schema.columns WHERE table_schema = 'public'
    ORDER BY table_name, ordinal_position`.execute(db);
  const constraints = await sql<Record<string, unknown>>`
    SELECT c.conrelid::regclass::text AS table_name, c.contype, c.conname,
      pg_get_constraintdef(c.oid) AS definition
    FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace
    WHERE n.nspname = 'public' ORDER BY 1, 2, 3, 4`.execute(db);
  const indexes = await sql<Record<string, unknown>>`
    SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = 'public'
    ORDER BY tablename, indexname`.execute(db);
  const collations = await sql<Record<string, unknown>>`
    SELECT collname, collprovider, collisdeterministic
    FROM pg_collation c JOIN pg_namespace n ON n.oid = c.collnamespace
    WHERE n.nspname = 'public' ORDER BY collname`.execute(db);
  return {
    columns: columns.rows,
    constraints: constraints.rows,
    indexes: indexes.rows,
    collations: collations.rows,
  };
}
