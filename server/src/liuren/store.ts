// Stored Liu Ren boards. A board cast by a signed-in user is kept under the account and
// read back only by its owner; a board cast without a session is answered, never stored.
// The table and its columns come from the server's migrations.
import type Database from 'better-sqlite3';

export interface NewSubject {
  ownerId: number;
  /** The board's moment, as an instant (milliseconds since the epoch). */
  moment: number;
  timeZone: string;
  question: string | null;
  /** The 课体 name shown in the history list. */
  keTi: string;
  /** The settings the board was cast with. */
  settings: Record<string, unknown>;
  /** The stored road's data record. */
  board: Record<string, unknown>;
}

/** One row of the history list. */
export interface SubjectSummary {
  id: number;
  /** The board's clock time in its zone ("YYYY-MM-DD HH:mm:ss"). */
  datetime: string;
  timezone: string;
  question: string;
  ke_ti: string;
  created_at: string;
}

export interface SubjectStore {
  add(subject: NewSubject): number;
  /**
   * The stored data when `callerId` may read it: boards with an owner only by their owner,
   * boards cast before boards had owners by anyone. Null otherwise, as for a missing id.
   */
  get(id: number, callerId: number | null): Record<string, unknown> | null;
  /** The owner's boards, newest first. */
  page(ownerId: number, page: number, pageSize: number): { rows: SubjectSummary[]; total: number };
  /** Deletes the owner's board; false when the owner has no such board. */
  remove(ownerId: number, id: number): boolean;
}

interface SummaryRow {
  id: number;
  datetime: string | null;
  timezone: string;
  question: string | null;
  ke_ti: string | null;
  created_at: string;
}

export function openSubjectStore(db: Database.Database): SubjectStore {
  const insert = db.prepare<
    [number, string, string, string, string | null, string, string, string]
  >(
    `INSERT INTO liuren_subject (owner_id, moment, timezone, board, question, ke_ti, settings, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const select = db.prepare<[number], { board: string; owner_id: number | null }>(
    'SELECT board, owner_id FROM liuren_subject WHERE id = ?',
  );
  const list = db.prepare<[number, number, number], SummaryRow>(
    `SELECT id, json_extract(board, '$.datetime') AS datetime, timezone, question, ke_ti, created_at
     FROM liuren_subject WHERE owner_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  const count = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM liuren_subject WHERE owner_id = ?',
  );
  const del = db.prepare<[number, number]>(
    'DELETE FROM liuren_subject WHERE id = ? AND owner_id = ?',
  );
  return {
    add(s) {
      const result = insert.run(
        s.ownerId,
        new Date(s.moment).toISOString(),
        s.timeZone,
        JSON.stringify(s.board),
        s.question,
        s.keTi,
        JSON.stringify(s.settings),
        new Date().toISOString(),
      );
      return Number(result.lastInsertRowid);
    },
    get(id, callerId) {
      const row = select.get(id);
      if (!row) return null;
      if (row.owner_id !== null && row.owner_id !== callerId) return null;
      const parsed: unknown = JSON.parse(row.board);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : null;
    },
    page(ownerId, page, pageSize) {
      const rows = list.all(ownerId, pageSize, (page - 1) * pageSize).map((r): SubjectSummary => ({
        id: r.id,
        datetime: r.datetime ?? '',
        timezone: r.timezone,
        question: r.question ?? '',
        ke_ti: r.ke_ti ?? '',
        created_at: r.created_at,
      }));
      return { rows, total: count.get(ownerId)?.n ?? 0 };
    },
    remove(ownerId, id) {
      return del.run(id, ownerId).changes > 0;
    },
  };
}
