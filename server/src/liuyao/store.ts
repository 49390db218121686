// Stored 六爻 boards: a board cast while signed in is kept under the account and read back,
// listed and deleted by its owner only. The table comes from the server's migrations.
import type * as contract from '@orrin/contract';
import type { Db } from '../db.js';
import { MAX_BOARD_ID, ownedBoards } from '../support/owned_boards.js';
import type { ListQuery } from './list_query.js';

export interface NewBoard {
  ownerId: number;
  /** The cast moment, as an instant (milliseconds since the epoch). */
  moment: number;
  timeZone: string;
  /** The clock time of the moment in its zone, as the list shows it. */
  datetime: string;
  question: string | null;
  title: string;
  settings: contract.LiuyaoSettingsRecord;
  board: contract.LiuyaoBoard;
  createdAt: string;
}

export interface BoardStore {
  add(board: NewBoard): Promise<number>;
  /** The owner's board, or null (a missing id and another account's board alike). */
  get(ownerId: number, id: number): Promise<contract.LiuyaoBoard | null>;
  /** A page of the owner's boards, newest first; `more` when boards follow it. */
  page(
    ownerId: number,
    query: ListQuery,
  ): Promise<{ rows: contract.LiuyaoSummary[]; total: number; more: boolean }>;
  remove(ownerId: number, id: number): Promise<boolean>;
}

export function openBoardStore(db: Db): BoardStore {
  const owned = ownedBoards(db, 'liuyao_board');
  return {
    async add(b) {
      const made = await db
        .insertInto('liuyao_board')
        .values({
          owner_id: b.ownerId,
          moment: new Date(b.moment).toISOString(),
          timezone: b.timeZone,
          datetime: b.datetime,
          question: b.question,
          title: b.title,
          settings: JSON.stringify(b.settings),
          board: JSON.stringify(b.board),
          created_at: b.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return made.id;
    },
    async get(ownerId, id) {
      const text = await owned.boardText(ownerId, id);
      return text === null ? null : { ...(JSON.parse(text) as contract.LiuyaoBoard), id };
    },
    async page(ownerId, { page, pageSize, before }) {
      let query = db
        .selectFrom('liuyao_board')
        .select(['id', 'datetime', 'timezone', 'question', 'title', 'created_at'])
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
          created_at: r.created_at,
        })),
        total,
      };
    },
    remove: (ownerId, id) => owned.remove(ownerId, id),
  };
}
