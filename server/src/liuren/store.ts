// Stored Liu Ren subjects: every board cast through the API gets an id and can be read back.
import type Database from 'better-sqlite3';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS liuren_subject (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  moment TEXT NOT NULL,
  timezone TEXT NOT NULL,
  board TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

export interface SubjectStore {
  /** Stores a board's data (a JSON record) and gives its id. */
  add(moment: number, timeZone: string, board: Record<string, unknown>): number;
  /** The stored data, or null when there is no such subject. */
  get(id: number): Record<string, unknown> | null;
}

export function openSubjectStore(db: Database.Database): SubjectStore {
  db.exec(SCHEMA);
  const insert = db.prepare<[string, string, string, string]>(
    'INSERT INTO liuren_subject (moment, timezone, board, created_at) VALUES (?, ?, ?, ?)',
  );
  const select = db.prepare<[number], { board: string }>(
    'SELECT board FROM liuren_subject WHERE id = ?',
  );
  return {
    add(moment, timeZone, board) {
      const result = insert.run(
        new Date(moment).toISOString(),
        timeZone,
        JSON.stringify(board),
        new Date().toISOString(),
      );
      return Number(result.lastInsertRowid);
    },
    get(id) {
      const row = select.get(id);
      if (!row) return null;
      const parsed: unknown = JSON.parse(row.board);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : null;
    },
  };
}
