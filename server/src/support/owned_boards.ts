// The boards an account keeps, one table per art (六爻, 梅花, 奇门): a board is read,
// counted and deleted by its owner only, and an id past the 32-bit range names none.
import type { Db } from '../db.js';

export type BoardTable = 'liuyao_board' | 'meihua_board' | 'qimen_board';

/** Ids are 32-bit integers; a larger one names no board. */
export const MAX_BOARD_ID = 2 ** 31 - 1;

export function ownedBoards(db: Db, table: BoardTable) {
  return {
    /** The stored JSON of the owner's board; null for a missing id and another account's board alike. */
    async boardText(ownerId: number, id: number): Promise<string | null> {
      if (id > MAX_BOARD_ID) return null;
      const row = await db
        .selectFrom(table)
        .select('board')
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .executeTakeFirst();
      return row?.board ?? null;
    },

    /** Deletes the owner's board; false when the owner has no such board. */
    async remove(ownerId: number, id: number): Promise<boolean> {
      if (id > MAX_BOARD_ID) return false;
      const result = await db
        .deleteFrom(table)
        .where('id', '=', id)
        .where('owner_id', '=', ownerId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    /** How many boards the owner keeps. */
    async count(ownerId: number): Promise<number> {
      const counted = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('owner_id', '=', ownerId)
        .executeTakeFirst();
      return Number(counted?.n ?? 0);
    },
  };
}
