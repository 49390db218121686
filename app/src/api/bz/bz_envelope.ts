import { asInt, asList, safeGet } from '../../core/utils/readers';
import { AppException } from '../../core/utils/app_exception';
import { textOf } from '../../core/utils/text_of';

/**
 * Readers of the envelope that every chart endpoint answers:
 * {"status": "success" | …, "data": …, "message"?: …}.
 */
export const BzEnvelope = {
  /** True only when the body is a map whose "status" is "success". */
  isSuccess(body: unknown): boolean {
    return safeGet(body, 'status') === 'success';
  },

  /** The body's "data", or undefined. */
  dataOf(body: unknown): unknown {
    return safeGet(body, 'data');
  },

  /** The body's failure text: its "message" in text form, or null when there is none. */
  messageOf(body: unknown): string | null {
    const message = safeGet(body, 'message');
    if (message === undefined || message === null) return null;
    return textOf(message);
  },

  /** Throws the body's Chinese failure text (or `fallback`) unless the body is a success. */
  ensureSuccess(body: unknown, fallback: string): void {
    if (!BzEnvelope.isSuccess(body)) throw new AppException(BzEnvelope.messageOf(body) ?? fallback);
  },

  /** The list page of "/bz/get_all_destiny_list/": its rows and its page count. */
  listPage(body: unknown): { rows: unknown[]; totalPages: number } {
    const data = safeGet(body, 'data');
    return {
      rows: asList(safeGet(data, 'data_list')),
      totalPages: asInt(safeGet(data, 'total_pages'), 0),
    };
  },
};
