// Stored 奇门 boards. A board cast by a signed-in user is kept under the account and read
// back, listed and deleted only by its owner; a board cast without a session is answered,
// never stored. The table comes from the server's migrations.
import type { Db } from '../db.js';
import { ownedBoards } from '../support/owned_boards.js';

export interface NewQimenBoard {
  ownerId: number;
  /** The board's moment, as an instant (milliseconds since the epoch). */
  moment: number;
  timeZone: string;
  question: string;
  /** The line the history shows ("阴遁八局 中元"). */
  juText: string;
  /** The board as answered, without its id. */
  board: Record<string, unknown>;
}

/** One row of the history list. */
export interface QimenBoardSummary {
  id: number;
  /** The board's clock time in its zone. */
  datetime: string;
  timezone: string;
  question: string;
  ju_text: string;
  created_at: string;
}

export function openQimenStore(db: Db) {
  const owned = ownedBoards(db, 'qimen_board');
  return {
    async add(b: NewQimenBoard): Promise<number> {
      const made = await db
        .insertInto('qimen_board')
        .values({
          owner_id: b.ownerId,
          moment: new Date(b.moment).toISOString(),
          timezone: b.timeZone,
          question: b.question,
          ju_text: b.juText,
          board: JSON.stringify(b.board),
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return made.id;
    },

    /** The stored board when it is the caller's; null otherwise, as for a missing id. */
    async get(ownerId: number, id: number): Promise<Record<string, unknown> | null> {
      const text = await owned.boardText(ownerId, id);
      if (text === null) return null;
      const parsed: unknown = JSON.parse(text);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : null;
    },

    /** The owner's boards, newest first. */
    async page(ownerId: number, page: number, pageSize: number) {
      const found = await db
        .selectFrom('qimen_board')
        .select(['id', 'board', 'timezone', 'question', 'ju_text', 'created_at'])
        .where('owner_id', '=', ownerId)
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute();
      const rows = found.map((r): QimenBoardSummary => ({
        id: r.id,
        datetime: clockOf(r.board),
        timezone: r.timezone,
        question: r.question,
        ju_text: r.ju_text,
        created_at: r.created_at,
      }));
      return { rows, total: await owned.count(ownerId) };
    },

    /** Deletes the owner's board; false when the owner has no such board. */
    remove: (ownerId: number, id: number): Promise<boolean> => owned.remove(ownerId, id),
  };
}

/** The clock time a stored board was cast for. */
function clockOf(board: string): string {
  try {
    const parsed: unknown = JSON.parse(board);
    const value =
      typeof parsed === 'object' && parsed !== null
        ? (parsed as { datetime?: unknown }).datetime
        : undefined;
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}
