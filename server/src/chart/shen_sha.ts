// BaZi shen sha, one rule per star written as data. A rule names what it looks
// up from (a stem or branch of the natal chart), the table that maps it to the
// stems or branches that carry the star, and what it is compared with in the
// pillar being examined. The pillar may be a natal pillar or a period (luck
// period, year, month, day), always judged against the natal chart.
import type { NobleTable } from './settings.js';

export type Source = 'dayStem' | 'yearStem' | 'monthBranch' | 'yearBranch' | 'dayBranch';
export type Target = 'stem' | 'branch' | 'stemOrBranch';

export interface LookupRule {
  name: string;
  kind: 'lookup';
  /** Natal positions the star is looked up from; the star holds if any of them gives a hit. */
  from: Source[];
  target: Target;
  /** Key (a stem or a branch) → the characters that carry the star. */
  table: Record<string, string>;
  /** The star is one of the nobles (贵人) listed in the chart document. */
  noble?: boolean;
}

export interface PillarRule {
  name: string;
  kind: 'pillar';
  /** The star belongs to the natal day pillar when it is one of these. */
  dayPillars: string[];
}

export type ShenShaRule = LookupRule | PillarRule;

/** Expands a table written by groups: "甲戊庚": "丑未" gives 甲, 戊 and 庚 the value 丑未. */
function groups(table: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [keys, value] of Object.entries(table)) for (const k of keys) out[k] = value;
  return out;
}

// The four 三合 groups and the branch each star takes in them.
const SAN_HE = (map: [string, string, string, string]) =>
  groups({ 申子辰: map[0], 寅午戌: map[1], 巳酉丑: map[2], 亥卯未: map[3] });

const NOBLE_TABLES: Record<NobleTable, Record<string, string>> = {
  'jia-wu-geng': groups({ 甲戊庚: '丑未', 乙己: '子申', 丙丁: '亥酉', 辛: '寅午', 壬癸: '卯巳' }),
  'geng-xin': groups({ 甲戊: '丑未', 乙己: '子申', 丙丁: '亥酉', 庚辛: '寅午', 壬癸: '卯巳' }),
};

const STEM_SOURCES: Source[] = ['dayStem', 'yearStem'];
const BRANCH_SOURCES: Source[] = ['yearBranch', 'dayBranch'];

export function shenShaRules(nobleTable: NobleTable): ShenShaRule[] {
  return [
    {
      name: '天乙贵人',
      kind: 'lookup',
      from: STEM_SOURCES,
      target: 'branch',
      table: NOBLE_TABLES[nobleTable],
      noble: true,
    },
    {
      name: '太极贵人',
      kind: 'lookup',
      from: STEM_SOURCES,
      target: 'branch',
      table: groups({ 甲乙: '子午', 丙丁: '卯酉', 戊己: '辰戌丑未', 庚辛: '寅亥', 壬癸: '巳申' }),
      noble: true,
    },
    {
      name: '天德贵人',
      kind: 'lookup',
      from: ['monthBranch'],
      target: 'stemOrBranch',
      table: {
        寅: '丁',
        卯: '申',
        辰: '壬',
        巳: '辛',
        午: '亥',
        未: '甲',
        申: '癸',
        酉: '寅',
        戌: '丙',
        亥: '乙',
        子: '巳',
        丑: '庚',
      },
      noble: true,
    },
    {
      name: '月德贵人',
      kind: 'lookup',
      from: ['monthBranch'],
      target: 'stem',
      table: groups({ 寅午戌: '丙', 申子辰: '壬', 亥卯未: '甲', 巳酉丑: '庚' }),
      noble: true,
    },
    {
      name: '文昌贵人',
      kind: 'lookup',
      from: STEM_SOURCES,
      target: 'branch',
      table: {
        甲: '巳',
        乙: '午',
        丙: '申',
        丁: '酉',
        戊: '申',
        己: '酉',
        庚: '亥',
        辛: '子',
        壬: '寅',
        癸: '卯',
      },
      noble: true,
    },
    {
      name: '国印贵人',
      kind: 'lookup',
      from: STEM_SOURCES,
      target: 'branch',
      table: {
        甲: '戌',
        乙: '亥',
        丙: '丑',
        丁: '寅',
        戊: '丑',
        己: '寅',
        庚: '辰',
        辛: '巳',
        壬: '未',
        癸: '申',
      },
      noble: true,
    },
    {
      name: '驿马',
      kind: 'lookup',
      from: BRANCH_SOURCES,
      target: 'branch',
      table: SAN_HE(['寅', '申', '亥', '巳']),
    },
    {
      name: '桃花',
      kind: 'lookup',
      from: BRANCH_SOURCES,
      target: 'branch',
      table: SAN_HE(['酉', '卯', '午', '子']),
    },
    {
      name: '华盖',
      kind: 'lookup',
      from: BRANCH_SOURCES,
      target: 'branch',
      table: SAN_HE(['辰', '戌', '丑', '未']),
    },
    {
      name: '将星',
      kind: 'lookup',
      from: BRANCH_SOURCES,
      target: 'branch',
      table: SAN_HE(['子', '午', '酉', '卯']),
    },
    {
      name: '劫煞',
      kind: 'lookup',
      from: BRANCH_SOURCES,
      target: 'branch',
      table: SAN_HE(['巳', '亥', '寅', '申']),
    },
    {
      name: '亡神',
      kind: 'lookup',
      from: BRANCH_SOURCES,
      target: 'branch',
      table: SAN_HE(['亥', '巳', '申', '寅']),
    },
    {
      name: '羊刃',
      kind: 'lookup',
      from: ['dayStem'],
      target: 'branch',
      table: {
        甲: '卯',
        乙: '辰',
        丙: '午',
        丁: '未',
        戊: '午',
        己: '未',
        庚: '酉',
        辛: '戌',
        壬: '子',
        癸: '丑',
      },
    },
    {
      name: '禄神',
      kind: 'lookup',
      from: ['dayStem'],
      target: 'branch',
      table: {
        甲: '寅',
        乙: '卯',
        丙: '巳',
        丁: '午',
        戊: '巳',
        己: '午',
        庚: '申',
        辛: '酉',
        壬: '亥',
        癸: '子',
      },
    },
    {
      name: '孤辰',
      kind: 'lookup',
      from: ['yearBranch'],
      target: 'branch',
      table: groups({ 亥子丑: '寅', 寅卯辰: '巳', 巳午未: '申', 申酉戌: '亥' }),
    },
    {
      name: '寡宿',
      kind: 'lookup',
      from: ['yearBranch'],
      target: 'branch',
      table: groups({ 亥子丑: '戌', 寅卯辰: '丑', 巳午未: '辰', 申酉戌: '未' }),
    },
    {
      name: '红鸾',
      kind: 'lookup',
      from: ['yearBranch'],
      target: 'branch',
      table: {
        子: '卯',
        丑: '寅',
        寅: '丑',
        卯: '子',
        辰: '亥',
        巳: '戌',
        午: '酉',
        未: '申',
        申: '未',
        酉: '午',
        戌: '巳',
        亥: '辰',
      },
    },
    {
      name: '天喜',
      kind: 'lookup',
      from: ['yearBranch'],
      target: 'branch',
      table: {
        子: '酉',
        丑: '申',
        寅: '未',
        卯: '午',
        辰: '巳',
        巳: '辰',
        午: '卯',
        未: '寅',
        申: '丑',
        酉: '子',
        戌: '亥',
        亥: '戌',
      },
    },
    {
      name: '金舆',
      kind: 'lookup',
      from: ['dayStem'],
      target: 'branch',
      table: {
        甲: '辰',
        乙: '巳',
        丙: '未',
        丁: '申',
        戊: '未',
        己: '申',
        庚: '戌',
        辛: '亥',
        壬: '丑',
        癸: '寅',
      },
    },
    { name: '魁罡', kind: 'pillar', dayPillars: ['庚辰', '庚戌', '壬辰', '戊戌'] },
  ];
}

/** The natal chart's four pillars as two-character names (year, month, day, hour). */
export type NatalPillars = [string, string, string, string];

function sourceValue(natal: NatalPillars, source: Source): string {
  switch (source) {
    case 'dayStem':
      return natal[2][0];
    case 'yearStem':
      return natal[0][0];
    case 'monthBranch':
      return natal[1][1];
    case 'yearBranch':
      return natal[0][1];
    case 'dayBranch':
      return natal[2][1];
  }
}

/**
 * The stars a pillar carries, in rule order. `pillar` is a two-character name;
 * `isNatalDay` marks the natal day pillar, the only one that 魁罡 belongs to.
 */
export function shenShaOf(
  rules: ShenShaRule[],
  natal: NatalPillars,
  pillar: string,
  isNatalDay = false,
): string[] {
  const stem = pillar[0];
  const branch = pillar[1];
  const found: string[] = [];
  for (const rule of rules) {
    if (rule.kind === 'pillar') {
      if (isNatalDay && rule.dayPillars.includes(pillar)) found.push(rule.name);
      continue;
    }
    const hit = rule.from.some((source) => {
      const carriers = rule.table[sourceValue(natal, source)] ?? '';
      if (rule.target === 'stem') return carriers.includes(stem);
      if (rule.target === 'branch') return carriers.includes(branch);
      return carriers.includes(stem) || carriers.includes(branch);
    });
    if (hit) found.push(rule.name);
  }
  return found;
}

export const isNobleStar = (rules: ShenShaRule[], name: string) =>
  rules.some((r) => r.name === name && r.kind === 'lookup' && r.noble === true);
