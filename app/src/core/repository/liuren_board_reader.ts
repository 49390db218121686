import type { FreeBoardAnswer, StoredBoardAnswer } from '@orrin/contract';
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

/** Every list element becomes the texts of its items ("[x]" an empty text); else an empty row. */
function plateRows(raw: unknown, warn: WarningSink): string[][] {
  if (raw === undefined || raw === null) return [];
  return guarded(
    warn,
    '天盘数据处理警告',
    raw,
    () =>
      expectList(raw, 'tian_pan_with_gui_ren').map((row) =>
        Array.isArray(row) ? row.map((item) => (item === '[x]' ? '' : textOrEmpty(item))) : [],
      ),
    () => [],
  );
}

function safeMapConvert(raw: unknown): Record<string, string> | null {
  if (!isMap(raw)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) out[k] = textOrEmpty(v);
  return out;
}

/** The board record of either answer (a cast or a stored subject). */
function readBoardData(d: Wire<BoardData>, warn: WarningSink): LiurenData {
  warn(`原始数据:\n天盘数据: ${textOf(safeGet(d, 'tian_pan_with_gui_ren'))}`);
  const terms = solarTerms(d);
  return new LiurenData(
    terms.previousJieqiName,
    terms.previousJieqiDiff,
    terms.nextJieqiName,
    terms.nextJieqiDiff,
    plateRows(safeGet(d, 'tian_pan_with_gui_ren'), warn),
    safeMapConvert(safeGet(d, 'extra_texts')),
    readLiurenFacts(d),
  );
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
 * The one reader of Liu Ren boards; a cast and a stored subject answer the same record and
 * differ only in how a failed envelope is told. Pure apart from the warning sink; throws
 * only for an envelope without success.
 */
export const LiurenBoardReader = {
  /** A cast (POST "/api/subject/create_free/"), from the answer's body. */
  readFreeBoard(body: Wire<FreeBoardAnswer>, warn: WarningSink = developerLog): LiurenData {
    const { ok, data: d } = successData(body);
    if (!ok || !isMap(d)) throw new AppException(`API返回数据格式错误: ${textOf(body)}`);
    return readBoardData(d, warn);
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
    return readBoardData(d, warn);
  },
};
