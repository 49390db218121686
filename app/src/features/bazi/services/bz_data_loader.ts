import { BzApi } from '@/api/bz/bz_api';
import type { HttpAnswer } from '@/api/bz/bz_api';
import { asList, safeGet, safePath } from '@/core/utils/readers';
import type { JsonMap } from '@/core/utils/readers';
import { textOf } from '@/core/utils/text_of';

/**
 * The loader result: the answer's status and untouched body, or status 500
 * with {"status": "error", "message": text form of the failure}.
 */
export interface LoaderResult {
  statusCode: number;
  data: unknown;
}

async function wrap(call: () => Promise<HttpAnswer>): Promise<LoaderResult> {
  try {
    const answer = await call();
    return { statusCode: answer.statusCode, data: answer.data };
  } catch (e) {
    return { statusCode: 500, data: { status: 'error', message: textOf(e) } };
  }
}

/** A chart asked for ahead of its screen is handed over only this soon after. */
const PREFETCH_KEEP_MS = 5000;

/** Charts asked for on a press, by record id, until their screen takes them. */
const prefetched = new Map<number, { at: number; result: Promise<LoaderResult> }>();

/**
 * Turns every answer and failure of the chart endpoints into a loader result,
 * so the detail screen never meets a raised failure. It logs nothing (the API
 * client has) and keeps no state.
 */
export const BzDataLoader = {
  /** True only for status 200 with "data" → "status" "success". */
  isSuccess(result: LoaderResult): boolean {
    return result.statusCode === 200 && safeGet(result.data, 'status') === 'success';
  },

  /** The failure text of a result ("data" → "message"), or null. */
  messageOf(result: LoaderResult): string | null {
    const message = safeGet(result.data, 'message');
    return message === undefined || message === null ? null : textOf(message);
  },

  /**
   * The chart document of a record. A chart asked for by `prefetchShengChenDetail`
   * within the last few seconds is handed over (once) instead of asking again;
   * a prefetch that failed is not, and the chart is asked for afresh.
   */
  async loadShengChenDetail(shengchenId: number): Promise<LoaderResult> {
    const early = prefetched.get(shengchenId);
    prefetched.delete(shengchenId);
    if (early && Date.now() - early.at <= PREFETCH_KEEP_MS) {
      const result = await early.result;
      if (BzDataLoader.isSuccess(result)) return result;
    }
    return wrap(() => BzApi.getShengChenDetail(shengchenId));
  },

  /**
   * Asks for a record's chart before its screen opens (a press on its row), so
   * the screen finds the answer on its way; a second press soon after asks nothing.
   */
  prefetchShengChenDetail(shengchenId: number): void {
    const early = prefetched.get(shengchenId);
    if (early && Date.now() - early.at <= PREFETCH_KEEP_MS) return;
    prefetched.set(shengchenId, {
      at: Date.now(),
      result: wrap(() => BzApi.getShengChenDetail(shengchenId)),
    });
  },

  /** Drops the charts asked for ahead (a record changed since). */
  forgetPrefetched(): void {
    prefetched.clear();
  },

  calculateShenSa(
    ganZhiList: string[],
    gender: number,
    shengchenId: number,
  ): Promise<LoaderResult> {
    return wrap(() => BzApi.calculateShenSa(ganZhiList, gender, shengchenId));
  },

  loadLiuYueData(
    shengchenId: number,
    year: number,
    daYunIndex: number,
    signal?: AbortSignal,
  ): Promise<LoaderResult> {
    return wrap(() => BzApi.getLiuYueData(shengchenId, year, daYunIndex, signal));
  },

  loadLiuRiData(
    shengchenId: number,
    year: number,
    month: number,
    daYunIndex: number,
    signal?: AbortSignal,
  ): Promise<LoaderResult> {
    return wrap(() => BzApi.getLiuRiData(shengchenId, year, month, daYunIndex, signal));
  },

  loadLiuShiData(
    shengchenId: number,
    date: { year: number; month: number; day: number },
    daYunIndex: number,
    signal?: AbortSignal,
  ): Promise<LoaderResult> {
    return wrap(() =>
      BzApi.getLiuShi(shengchenId, date.year, date.month, date.day, daYunIndex, signal),
    );
  },

  loadRelations(
    shengchenId: number,
    pillars: Readonly<Record<string, string>>,
  ): Promise<LoaderResult> {
    return wrap(() => BzApi.getRelations(shengchenId, pillars));
  },

  /** The relations of several picks at once ("data" → "关系列表", in the order given). */
  loadRelationsBatch(
    shengchenId: number,
    picks: ReadonlyArray<Readonly<Record<string, string>>>,
    signal?: AbortSignal,
  ): Promise<LoaderResult> {
    return wrap(() => BzApi.getRelationsBatch(shengchenId, picks, signal));
  },

  loadNotes(page: number, shengchenId: number): Promise<LoaderResult> {
    return wrap(() => BzApi.getNotes(page, shengchenId));
  },

  loadNoteByAssoc(
    assocData: JsonMap,
    assocType: string,
    shengchenId: number,
  ): Promise<LoaderResult> {
    return wrap(() => BzApi.getNoteByAssoc(assocData, assocType, shengchenId));
  },

  /**
   * The years of one luck period: document → "运程" → "大运" → [index] →
   * "liu_nian_list", returned as it is; an empty list when any level is
   * missing, of another type, or the index is out of range.
   */
  loadLiuNianData(chartData: unknown, daYunIndex: number): unknown[] {
    const periods = safePath(chartData, '运程', '大运');
    if (!Array.isArray(periods)) return [];
    if (!Number.isInteger(daYunIndex) || daYunIndex < 0 || daYunIndex >= periods.length) return [];
    return asList(safeGet(periods[daYunIndex], 'liu_nian_list'));
  },
};
