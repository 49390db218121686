// BaZi shen sha, one rule per star written as data. A rule names what it looks
// up from (a stem, a branch, the 纳音 element or the pillar of the natal chart),
// the table that maps it to the stems or branches that carry the star, and what
// it is compared with in the pillar being examined. The pillar may be a natal
// pillar or a period (luck period, year, month, day, hour), always judged
// against the natal chart. Pillar rules name whole natal pillars instead
// (魁罡, 阴差阳错, …). Every star carries a one-line explanation.
import { SixtyCycle } from 'tyme4ts';
import type { NobleTable } from './settings.js';
import { BRANCHES } from './vocabulary.js';

export type Source =
  | 'dayStem'
  | 'yearStem'
  | 'monthBranch'
  | 'yearBranch'
  | 'dayBranch'
  /** The element of the year pillar's 纳音 (木 火 土 金 水). */
  | 'yearNaYin'
  /** The whole natal day pillar (for its void branches). */
  | 'dayPillar';
export type Target = 'stem' | 'branch' | 'stemOrBranch';

export interface LookupRule {
  name: string;
  kind: 'lookup';
  /** Natal positions the star is looked up from; the star holds if any of them gives a hit. */
  from: Source[];
  target: Target;
  /** Key → the characters that carry the star (for a gendered rule: when luck runs backward). */
  table: Record<string, string>;
  /** A gendered rule's table for a chart whose luck runs forward (阳男阴女). */
  forwardTable?: Record<string, string>;
  /** The star is one of the nobles (贵人) listed in the chart document. */
  noble?: boolean;
  note: string;
}

export interface PillarRule {
  name: string;
  kind: 'pillar';
  /** The star belongs to a natal pillar when the pillar is one of these. */
  pillars: string[];
  /** Or, by the natal month branch: month branch → the pillars that carry it. */
  byMonthBranch?: Record<string, string[]>;
  /** Natal positions (0 year … 3 hour) it may stand in; the day pillar alone by default. */
  positions?: number[];
  note: string;
}

export type ShenShaRule = LookupRule | PillarRule;

/** Expands a table written by groups: "甲戊庚": "丑未" gives 甲, 戊 and 庚 the value 丑未. */
function groups(table: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [keys, value] of Object.entries(table)) for (const k of keys) out[k] = value;
  return out;
}

/** A table written as pairs, "甲巳 乙午": key first, then its carriers. */
function pairs(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of text.split(' ')) out[pair[0]] = pair.slice(1);
  return out;
}

/** Each branch → the branches `steps` away (several steps give several carriers). */
function branchSteps(...steps: number[]): Record<string, string> {
  const out: Record<string, string> = {};
  BRANCHES.forEach((b, i) => {
    out[b] = steps.map((s) => BRANCHES[(((i + s) % 12) + 12) % 12]).join('');
  });
  return out;
}

// The four 三合 groups and the branch each star takes in them.
const SAN_HE = (map: [string, string, string, string]) =>
  groups({ 申子辰: map[0], 寅午戌: map[1], 巳酉丑: map[2], 亥卯未: map[3] });

const NOBLE_TABLES: Record<NobleTable, Record<string, string>> = {
  'jia-wu-geng': groups({ 甲戊庚: '丑未', 乙己: '子申', 丙丁: '亥酉', 辛: '寅午', 壬癸: '卯巳' }),
  'geng-xin': groups({ 甲戊: '丑未', 乙己: '子申', 丙丁: '亥酉', 庚辛: '寅午', 壬癸: '卯巳' }),
};

/** Every pillar of the sixty → its two void branches (旬空). */
const VOID_BRANCHES: Record<string, string> = Object.fromEntries(
  SixtyCycle.NAMES.map((n) => [
    n,
    SixtyCycle.fromName(n)
      .getExtraEarthBranches()
      .map((b) => b.getName())
      .join(''),
  ]),
);

const STEM_SOURCES: Source[] = ['dayStem', 'yearStem'];
const BRANCH_SOURCES: Source[] = ['yearBranch', 'dayBranch'];
const SEASONS = (spring: string, summer: string, autumn: string, winter: string) => {
  const out: Record<string, string[]> = {};
  for (const [months, pillar] of [
    ['寅卯辰', spring],
    ['巳午未', summer],
    ['申酉戌', autumn],
    ['亥子丑', winter],
  ] as const)
    for (const m of months) out[m] = [pillar];
  return out;
};

export function shenShaRules(nobleTable: NobleTable): ShenShaRule[] {
  const lookup = (
    name: string,
    from: Source[],
    target: Target,
    table: Record<string, string>,
    note: string,
    extra: Partial<LookupRule> = {},
  ): LookupRule => ({ name, kind: 'lookup', from, target, table, note, ...extra });
  const pillar = (
    name: string,
    pillars: string,
    note: string,
    extra: Partial<PillarRule> = {},
  ): PillarRule => ({
    name,
    kind: 'pillar',
    pillars: pillars === '' ? [] : pillars.split(' '),
    note,
    ...extra,
  });
  const noble = { noble: true };
  return [
    lookup(
      '天乙贵人',
      STEM_SOURCES,
      'branch',
      NOBLE_TABLES[nobleTable],
      '最吉之神，逢凶化吉，一生多得贵人扶助。',
      noble,
    ),
    lookup(
      '太极贵人',
      STEM_SOURCES,
      'branch',
      groups({ 甲乙: '子午', 丙丁: '卯酉', 戊己: '辰戌丑未', 庚辛: '寅亥', 壬癸: '巳申' }),
      '主聪明好学，喜钻研哲理玄学，福寿绵长。',
      noble,
    ),
    lookup(
      '天德贵人',
      ['monthBranch'],
      'stemOrBranch',
      pairs('寅丁 卯申 辰壬 巳辛 午亥 未甲 申癸 酉寅 戌丙 亥乙 子巳 丑庚'),
      '天地德秀之气，主心地仁厚，逢凶化吉，少病少灾。',
      noble,
    ),
    lookup(
      '月德贵人',
      ['monthBranch'],
      'stem',
      groups({ 寅午戌: '丙', 申子辰: '壬', 亥卯未: '甲', 巳酉丑: '庚' }),
      '月中德神，主性情温和，多福少灾，遇难呈祥。',
      noble,
    ),
    lookup(
      '文昌贵人',
      STEM_SOURCES,
      'branch',
      pairs('甲巳 乙午 丙申 丁酉 戊申 己酉 庚亥 辛子 壬寅 癸卯'),
      '主聪明过人，利读书考试与文职。',
      noble,
    ),
    lookup(
      '国印贵人',
      STEM_SOURCES,
      'branch',
      pairs('甲戌 乙亥 丙丑 丁寅 戊丑 己寅 庚辰 辛巳 壬未 癸申'),
      '主掌印信权柄，为人诚实可靠，利公职管理。',
      noble,
    ),
    lookup(
      '驿马',
      BRANCH_SOURCES,
      'branch',
      SAN_HE(['寅', '申', '亥', '巳']),
      '主奔波走动、迁移变动，动中求财。',
    ),
    lookup(
      '桃花',
      BRANCH_SOURCES,
      'branch',
      SAN_HE(['酉', '卯', '午', '子']),
      '又名咸池，主人缘魅力与感情之事。',
    ),
    lookup(
      '华盖',
      BRANCH_SOURCES,
      'branch',
      SAN_HE(['辰', '戌', '丑', '未']),
      '主孤高清雅，喜艺术、宗教与玄学。',
    ),
    lookup(
      '将星',
      BRANCH_SOURCES,
      'branch',
      SAN_HE(['子', '午', '酉', '卯']),
      '主领导才能与权威，有统御之力。',
    ),
    lookup(
      '劫煞',
      BRANCH_SOURCES,
      'branch',
      SAN_HE(['巳', '亥', '寅', '申']),
      '主外来劫夺、意外破耗，吉则机敏果断。',
    ),
    lookup(
      '亡神',
      BRANCH_SOURCES,
      'branch',
      SAN_HE(['亥', '巳', '申', '寅']),
      '主心机深沉、是非官讼，吉则谋略过人。',
    ),
    lookup(
      '羊刃',
      ['dayStem'],
      'branch',
      pairs('甲卯 乙辰 丙午 丁未 戊午 己未 庚酉 辛戌 壬子 癸丑'),
      '日干极旺之位，主刚烈果敢，过旺易有血光冲突。',
    ),
    lookup(
      '禄神',
      ['dayStem'],
      'branch',
      pairs('甲寅 乙卯 丙巳 丁午 戊巳 己午 庚申 辛酉 壬亥 癸子'),
      '日干临官之位，主衣食俸禄、身体健旺。',
    ),
    lookup(
      '孤辰',
      ['yearBranch'],
      'branch',
      groups({ 亥子丑: '寅', 寅卯辰: '巳', 巳午未: '申', 申酉戌: '亥' }),
      '主性情孤僻独立，男命忌之，六亲缘薄。',
    ),
    lookup(
      '寡宿',
      ['yearBranch'],
      'branch',
      groups({ 亥子丑: '戌', 寅卯辰: '丑', 巳午未: '辰', 申酉戌: '未' }),
      '主孤独清冷，女命忌之，婚姻缘分较淡。',
    ),
    lookup(
      '红鸾',
      ['yearBranch'],
      'branch',
      pairs('子卯 丑寅 寅丑 卯子 辰亥 巳戌 午酉 未申 申未 酉午 戌巳 亥辰'),
      '主婚姻喜庆，逢之多有恋爱婚嫁之事。',
    ),
    lookup(
      '天喜',
      ['yearBranch'],
      'branch',
      pairs('子酉 丑申 寅未 卯午 辰巳 巳辰 午卯 未寅 申丑 酉子 戌亥 亥戌'),
      '主喜庆之事：添丁、婚嫁、升迁之喜。',
    ),
    lookup(
      '金舆',
      ['dayStem'],
      'branch',
      pairs('甲辰 乙巳 丙未 丁申 戊未 己申 庚戌 辛亥 壬丑 癸寅'),
      '主富贵安逸，得配偶之助，出行有车。',
    ),
    lookup(
      '天医',
      ['monthBranch'],
      'branch',
      branchSteps(-1),
      '月支前一位，主健康与医药，利从事医疗养生之业。',
    ),
    lookup(
      '学堂',
      ['yearNaYin'],
      'branch',
      pairs('木亥 火寅 土申 金巳 水申'),
      '年柱纳音长生之位，主聪明好学，学业有成。',
    ),
    lookup(
      '词馆',
      ['yearNaYin'],
      'branch',
      pairs('木寅 火巳 土亥 金申 水亥'),
      '年柱纳音临官之位，主文采出众，善于文辞。',
    ),
    lookup(
      '福星贵人',
      STEM_SOURCES,
      'branch',
      groups({
        甲丙: '寅子',
        乙癸: '丑卯',
        戊: '申',
        己: '未',
        丁: '亥',
        庚: '午',
        辛: '巳',
        壬: '辰',
      }),
      '主一生福禄丰厚，衣食无忧。',
      noble,
    ),
    lookup(
      '天厨贵人',
      STEM_SOURCES,
      'branch',
      pairs('甲巳 乙午 丙巳 丁午 戊申 己酉 庚亥 辛子 壬寅 癸卯'),
      '主食禄丰足，口福好，善烹饪。',
      noble,
    ),
    lookup(
      '月德合',
      ['monthBranch'],
      'stem',
      groups({ 寅午戌: '辛', 申子辰: '丁', 亥卯未: '己', 巳酉丑: '乙' }),
      '与月德相合之干，主逢凶化吉，福分绵长。',
    ),
    lookup(
      '天德合',
      ['monthBranch'],
      'stemOrBranch',
      pairs('寅壬 卯巳 辰丁 巳丙 午寅 未己 申戊 酉亥 戌辛 亥庚 子申 丑乙'),
      '与天德相合之干支，主化解灾厄，仁慈得福。',
    ),
    lookup(
      '红艳',
      ['dayStem'],
      'branch',
      pairs('甲午 乙午 丙寅 丁未 戊辰 己辰 庚戌 辛酉 壬子 癸申'),
      '主风流多情、容貌动人，异性缘佳。',
    ),
    lookup(
      '流霞',
      ['dayStem'],
      'branch',
      pairs('甲酉 乙戌 丙未 丁申 戊巳 己午 庚辰 辛卯 壬亥 癸寅'),
      '主血光之灾，男忌刀伤，女忌产厄。',
    ),
    lookup(
      '飞刃',
      ['dayStem'],
      'branch',
      pairs('甲酉 乙戌 丙子 丁丑 戊子 己丑 庚卯 辛辰 壬午 癸未'),
      '羊刃所冲之位，主意外伤灾、是非争斗。',
    ),
    lookup(
      '灾煞',
      BRANCH_SOURCES,
      'branch',
      SAN_HE(['午', '子', '卯', '酉']),
      '又名白虎煞，冲将星之位，主血光、疾病与横祸。',
    ),
    lookup('丧门', ['yearBranch'], 'branch', branchSteps(2), '年支前二位，主孝服丧事与哀伤之事。'),
    lookup('吊客', ['yearBranch'], 'branch', branchSteps(-2), '年支后二位，主吊丧问疾、亲友哀事。'),
    lookup('披麻', ['yearBranch'], 'branch', branchSteps(-3), '年支后三位，主孝服披麻、家中忧事。'),
    lookup(
      '勾绞煞',
      ['yearBranch'],
      'branch',
      branchSteps(3, -3),
      '年支前后三位，主牵连是非、口舌纠缠。',
    ),
    lookup(
      '元辰',
      ['yearBranch'],
      'branch',
      branchSteps(5),
      '又名大耗，年支冲位前后一位，主破耗不顺、行事多阻。',
      { forwardTable: branchSteps(7) },
    ),
    lookup(
      '天罗地网',
      BRANCH_SOURCES,
      'branch',
      pairs('戌亥 亥戌 辰巳 巳辰'),
      '戌亥为天罗、辰巳为地网，主困滞阻碍、官非之忧。',
    ),
    lookup(
      '空亡',
      ['dayPillar'],
      'branch',
      VOID_BRANCHES,
      '日柱旬中所空之支，所临之处虚而不实、力量减弱。',
    ),
    pillar('魁罡', '庚辰 庚戌 壬辰 戊戌', '主刚毅果断、聪慧有权威，忌刑冲。'),
    pillar(
      '阴差阳错',
      '丙子 丁丑 戊寅 辛卯 壬辰 癸巳 丙午 丁未 戊申 辛酉 壬戌 癸亥',
      '主婚姻不顺、与外家冷落，男女皆然。',
    ),
    pillar(
      '十恶大败',
      '甲辰 乙巳 丙申 丁亥 戊戌 己丑 庚辰 辛巳 壬申 癸亥',
      '禄入空亡之日，主理财不善、家业易败。',
    ),
    pillar('孤鸾煞', '乙巳 丁巳 辛亥 戊申 甲寅 壬子 丙午 戊午', '主婚姻孤独，夫妻感情易生波折。'),
    pillar(
      '八专',
      '甲寅 乙卯 丁未 戊戌 己未 庚申 辛酉 癸丑',
      '干支同气之日，主情欲旺盛、感情多波折。',
    ),
    pillar(
      '九丑',
      '丁酉 戊子 戊午 己卯 己酉 辛卯 辛酉 壬子 壬午',
      '主容貌或言行易招非议，感情多纠纷。',
    ),
    pillar('金神', '乙丑 己巳 癸酉', '日柱或时柱见之，主刚猛果决，喜火制伏，见火则贵。', {
      positions: [2, 3],
    }),
    pillar('六秀', '丙午 丁未 戊子 戊午 己丑 己未', '主聪明秀气、多才多艺。'),
    pillar('十灵', '甲辰 乙亥 丙辰 丁酉 戊午 庚戌 庚寅 辛亥 壬寅 癸未', '主聪慧灵敏，有灵感悟性。'),
    pillar('日德', '甲寅 丙辰 戊辰 庚辰 壬戌', '主心地慈善、福寿安康，忌刑冲魁罡。'),
    pillar('日贵', '丁酉 丁亥 癸巳 癸卯', '日坐天乙贵人，主品貌端正、性情纯粹。'),
    pillar('天赦', '', '主逢凶化吉、赦罪解厄，一生少有大灾。', {
      byMonthBranch: SEASONS('戊寅', '甲午', '戊申', '甲子'),
    }),
  ];
}

/** The natal chart's four pillars as two-character names (year, month, day, hour). */
export type NatalPillars = [string, string, string, string];

/** Every pillar of the sixty → the element of its 纳音 ("海中金" → 金). */
const NA_YIN_ELEMENT: Record<string, string> = Object.fromEntries(
  SixtyCycle.NAMES.map((n) => [n, SixtyCycle.fromName(n).getSound().getName().slice(-1)]),
);
const naYinElement = (pillar: string) => NA_YIN_ELEMENT[pillar] ?? '';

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
    case 'yearNaYin':
      return naYinElement(natal[0]);
    case 'dayPillar':
      return natal[2];
  }
}

/** Luck (and 元辰) runs forward for a yang year stem and a man or a yin one and a woman. */
export function runsForward(natal: NatalPillars, male: boolean): boolean {
  const yang = '甲丙戊庚壬'.includes(natal[0][0]);
  return yang === male;
}

/**
 * The stars a pillar carries, in rule order. `pillar` is a two-character name;
 * `at` is the natal position (0 year … 3 hour) when the pillar is a natal one
 * (`true` for the natal day, as older callers pass it), else a period. Pillar
 * rules hold only at their natal positions. `forward` says which way luck runs;
 * without it the gendered rules (元辰) are left out.
 */
export function shenShaOf(
  rules: ShenShaRule[],
  natal: NatalPillars,
  pillar: string,
  at: boolean | number = false,
  forward?: boolean,
): string[] {
  const position = at === true ? 2 : at === false ? -1 : at;
  const stem = pillar[0];
  const branch = pillar[1];
  const found: string[] = [];
  for (const star of compiled(rules, natal, forward)) {
    if (star.pillars) {
      if (star.positions.includes(position) && star.pillars.includes(pillar)) found.push(star.name);
    } else if (star.stems.includes(stem) || star.branches.includes(branch)) found.push(star.name);
  }
  return found;
}

/** A rule as it stands for one natal chart: the stems and branches (or the pillars) that carry it. */
interface CompiledStar {
  name: string;
  stems: string;
  branches: string;
  pillars: string[] | null;
  positions: number[];
}

// A chart asks for the stars of some hundred pillars against the same natal
// chart: the rules are resolved once per rule set, natal chart and direction.
const compiledCache = new WeakMap<ShenShaRule[], Map<string, CompiledStar[]>>();
const COMPILED_PER_RULE_SET = 2000;

function compiled(rules: ShenShaRule[], natal: NatalPillars, forward?: boolean): CompiledStar[] {
  let byNatal = compiledCache.get(rules);
  if (!byNatal) {
    byNatal = new Map();
    compiledCache.set(rules, byNatal);
  }
  const key = `${natal.join('')}${forward === undefined ? '' : forward ? '+' : '-'}`;
  let stars = byNatal.get(key);
  if (stars) return stars;
  stars = [];
  for (const rule of rules) {
    if (rule.kind === 'pillar') {
      stars.push({
        name: rule.name,
        stems: '',
        branches: '',
        pillars: rule.byMonthBranch?.[natal[1][1]] ?? rule.pillars,
        positions: rule.positions ?? [2],
      });
      continue;
    }
    let table = rule.table;
    if (rule.forwardTable) {
      if (forward === undefined) continue;
      if (forward) table = rule.forwardTable;
    }
    const carriers = rule.from.map((source) => table[sourceValue(natal, source)] ?? '').join('');
    stars.push({
      name: rule.name,
      stems: rule.target === 'branch' ? '' : carriers,
      branches: rule.target === 'stem' ? '' : carriers,
      pillars: null,
      positions: [],
    });
  }
  if (byNatal.size >= COMPILED_PER_RULE_SET) byNatal.clear();
  byNatal.set(key, stars);
  return stars;
}

export const isNobleStar = (rules: ShenShaRule[], name: string) =>
  rules.some((r) => r.name === name && r.kind === 'lookup' && r.noble === true);

const SOURCE_WORDS: Record<Source, string> = {
  dayStem: '日干',
  yearStem: '年干',
  monthBranch: '月支',
  yearBranch: '年支',
  dayBranch: '日支',
  yearNaYin: '年柱纳音',
  dayPillar: '日柱旬空',
};
const TARGET_WORDS: Record<Target, string> = {
  stem: '天干',
  branch: '地支',
  stemOrBranch: '干或支',
};
const POSITION_WORDS = ['年柱', '月柱', '日柱', '时柱'];

/** How a star is found, in words ("以日干、年干查地支"). */
export function howToFind(rule: ShenShaRule): string {
  if (rule.kind === 'pillar') {
    const where = (rule.positions ?? [2]).map((p) => POSITION_WORDS[p]).join('或');
    return rule.byMonthBranch ? `按月令季节看${where}` : `看${where}干支`;
  }
  const from = rule.from.map((s) => SOURCE_WORDS[s]).join('、');
  const gendered = rule.forwardTable ? '，阳男阴女与阴男阳女取位相反' : '';
  return `以${from}查${TARGET_WORDS[rule.target]}${gendered}`;
}

/** Every star's explanation and how it is found, by name, in rule order. */
export function shenShaNotes(rules: ShenShaRule[]): Record<string, { 说明: string; 查法: string }> {
  return Object.fromEntries(rules.map((r) => [r.name, { 说明: r.note, 查法: howToFind(r) }]));
}
