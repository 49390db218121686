import type { BoardListAnswer } from '@orrin/contract';
import { asList, safeGet, type Wire } from '../utils/readers';
import { textOf } from '../utils/text_of';

/** One row of the board history: when, what was asked, and the 课体. */
export interface LiurenHistoryItem {
  id: number;
  /** The board's clock time in its zone ("YYYY-MM-DD HH:mm:ss"). */
  datetime: string;
  timezone: string;
  question: string;
  keTi: string;
}

export interface LiurenHistoryPage {
  items: LiurenHistoryItem[];
  total: number;
}

const text = (v: unknown) =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : textOf(v);

/** Reads a history answer; rows without a whole-number id are dropped. */
export function readLiurenHistory(body: Wire<BoardListAnswer>): LiurenHistoryPage {
  const data = safeGet(body, 'data');
  const items: LiurenHistoryItem[] = [];
  for (const row of asList(safeGet(data, 'data_list'))) {
    const id: unknown = safeGet(row, 'id');
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) continue;
    items.push({
      id,
      datetime: text(safeGet(row, 'datetime')),
      timezone: text(safeGet(row, 'timezone')),
      question: text(safeGet(row, 'question')),
      keTi: text(safeGet(row, 'ke_ti')),
    });
  }
  const total: unknown = safeGet(data, 'total');
  return { items, total: typeof total === 'number' ? total : items.length };
}
