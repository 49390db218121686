// Stored 梅花 boards: a board cast while signed in is kept under the account and read back,
// listed, shared and deleted by its owner only. A shared board is opened by its share code,
// of which the table keeps only the SHA-256. The table comes from the server's migrations.
import type * as contract from '@orrin/contract';
import { randomBytes } from 'node:crypto';
import { digest } from '../accounts/secrets.js';
import type { Db } from '../db.js';
import { MAX_BOARD_ID, ownedBoards } from '../support/owned_boards.js';
import type { ListQuery } from '../liuyao/list_query.js';

export interface NewBoard {
  ownerId: number;
  /** The cast moment, as an instant (milliseconds since the epoch). */
  moment: number;
  timeZone: string;
  /** The clock time of the moment in its zone, as the list shows it. */
  datetime: string;
  question: string | null;
  title: string;
  methodName: string;
  board: contract.MeihuaBoard;
  createdAt: string;
}

export interface BoardStore {
  add(board: NewBoard): Promise<number>;
  /** The owner's board, or null (a missing id and another account's board alike). */
  get(ownerId: number, id: number): Promise<contract.MeihuaBoard | null>;
  /** A page of the owner's boards, newest first; `more` when boards follow it. */
  page(
    ownerId: number,
    query: ListQuery,
  ): Promise<{ rows: contract.MeihuaSummary[]; total: number; more: boolean }>;
  remove(ownerId: number, id: number): Promise<boolean>;
  /** A new share code for the owner's board (an earlier one stops opening it); null when not the owner's. */
  share(ownerId: number, id: number): Promise<string | null>;
  /** Stops the board's share code opening it; false when not the owner's. */
  unshare(ownerId: number, id: number): Promise<boolean>;
  /** The board a share code opens, or null. */
  shared(code: string): Promise<contract.MeihuaBoard | null>;
}

/** Share codes: 128 random bits in base64url (22 characters). */
export const SHARE_CODE = /^[A-Za-z0-9_-]{22}$/;

const parse = (board: string, id: number | null): contract.MeihuaBoard => ({
  ...(JSON.parse(board) as contract.MeihuaBoard),
  id,
});

export function openBoardStore(db: Db): BoardStore {
  const owned = ownedBoards(db, 'meihua_board');
  return {
    async add(b) {
      const made = await db
        .insertInto('meihua_board')
        .values({
          owner_id: b.ownerId,
          moment: new Date(b.moment).toISOString(),
          timezone: b.timeZone,
          datetime: b.datetime,
          question: b.question,
          title: b.title,
          method_name: b.methodName,
          board: JSON.stringify(b.board),
          share_code: null,
          created_at: b.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return made.id;
    },
    async get(ownerId, id) {
      const text = await owned.boardText(ownerId, id);
      return text === null ? null : parse(text, id);
    },
    async page(ownerId, { page, pageSize, before }) {
      let query = db
        .selectFrom('meihua_board')
        .select(['id', 'datetime', 'timezone', 'question', 'title', 'method_name', 'created_at'])
        .where('owner_id', '=', ownerId);
      // An id past the 32-bit range is past every board.
      if (before !== null && before <= MAX_BOARD_ID) query = query.where('id', '<', before);
      // One row more than the page tells whether another page follows.
      const found = await query
        .orderBy('id', 'desc')
        .limit(pageSize + 1)
        .offset((page - 1) * pageSize)
        .execute();
      const total = await owned.count(ownerId);
      return {
        more: found.length > pageSize,
        rows: found.slice(0, pageSize).map((r) => ({
          id: r.id,
          datetime: r.datetime,
          timezone: r.timezone,
          question: r.question ?? '',
          title: r.title,
          method_name: r.method_name,
          created_at: r.created_at,
        })),
        total,
      };
    },
    remove: (ownerId, id) => owned.remove(ownerId, id),
    async share(ownerId, id) {
      if (id > MAX_BOARD_ID) return null;
      const code = randomBytes(16).toString('base64url');
      const result = await db
        .updateTable('meihua_board')
        .set({ share_code: digest(code) })
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0 ? code : null;
    },
    async unshare(ownerId, id) {
      if (id > MAX_BOARD_ID) return false;
      const result = await db
        .updateTable('meihua_board')
        .set({ share_code: null })
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    async shared(code) {
      if (!SHARE_CODE.test(code)) return null;
      const row = await db
        .selectFrom('meihua_board')
        .select(['board'])
        .where('share_code', '=', digest(code))
        .executeTakeFirst();
      return row ? parse(row.board, null) : null;
    },
  };
}
