import type { ZiweiChart as ZiweiChartData } from '@orrin/contract';
import { asBool, asInt, asList, asMap, asText, safeGet, type Wire } from '../../core/utils/readers';

/** One star of a palace: its name, brightness (庙旺得利平不陷 or ""), birth-year 四化 mark and reading. */
export interface ZiweiStar {
  name: string;
  brightness: string;
  mutagen: string;
  meaning: string;
}

export interface ZiweiPalace {
  /** 0 = 寅 … 11 = 丑, as the server numbers them. */
  index: number;
  name: string;
  stem: string;
  branch: string;
  isSoul: boolean;
  isBody: boolean;
  majorStars: ZiweiStar[];
  minorStars: ZiweiStar[];
  adjectiveStars: string[];
  changsheng: string;
  boshi: string;
  decadalRange: [number, number] | null;
}

export interface ZiweiYear {
  year: number;
  age: number;
  ganzhi: string;
}

export interface ZiweiDecadal {
  index: number;
  stem: string;
  branch: string;
  ageRange: [number, number];
  yearRange: [number, number];
  /** The decade's palace names, by palace index. */
  palaceNames: string[];
  /** Stars of 禄, 权, 科, 忌, in that order. */
  mutagen: string[];
  years: ZiweiYear[];
}

/** One level of a year's fortune (大限, 小限, 流年). */
export interface ZiweiHoroscopeItem {
  index: number;
  stem: string;
  branch: string;
  palaceNames: string[];
  mutagen: string[];
  /** 流耀 by palace index. */
  stars: string[][];
}

export interface ZiweiHoroscope {
  year: number;
  nominalAge: number;
  decadal: ZiweiHoroscopeItem;
  age: ZiweiHoroscopeItem;
  yearly: ZiweiHoroscopeItem;
}

export interface ZiweiSetting {
  key: string;
  label: string;
  text: string;
}

export interface ZiweiChart {
  person: Record<string, string>;
  settings: ZiweiSetting[];
  yearMutagens: { mark: string; star: string; meaning: string }[];
  palaces: ZiweiPalace[];
  decadals: ZiweiDecadal[];
  horoscope: ZiweiHoroscope | null;
  currentYear: number;
}

const texts = (v: unknown) => asList(v).map((x) => asText(x));
const range = (v: unknown): [number, number] | null => {
  const list = asList(v);
  return list.length === 2 ? [asInt(list[0]), asInt(list[1])] : null;
};

function readStar(v: unknown): ZiweiStar {
  return {
    name: asText(safeGet(v, 'name')),
    brightness: asText(safeGet(v, 'brightness')),
    mutagen: asText(safeGet(v, 'mutagen')),
    meaning: asText(safeGet(v, 'meaning')),
  };
}

function readItem(v: unknown): ZiweiHoroscopeItem {
  return {
    index: asInt(safeGet(v, 'index'), -1),
    stem: asText(safeGet(v, 'stem')),
    branch: asText(safeGet(v, 'branch')),
    palaceNames: texts(safeGet(v, 'palace_names')),
    mutagen: texts(safeGet(v, 'mutagen')),
    stars: asList(safeGet(v, 'stars')).map(texts),
  };
}

const PERSON_KEYS = [
  'name',
  'gender',
  'yin_yang',
  'birth',
  'birthplace',
  'cast_time',
  'time_basis',
  'solar_date',
  'lunar_date',
  'chinese_date',
  'four_pillars',
  'time',
  'time_range',
  'zodiac',
  'five_elements_class',
  'soul',
  'body',
] as const;

/** The chart from the "data" of "/api/ziwei/chart/"; missing parts read as empty. */
export function readZiweiChart(data: unknown): ZiweiChart {
  // Whatever the server sent, held as what the contract expects: its keys are checked.
  const d = data as Wire<ZiweiChartData>;
  const personMap = asMap(safeGet(d, 'person'));
  const person: Record<string, string> = {};
  for (const key of PERSON_KEYS) person[key] = asText(personMap[key]);
  const palaces = asList(safeGet(d, 'palaces'))
    .map((p): ZiweiPalace => ({
      index: asInt(safeGet(p, 'index'), -1),
      name: asText(safeGet(p, 'name')),
      stem: asText(safeGet(p, 'stem')),
      branch: asText(safeGet(p, 'branch')),
      isSoul: asBool(safeGet(p, 'is_soul')),
      isBody: asBool(safeGet(p, 'is_body')),
      majorStars: asList(safeGet(p, 'major_stars')).map(readStar),
      minorStars: asList(safeGet(p, 'minor_stars')).map(readStar),
      adjectiveStars: texts(safeGet(p, 'adjective_stars')),
      changsheng: asText(safeGet(p, 'changsheng12')),
      boshi: asText(safeGet(p, 'boshi12')),
      decadalRange: range(safeGet(p, 'decadal_range')),
    }))
    .filter((p) => p.index >= 0 && p.index < 12);
  const decadals = asList(safeGet(d, 'decadals')).flatMap((decade): ZiweiDecadal[] => {
    const ageRange = range(safeGet(decade, 'age_range'));
    const yearRange = range(safeGet(decade, 'year_range'));
    if (!ageRange || !yearRange) return [];
    return [
      {
        index: asInt(safeGet(decade, 'index'), -1),
        stem: asText(safeGet(decade, 'stem')),
        branch: asText(safeGet(decade, 'branch')),
        ageRange,
        yearRange,
        palaceNames: texts(safeGet(decade, 'palace_names')),
        mutagen: texts(safeGet(decade, 'mutagen')),
        years: asList(safeGet(decade, 'years')).map((y) => ({
          year: asInt(safeGet(y, 'year')),
          age: asInt(safeGet(y, 'age')),
          ganzhi: asText(safeGet(y, 'ganzhi')),
        })),
      },
    ];
  });
  const h = safeGet(d, 'horoscope');
  const horoscope: ZiweiHoroscope | null =
    h === undefined || h === null
      ? null
      : {
          year: asInt(safeGet(h, 'year')),
          nominalAge: asInt(safeGet(h, 'nominal_age')),
          decadal: readItem(safeGet(h, 'decadal')),
          age: readItem(safeGet(h, 'age')),
          yearly: readItem(safeGet(h, 'yearly')),
        };
  return {
    person,
    settings: asList(safeGet(d, 'settings')).map((s) => ({
      key: asText(safeGet(s, 'key')),
      label: asText(safeGet(s, 'label')),
      text: asText(safeGet(s, 'text')),
    })),
    yearMutagens: asList(safeGet(d, 'year_mutagens')).map((m) => ({
      mark: asText(safeGet(m, 'mark')),
      star: asText(safeGet(m, 'star')),
      meaning: asText(safeGet(m, 'meaning')),
    })),
    palaces,
    decadals,
    horoscope,
    currentYear: asInt(safeGet(d, 'current_year'), new Date().getFullYear()),
  };
}

/** Palace indexes of the 三方四正 of a palace: itself, its two 三合 and the one opposite. */
export function sanFangSiZheng(index: number): number[] {
  return [index, (index + 4) % 12, (index + 8) % 12, (index + 6) % 12];
}

/** Where each palace index sits on the 4 × 4 board: [row, column], 巳 at the top left. */
export const BOARD_CELLS: readonly (readonly [number, number])[] = [
  [3, 0], // 寅
  [2, 0], // 卯
  [1, 0], // 辰
  [0, 0], // 巳
  [0, 1], // 午
  [0, 2], // 未
  [0, 3], // 申
  [1, 3], // 酉
  [2, 3], // 戌
  [3, 3], // 亥
  [3, 2], // 子
  [3, 1], // 丑
];

export const MUTAGEN_MARKS = ['禄', '权', '科', '忌'] as const;
