// The 奇门 board as the screens show it, read tolerantly from the server's answer: a
// missing or mistyped field becomes its default ("", null, an empty list), never a failure.
import type { QimenBoard, QimenListAnswer, Wire } from '@orrin/contract';
import { asBool, asInt, asList, asText, safeGet } from '@/core/utils/readers';

export interface QimenPatternView {
  name: string;
  detail: string;
}

export interface QimenPalaceView {
  palace: number;
  name: string;
  direction: string;
  element: string;
  spirit: string;
  star: string;
  lodgedStar: string;
  door: string;
  heavenStem: string;
  heavenLodged: string;
  earthStem: string;
  earthLodged: string;
  dayVoid: boolean;
  hourVoid: boolean;
  horse: boolean;
  patterns: QimenPatternView[];
  notes: { star: string; door: string; spirit: string };
}

export interface QimenCarrierView {
  name: string;
  fromPalace: number;
  fromLodged: number;
  toPalace: number;
  toLodged: number;
}

export interface QimenBoardView {
  id: number | null;
  datetime: string;
  timezone: string;
  reckonedTime: string;
  trueSolarTime: boolean;
  place: string;
  question: string;
  pillars: { year: string; month: string; day: string; hour: string };
  term: { name: string; time: string };
  nextTerm: { name: string; time: string };
  dun: string;
  ju: number;
  yuan: string;
  fuTou: string;
  xunShou: string;
  xunYi: string;
  zhiFu: QimenCarrierView;
  zhiShi: QimenCarrierView;
  dayVoid: string[];
  hourVoid: string[];
  horse: string;
  /** By palace number: palaces[1] … palaces[9] (index 0 unused); null where the answer lacks one. */
  palaces: (QimenPalaceView | null)[];
  patterns: QimenPatternView[];
  settingsText: [string, string][];
}

const patternsOf = (value: unknown): QimenPatternView[] =>
  asList(value).map((p) => ({
    name: asText(safeGet(p, 'name')),
    detail: asText(safeGet(p, 'detail')),
  }));

function carrierOf(value: unknown): QimenCarrierView {
  return {
    name: asText(safeGet(value, 'name')),
    fromPalace: asInt(safeGet(value, 'from_palace'), 0),
    fromLodged: asInt(safeGet(value, 'from_lodged'), 0),
    toPalace: asInt(safeGet(value, 'to_palace'), 0),
    toLodged: asInt(safeGet(value, 'to_lodged'), 0),
  };
}

function palaceOf(value: unknown): QimenPalaceView {
  const notes = safeGet(value, 'notes');
  return {
    palace: asInt(safeGet(value, 'palace'), 0),
    name: asText(safeGet(value, 'name')),
    direction: asText(safeGet(value, 'direction')),
    element: asText(safeGet(value, 'element')),
    spirit: asText(safeGet(value, 'spirit')),
    star: asText(safeGet(value, 'star')),
    lodgedStar: asText(safeGet(value, 'lodged_star')),
    door: asText(safeGet(value, 'door')),
    heavenStem: asText(safeGet(value, 'heaven_stem')),
    heavenLodged: asText(safeGet(value, 'heaven_lodged')),
    earthStem: asText(safeGet(value, 'earth_stem')),
    earthLodged: asText(safeGet(value, 'earth_lodged')),
    dayVoid: asBool(safeGet(value, 'day_void')),
    hourVoid: asBool(safeGet(value, 'hour_void')),
    horse: asBool(safeGet(value, 'horse')),
    patterns: patternsOf(safeGet(value, 'patterns')),
    notes: {
      star: asText(safeGet(notes, 'star')),
      door: asText(safeGet(notes, 'door')),
      spirit: asText(safeGet(notes, 'spirit')),
    },
  };
}

const texts = (value: unknown) => asList(value).map((v) => asText(v));

/** The board of an answer's "data". */
export function readQimenBoard(data: Wire<QimenBoard> | unknown): QimenBoardView {
  const d: unknown = data;
  const pillars = safeGet(d, 'si_zhu');
  const term = safeGet(d, 'jieqi');
  const next = safeGet(d, 'next_jieqi');
  const palaces: (QimenPalaceView | null)[] = Array.from({ length: 10 }, () => null);
  for (const raw of asList(safeGet(d, 'palaces'))) {
    const p = palaceOf(raw);
    if (p.palace >= 1 && p.palace <= 9) palaces[p.palace] = p;
  }
  const settings = safeGet(d, 'settings_text');
  const id = safeGet(d, 'id');
  return {
    id: typeof id === 'number' && Number.isSafeInteger(id) ? id : null,
    datetime: asText(safeGet(d, 'datetime')),
    timezone: asText(safeGet(d, 'timezone')),
    reckonedTime: asText(safeGet(d, 'reckoned_time')),
    trueSolarTime: asBool(safeGet(d, 'true_solar_time')),
    place: asText(safeGet(d, 'place')),
    question: asText(safeGet(d, 'question')),
    pillars: {
      year: asText(safeGet(pillars, 'year')),
      month: asText(safeGet(pillars, 'month')),
      day: asText(safeGet(pillars, 'day')),
      hour: asText(safeGet(pillars, 'hour')),
    },
    term: { name: asText(safeGet(term, 'name')), time: asText(safeGet(term, 'time')) },
    nextTerm: { name: asText(safeGet(next, 'name')), time: asText(safeGet(next, 'time')) },
    dun: asText(safeGet(d, 'dun')),
    ju: asInt(safeGet(d, 'ju'), 0),
    yuan: asText(safeGet(d, 'yuan')),
    fuTou: asText(safeGet(d, 'fu_tou')),
    xunShou: asText(safeGet(d, 'xun_shou')),
    xunYi: asText(safeGet(d, 'xun_yi')),
    zhiFu: carrierOf(safeGet(d, 'zhi_fu')),
    zhiShi: carrierOf(safeGet(d, 'zhi_shi')),
    dayVoid: texts(safeGet(d, 'day_void')),
    hourVoid: texts(safeGet(d, 'hour_void')),
    horse: asText(safeGet(d, 'horse')),
    palaces,
    patterns: patternsOf(safeGet(d, 'patterns')),
    settingsText:
      typeof settings === 'object' && settings !== null && !Array.isArray(settings)
        ? Object.entries(settings).map(([k, v]): [string, string] => [k, asText(v)])
        : [],
  };
}

export interface QimenHistoryRow {
  id: number;
  datetime: string;
  timezone: string;
  question: string;
  juText: string;
}

/** The rows and page count of a history page's "data". */
export function readQimenHistory(data: Wire<QimenListAnswer['data']> | unknown): {
  rows: QimenHistoryRow[];
  totalPages: number;
} {
  const d: unknown = data;
  const rows: QimenHistoryRow[] = [];
  for (const r of asList(safeGet(d, 'data_list'))) {
    const id = safeGet(r, 'id');
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) continue;
    rows.push({
      id,
      datetime: asText(safeGet(r, 'datetime')),
      timezone: asText(safeGet(r, 'timezone')),
      question: asText(safeGet(r, 'question')),
      juText: asText(safeGet(r, 'ju_text')),
    });
  }
  return { rows, totalPages: asInt(safeGet(d, 'total_pages'), 0) };
}

/** Palace number in Chinese words ("坎一宫"). */
export const palaceLabel = (p: QimenPalaceView | null, n: number) =>
  `${p?.name ?? ''}${'〇一二三四五六七八九'[n] ?? ''}宫`;
