// The query of a hexagram art's board list, read alike by 六爻 and 梅花:
//   page       1-based page (default 1), counted from `before` when it is given
//   page_size  1–100 (default 20)
//   before     only boards with a smaller id: the id of the last board the client holds, so
//              that a board deleted or cast meanwhile neither skips nor repeats a row
import { badRequest } from '../support/errors.js';

export interface ListQuery {
  page: number;
  pageSize: number;
  before: number | null;
}

const int = (raw: string | undefined, max: number, label: string): number | null => {
  if (raw === undefined || raw === '') return null;
  const n = Number(raw);
  if (!/^\d{1,16}$/.test(raw) || n < 1 || n > max) throw badRequest(`${label}无效`);
  return n;
};

export function readListQuery(query: Record<string, string | undefined>): ListQuery {
  return {
    page: int(query.page, 100_000, '页码') ?? 1,
    pageSize: int(query.page_size, 100, '每页条数') ?? 20,
    before: int(query.before, Number.MAX_SAFE_INTEGER, '起始编号'),
  };
}

/** The list answer's data: the rows, the owner's total, and whether more follow these. */
export function listData<T>(found: { rows: T[]; total: number; more: boolean }, pageSize: number) {
  return {
    data_list: found.rows,
    total: found.total,
    total_pages: Math.ceil(found.total / pageSize),
    has_more: found.more,
  };
}
