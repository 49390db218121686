// The server calls of an art whose boards are stored under the account, read for the
// shared board controllers: every answer is the usual envelope, its failure thrown in the
// server's Chinese words.
import { asBool, asList, safeGet } from '../../core/utils/readers';
import type { StoredBoardList } from '../../core/state/stored_board_controllers';
import type { HttpAnswer } from './bz_api';
import { BzEnvelope } from './bz_envelope';

/** Rows the history list asks for at a time. */
export const BOARD_HISTORY_PAGE_SIZE = 20;

/** The list and delete calls of an art's stored boards. */
export interface StoredBoardCalls {
  /** A page of the account's boards, those older than `before` when it is given. */
  list(pageSize: number, before: number | null): Promise<HttpAnswer>;
  remove(id: number): Promise<HttpAnswer>;
}

// An art's readers take the wire shape of its own answers and are tolerant of any value
// in it, so each is handed the value as it came (typed `never`: any reader fits).

/** The board an answer carries, read by `read`; the failure it tells is thrown. */
export function readBoardAnswer<View>(answer: HttpAnswer, read: (data: never) => View): View {
  BzEnvelope.ensureSuccess(answer.data, '排盘数据格式错误');
  return read(safeGet(answer.data, 'data') as never);
}

/** An art's stored boards for the history list, each row read by `readRow`. */
export function storedBoardList<Row>(
  calls: StoredBoardCalls,
  readRow: (raw: never) => Row,
): StoredBoardList<Row> {
  return {
    async page(before) {
      const answer = await calls.list(BOARD_HISTORY_PAGE_SIZE, before);
      BzEnvelope.ensureSuccess(answer.data, '记录数据格式错误');
      const data = safeGet(answer.data, 'data');
      const rows = asList(safeGet(data, 'data_list')).map((raw) => readRow(raw as never));
      // A server that does not say reads a full page as one with more behind it.
      return {
        rows,
        hasMore: asBool(safeGet(data, 'has_more'), rows.length === BOARD_HISTORY_PAGE_SIZE),
      };
    },
    async remove(id) {
      BzEnvelope.ensureSuccess((await calls.remove(id)).data, '删除失败');
    },
  };
}
