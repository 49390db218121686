/**
 * The chart vocabulary: heavenly stems, earthly branches, their five elements
 * and the ten gods with their one-character forms. Every name comes from the
 * server's chart document; these functions only classify it. Texts compare by
 * exact equality and an unknown text is never an error: each mapping has its
 * stated fallback.
 */

/** The ten heavenly stems in their order. */
export const TIAN_GAN = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'] as const;

/** The twelve earthly branches in their order. */
export const DI_ZHI = [
  '子',
  '丑',
  '寅',
  '卯',
  '辰',
  '巳',
  '午',
  '未',
  '申',
  '酉',
  '戌',
  '亥',
] as const;

/** The five element names. */
export const WU_XING = ['木', '火', '土', '金', '水'] as const;
export type WuXing = (typeof WU_XING)[number];

const tianGanWuXing: ReadonlyMap<string, WuXing> = new Map<string, WuXing>([
  ['甲', '木'],
  ['乙', '木'],
  ['丙', '火'],
  ['丁', '火'],
  ['戊', '土'],
  ['己', '土'],
  ['庚', '金'],
  ['辛', '金'],
  ['壬', '水'],
  ['癸', '水'],
]);

const diZhiWuXing: ReadonlyMap<string, WuXing> = new Map<string, WuXing>([
  ['寅', '木'],
  ['卯', '木'],
  ['巳', '火'],
  ['午', '火'],
  ['辰', '土'],
  ['戌', '土'],
  ['丑', '土'],
  ['未', '土'],
  ['申', '金'],
  ['酉', '金'],
  ['亥', '水'],
  ['子', '水'],
]);

/** Full ten-god name → the one-character form used in tight cells. */
const shiShenShort: ReadonlyMap<string, string> = new Map([
  ['比肩', '比'],
  ['劫财', '劫'],
  ['食神', '食'],
  ['伤官', '伤'],
  ['偏财', '财'],
  ['正财', '财'],
  ['七杀', '杀'],
  ['正官', '官'],
  ['偏印', '印'],
  ['正印', '印'],
]);

/**
 * The server's one-character abbreviations → full names. Not the inverse of
 * shortening: the server writes "才" for indirect wealth and "枭" for indirect
 * resource, so "财" and "印" are the direct forms.
 */
const shiShenFull: ReadonlyMap<string, string> = new Map([
  ['比', '比肩'],
  ['劫', '劫财'],
  ['食', '食神'],
  ['伤', '伤官'],
  ['才', '偏财'],
  ['财', '正财'],
  ['杀', '七杀'],
  ['官', '正官'],
  ['枭', '偏印'],
  ['印', '正印'],
]);

/** The element of a stem; "" for anything that is not one of the ten stems (a branch too). */
export function getTianGanWuXing(gan: string): WuXing | '' {
  return tianGanWuXing.get(gan) ?? '';
}

/** The element of a branch; "" for anything that is not one of the twelve branches. */
export function getDiZhiWuXing(zhi: string): WuXing | '' {
  return diZhiWuXing.get(zhi) ?? '';
}

/** The element of a stem, or else of a branch; "" for anything else. */
export function getGanZhiWuXing(text: string): WuXing | '' {
  return getTianGanWuXing(text) || getDiZhiWuXing(text);
}

/** A full ten-god name shortened to one character; any other text unchanged. */
export function simplifyShiShen(name: string): string {
  return shiShenShort.get(name) ?? name;
}

/** A one-character ten-god abbreviation expanded to its full name; any other text unchanged. */
export function convertShiShenAbbr(abbr: string): string {
  return shiShenFull.get(abbr) ?? abbr;
}

export function isTianGan(text: string): boolean {
  return tianGanWuXing.has(text);
}

export function isDiZhi(text: string): boolean {
  return diZhiWuXing.has(text);
}
