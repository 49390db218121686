// Stored Liu Ren boards. A board cast by a signed-in user is kept under the account and
// read back only by its owner; a board cast without a session is answered, never stored.
// The table and its columns come from the server's migrations.
import { sql } from 'kysely';
import { isPostgres, type Db } from '../db.js';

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
  add(subject: NewSubject): Promise<number>;
  /**
   * The stored data when `callerId` may read it: boards with an owner only by their owner,
   * boards cast before boards had owners by anyone. Null otherwise, as for a missing id.
   */
  get(id: number, callerId: number | null): Promise<Record<string, unknown> | null>;
  /** The owner's boards, newest first. */
  page(
    ownerId: number,
    page: number,
    pageSize: number,
  ): Promise<{ rows: SubjectSummary[]; total: number }>;
  /** Deletes the owner's board; false when the owner has no such board. */
  remove(ownerId: number, id: number): Promise<boolean>;
}

/** Ids are 32-bit integers; a larger one names no board. */
const MAX_ID = 2 ** 31 - 1;

export function openSubjectStore(db: Db): SubjectStore {
  // The board's clock time, read from its stored JSON by the database.
  const datetime = isPostgres(db)
    ? sql<string | null>`(board::jsonb ->> 'datetime')`
    : sql<string | null>`json_extract(board, '$.datetime')`;
  return {
    async add(s) {
      const made = await db
        .insertInto('liuren_subject')
        .values({
          owner_id: s.ownerId,
          moment: new Date(s.moment).toISOString(),
          timezone: s.timeZone,
          board: JSON.stringify(s.board),
          question: s.question,
          ke_ti: s.keTi,
          settings: JSON.stringify(s.settings),
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return made.id;
    },
    async get(id, callerId) {
      if (id > MAX_ID) return null;
      const row = await db
        .selectFrom('liuren_subject')
        .select(['board', 'owner_id'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return null;
      if (row.owner_id !== null && row.owner_id !== callerId) return null;
      const parsed: unknown = JSON.parse(row.board);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : null;
    },
    async page(ownerId, page, pageSize) {
      const found = await db
        .selectFrom('liuren_subject')
        .select(['id', datetime.as('datetime'), 'timezone', 'question', 'ke_ti', 'created_at'])
        .where('owner_id', '=', ownerId)
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute();
      const rows = found.map((r): SubjectSummary => ({
        id: r.id,
        datetime: r.datetime ?? '',
        timezone: r.timezone,
        question: r.question ?? '',
        ke_ti: r.ke_ti ?? '',
        created_at: r.created_at,
      }));
      const counted = await db
        .selectFrom('liuren_subject')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('owner_id', '=', ownerId)
        .executeTakeFirst();
      return { rows, total: Number(counted?.n ?? 0) };
    },
    async remove(ownerId, id) {
      if (id > MAX_ID) return false;
      const result = await db
        .deleteFrom('liuren_subject')
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
  };
}
