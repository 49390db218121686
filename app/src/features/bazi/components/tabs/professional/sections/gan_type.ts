/**
 * The ten-god vocabulary of the period cards: the server's gan-type codes
 * (pinyin or one-character abbreviations) shortened for display, and the
 * colour of each ten-god family.
 */
import { isDiZhi, isTianGan } from '@/features/bazi/utils/wuxing_vocabulary';
import { WuXingUtils } from '@/features/bazi/utils/wuxing_utils';
import { withOpacity } from '@/core/utils/colour';

export const RED = '#F44336';
export const GREEN = '#4CAF50';
export const ORANGE = '#FF9800';
export const PURPLE = '#9C27B0';
export const BLUE = '#2196F3';
export const BLACK = '#000000';
export const BLACK_87 = withOpacity(BLACK, 0.87);
export const BLACK_54 = withOpacity(BLACK, 0.54);

const GAN_TYPE_SHORT: ReadonlyMap<string, string> = new Map([
  ['biJian', '比'],
  ['jieQian', '劫'],
  ['shiShen', '食'],
  ['shangGuan', '伤'],
  ['piancai', '财'],
  ['zhengcai', '财'],
  ['cai', '财'],
  ['sha', '杀'],
  ['guan', '官'],
  ['xiao', '印'],
  ['yin', '印'],
  ['bi', '比'],
  ['jie', '劫'],
  ['shi', '食'],
  ['shang', '伤'],
  ['pian', '印'],
  ['zheng', '印'],
]);

/** A gan-type code shortened by exact match; any other code is shown unchanged. */
export function _formatGanType(code: string): string {
  return GAN_TYPE_SHORT.get(code) ?? code;
}

type Rule = readonly [ReadonlyArray<string>, string];

const GAN_TYPE_RULES: ReadonlyArray<Rule> = [
  [['bi', 'jie'], RED],
  [['yin', 'xiao'], GREEN],
  [['shi', 'shang'], ORANGE],
  [['cai'], PURPLE],
  [['guan', 'sha'], BLUE],
];

const TEN_GOD_RULES: ReadonlyArray<Rule> = [
  [['比', '劫'], RED],
  [['印', '枭'], GREEN],
  [['食', '伤'], ORANGE],
  [['财', '才'], PURPLE],
  [['官', '杀'], BLUE],
];

function firstMatch(rules: ReadonlyArray<Rule>, text: string): string {
  for (const [fragments, color] of rules) {
    if (fragments.some((f) => text.includes(f))) return color;
  }
  return BLACK_54;
}

/** The colour of a gan-type code: the first family whose fragment it contains. */
export function _getGanTypeColor(code: string): string {
  return firstMatch(GAN_TYPE_RULES, code);
}

/** The colour of a simplified ten-god label, by the Chinese characters it contains. */
export function _getTenGodColor(label: string): string {
  return firstMatch(TEN_GOD_RULES, label);
}

/** A stem in the stem and branch palette; `otherwise` when the text is not one of the ten stems. */
export function stemColor(text: string, otherwise = BLACK): string {
  return isTianGan(text) ? WuXingUtils.getWuXingColor(text) : otherwise;
}

/** A branch in the stem and branch palette; black when the text is not one of the twelve branches. */
export function branchColor(text: string): string {
  return isDiZhi(text) ? WuXingUtils.getWuXingColor(text) : BLACK;
}

/** A na-yin text of three or more characters cut to its first two. */
export function _shortenNayin(text: string): string {
  const chars = [...text];
  return chars.length >= 3 ? chars.slice(0, 2).join('') : text;
}
