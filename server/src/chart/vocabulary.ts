// Names shared by the chart modules.

export const STEMS = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'] as const;
export const BRANCHES = [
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
export { ELEMENT_NAMES as ELEMENTS, type ElementName } from '@orrin/contract';

/** Ten-god names in the server's order. */
export const TEN_GODS = [
  '比肩',
  '劫财',
  '食神',
  '伤官',
  '偏财',
  '正财',
  '七杀',
  '正官',
  '偏印',
  '正印',
] as const;

/** One-character abbreviations of the ten gods: 才 is the indirect wealth, 枭 the indirect resource. */
export const TEN_GOD_ABBREVIATION: Record<string, string> = {
  比肩: '比',
  劫财: '劫',
  食神: '食',
  伤官: '伤',
  偏财: '才',
  正财: '财',
  七杀: '杀',
  正官: '官',
  偏印: '枭',
  正印: '印',
};

// The keys of the chart document's pillars and hidden stems, as the contract names them.
export { HIDDEN_STEM_KEYS, PILLAR_KEYS, type PillarKey } from '@orrin/contract';

export const CHINESE_DIGITS = ['〇', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
