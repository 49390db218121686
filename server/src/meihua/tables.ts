// The 梅花 tables as data: the 后天 directions' trigrams, the words of 体用 生克 and the
// seasons' 旺 相 休 囚 死. Elements are indexes of the chart's vocabulary (木 火 土 金 水).

export { BRANCHES, ELEMENTS } from '../chart/vocabulary.js';

/** What an element generates and what it overcomes (木生火, 木克土 …). */
export const generates = (a: number): number => (a + 1) % 5;
export const overcomes = (a: number): number => (a + 2) % 5;

/**
 * The eight directions by the 后天 placement (《说卦》: 帝出乎震 … 成言乎艮), each with its
 * trigram's 先天 number, which 方位 counts: 西北乾1 西兑2 南离3 东震4 东南巽5 北坎6 东北艮7
 * 西南坤8.
 */
export const DIRECTIONS: readonly { readonly name: string; readonly xiantian: number }[] = [
  { name: '西北', xiantian: 1 },
  { name: '西', xiantian: 2 },
  { name: '南', xiantian: 3 },
  { name: '东', xiantian: 4 },
  { name: '东南', xiantian: 5 },
  { name: '北', xiantian: 6 },
  { name: '东北', xiantian: 7 },
  { name: '西南', xiantian: 8 },
];

export type Bearing = '比和' | '生体' | '体生' | '克体' | '体克';

/** How another trigram's element stands to 体's: 比和, 生体, 体生, 克体 or 体克. */
export function bearingOn(ti: number, other: number): Bearing {
  if (ti === other) return '比和';
  if (generates(other) === ti) return '生体';
  if (generates(ti) === other) return '体生';
  if (overcomes(other) === ti) return '克体';
  return '体克';
}

/** The words of a bearing with the other trigram's short name: 用生体, 体克互, 变克体 … */
export function bearingWords(bearing: Bearing, other: string): string {
  switch (bearing) {
    case '比和':
      return `体${other}比和`;
    case '生体':
      return `${other}生体`;
    case '克体':
      return `${other}克体`;
    case '体生':
      return `体生${other}`;
    case '体克':
      return `体克${other}`;
  }
}

/**
 * 《梅花易数·体用总诀》: 体克用诸事吉，用克体诸事凶，体生用有耗失之患，用生体有进益之喜，
 * 体用比和则百事顺遂.
 */
export const BEARING_READING: Readonly<Record<Bearing, { verdict: '吉' | '凶'; words: string }>> = {
  比和: { verdict: '吉', words: '比和则百事顺遂' },
  生体: { verdict: '吉', words: '生体有进益之喜' },
  体克: { verdict: '吉', words: '体克诸事吉' },
  体生: { verdict: '凶', words: '体生有耗失之患' },
  克体: { verdict: '凶', words: '克体诸事凶' },
};

/**
 * The element that rules a month by its branch (月令): 寅卯 木, 巳午 火, 申酉 金, 亥子 水, and
 * the four 季月 辰未戌丑 土 (《梅花易数·卦气旺衰》: 震巽木旺于春，离火旺于夏，乾兑金旺于秋，
 * 坎水旺于冬，坤艮土旺于辰戌丑未月).
 */
export const MONTH_ELEMENT: readonly number[] = [4, 2, 0, 0, 2, 1, 1, 2, 3, 3, 2, 4];

export type Vigour = '旺' | '相' | '休' | '囚' | '死';

/** 当令者旺，令之所生者相，生令者休，克令者囚，令之所克者死. */
export function vigourIn(element: number, ruling: number): Vigour {
  if (element === ruling) return '旺';
  if (generates(ruling) === element) return '相';
  if (generates(element) === ruling) return '休';
  if (overcomes(element) === ruling) return '囚';
  return '死';
}
