import type { FreeBoardAnswer, StoredBoardAnswer } from '@orrin/contract';
import { SiKeItem } from './si_ke_item';
import { LiurenData } from './liuren_data';
import { readLiurenFacts, type BoardData } from './liuren_facts';
import { AppException } from '../utils/app_exception';
import { isMap, safeGet, type Wire } from '../utils/readers';
import { textOf } from '../utils/text_of';
import { Logger } from '../utils/logger';

/** Where warnings of a field's conversion go (the developer log channel). */
export type WarningSink = (line: string) => void;

const developerLog: WarningSink = (line) => Logger.dev(line);

/** Text of a value: nothing stays nothing, anything else its text form. */
function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

function textOrEmpty(value: unknown): string {
  return textOrNull(value) ?? '';
}

function kindOf(value: unknown): string {
  if (value === undefined || value === null) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return isMap(value) ? 'a record' : `${typeof value}`;
}

function expectList(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list, got ${kindOf(value)}`);
  return value;
}

/** Runs one field's conversion; a failure is logged as a warning and gives the fallback. */
function guarded<T>(
  warn: WarningSink,
  title: string,
  raw: unknown,
  convert: () => T,
  fallback: () => T,
): T {
  try {
    return convert();
  } catch (error) {
    warn(`${title}\n原始数据: ${textOf(raw)}\n错误信息: ${textOf(error)}`);
    return fallback();
  }
}

function solarTerms(d: Wire<BoardData>) {
  return {
    previousJieqiName: textOrNull(safeGet(d, 'previous_jieqi_name')) ?? '',
    previousJieqiDiff: textOrNull(safeGet(d, 'previous_jieqi_diff')) ?? '0',
    nextJieqiName: textOrNull(safeGet(d, 'next_jieqi_name')) ?? '',
    nextJieqiDiff: textOrNull(safeGet(d, 'next_jieqi_diff')) ?? '0',
  };
}

/** Four lessons: rows of cells; one faulty cell drops every row (logged). */
function processSiKeData(raw: unknown, warn: WarningSink): SiKeItem[][] {
  if (!Array.isArray(raw)) return [];
  return guarded(
    warn,
    '四课数据处理警告',
    raw,
    () =>
      raw.map((row) =>
        Array.isArray(row)
          ? row.map((cell) =>
              isMap(cell) ? SiKeItem.fromJson(cell) : SiKeItem.simple(textOf(cell)),
            )
          : [],
      ),
    () => [],
  );
}

/** Label pairs [position, label]; a later pair with the same key wins. */
function processModifyGuiRen(list: unknown[], warn: WarningSink): Record<string, string> {
  const labels: Record<string, string> = {};
  guarded(
    warn,
    '处理修改贵人数据警告',
    list,
    () => {
      for (const pair of list) {
        if (!Array.isArray(pair) || pair.length <= 1) continue;
        const key = textOrNull(pair[0]);
        if (key === null) continue;
        labels[key] = textOrEmpty(pair[1]);
      }
    },
    () => undefined,
  );
  return labels;
}

/** Every list element becomes the texts of its items; anything else an empty row. */
function safeListConvert(raw: unknown): string[][] {
  if (!Array.isArray(raw)) return [];
  return raw.map((row) => (Array.isArray(row) ? row.map(textOrEmpty) : []));
}

function safeMapConvert(raw: unknown): Record<string, string> | null {
  if (!isMap(raw)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) out[k] = textOrEmpty(v);
  return out;
}

/** The envelope's data record, when "status" is "success" and "data" is present. */
function successData<T>(body: Wire<{ status: 'success'; data: T }>): {
  ok: boolean;
  data: Wire<T>;
} {
  const data = safeGet(body, 'data');
  const status: unknown = safeGet(body, 'status');
  return { ok: status === 'success' && data !== undefined && data !== null, data };
}

/**
 * The two normalisation roads of Liu Ren answers. Both are pure apart from the
 * warning sink; they throw only for an envelope without success and for the
 * documented type faults ("modify_gui_ren" or "san_chuan_data" not a list).
 */
export const LiurenBoardReader = {
  /** The free board (POST "/api/subject/create_free/"), from the answer's body. */
  readFreeBoard(body: Wire<FreeBoardAnswer>, warn: WarningSink = developerLog): LiurenData {
    const { ok, data: d } = successData(body);
    if (!ok || !isMap(d)) throw new AppException(`API返回数据格式错误: ${textOf(body)}`);
    warn(
      `原始数据:\n四课数据: ${textOf(safeGet(d, 'rearranged_si_ke'))}\n` +
        `天盘数据: ${textOf(safeGet(d, 'tian_pan_with_gui_ren'))}\n` +
        `六亲贵人: ${textOf(safeGet(d, 'liu_qin_with_gui_ren'))}`,
    );

    const rawSanChuan: unknown = safeGet(d, 'liu_qin_with_gui_ren');
    const sanChuan = guarded(
      warn,
      '三传数据处理警告',
      rawSanChuan,
      () =>
        rawSanChuan === undefined || rawSanChuan === null
          ? []
          : expectList(rawSanChuan, 'liu_qin_with_gui_ren').map((row): Record<string, string> =>
              Array.isArray(row) && row.length >= 4
                ? {
                    liu_qin: textOrEmpty(row[0]),
                    dun_gan: textOrEmpty(row[1]),
                    di_zhi: textOrEmpty(row[2]),
                    gui_ren: textOrEmpty(row[3]),
                  }
                : {},
            ),
      () => [],
    );

    const rawTianPan: unknown = safeGet(d, 'tian_pan_with_gui_ren');
    const tianPan: string[][] = [];
    guarded(
      warn,
      '天盘数据处理警告',
      rawTianPan,
      () => {
        for (const row of expectList(rawTianPan, 'tian_pan_with_gui_ren')) {
          if (!Array.isArray(row)) continue;
          tianPan.push(row.map((item) => (item === '[x]' ? '' : textOrEmpty(item))));
        }
      },
      () => undefined,
    );

    const siKe = processSiKeData(safeGet(d, 'rearranged_si_ke'), warn);
    const terms = solarTerms(d);
    const rawLabels: unknown = safeGet(d, 'modify_gui_ren');
    const cellLabels =
      rawLabels === undefined || rawLabels === null
        ? {}
        : processModifyGuiRen(expectList(rawLabels, 'modify_gui_ren'), warn);

    return new LiurenData(
      terms.previousJieqiName,
      terms.previousJieqiDiff,
      terms.nextJieqiName,
      terms.nextJieqiDiff,
      siKe,
      sanChuan,
      tianPan,
      cellLabels,
      readLiurenFacts(d),
    );
  },

  /** A stored subject (GET "api/subject/get/<id>/"), from the answer's body. */
  readStoredSubject(body: Wire<StoredBoardAnswer>, warn: WarningSink = developerLog): LiurenData {
    const { ok, data: d } = successData(body);
    if (!ok) {
      const message = textOrNull(safeGet(body, 'message'));
      throw new AppException(
        message !== null && message.trim() !== '' ? message : '获取课题数据失败',
      );
    }
    if (!isMap(d)) throw new AppException('获取课题数据失败');
    const siKe = processSiKeData(safeGet(d, 'rearranged_si_ke'), warn);
    const terms = solarTerms(d);

    const rawSanChuan: unknown = safeGet(d, 'san_chuan_data');
    const sanChuan =
      rawSanChuan === undefined || rawSanChuan === null
        ? []
        : expectList(rawSanChuan, 'san_chuan_data').map((row) => safeMapConvert(row) ?? {});

    return new LiurenData(
      terms.previousJieqiName,
      terms.previousJieqiDiff,
      terms.nextJieqiName,
      terms.nextJieqiDiff,
      siKe,
      sanChuan,
      safeListConvert(safeGet(d, 'tian_pan_with_gui_ren')),
      safeMapConvert(safeGet(d, 'extra_texts')),
      readLiurenFacts(d),
    );
  },
};
