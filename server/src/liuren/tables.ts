// The fixed tables of Da Liu Ren. Stems and branches are indexes: stems 0–9 from 甲,
// branches 0–11 from 子; elements 0–4 in the order 木 火 土 金 水. Every rule of the
// engine that is a table in the classics is a table here.

import { BRANCHES, ELEMENTS, STEMS } from '../chart/vocabulary.js';

export type Stem = number;
export type Branch = number;
export type ElementIndex = number;

/** The names of the stem and branch indexes: the chart's own lists. */
export { BRANCHES, STEMS };

export const ELEMENT_NAMES = ELEMENTS;
/** The element words the client colours by. */
export const ELEMENT_WORDS = ['wood', 'fire', 'earth', 'metal', 'water'] as const;

export const WOOD = 0;
export const FIRE = 1;
export const EARTH = 2;
export const METAL = 3;
export const WATER = 4;

export const STEM_ELEMENT: readonly ElementIndex[] = [
  WOOD,
  WOOD,
  FIRE,
  FIRE,
  EARTH,
  EARTH,
  METAL,
  METAL,
  WATER,
  WATER,
];
export const BRANCH_ELEMENT: readonly ElementIndex[] = [
  WATER, // 子
  EARTH, // 丑
  WOOD, // 寅
  WOOD, // 卯
  EARTH, // 辰
  FIRE, // 巳
  FIRE, // 午
  EARTH, // 未
  METAL, // 申
  METAL, // 酉
  EARTH, // 戌
  WATER, // 亥
];

/** a generates b (木→火→土→金→水→木). */
export const generates = (a: ElementIndex, b: ElementIndex) => (a + 1) % 5 === b;
/** a overcomes (克) b (木→土→水→火→金→木). */
export const overcomes = (a: ElementIndex, b: ElementIndex) => (a + 2) % 5 === b;

/** Yang stems and branches have even indexes. */
export const isYangStem = (s: Stem) => s % 2 === 0;
export const isYangBranch = (b: Branch) => b % 2 === 0;

export const mod12 = (n: number) => ((n % 12) + 12) % 12;

/** 寄宫: the branch on which each stem lodges. */
export const STEM_LODGE: readonly Branch[] = [
  2, // 甲寄寅
  4, // 乙寄辰
  5, // 丙寄巳
  7, // 丁寄未
  5, // 戊寄巳
  7, // 己寄未
  8, // 庚寄申
  10, // 辛寄戌
  11, // 壬寄亥
  1, // 癸寄丑
];

/** 月将 taken on at each 中气, with the general's name of the branch. */
export const YUE_JIANG_BY_ZHONG_QI: Readonly<Record<string, Branch>> = {
  雨水: 11, // 亥 登明
  春分: 10, // 戌 河魁
  谷雨: 9, // 酉 从魁
  小满: 8, // 申 传送
  夏至: 7, // 未 小吉
  大暑: 6, // 午 胜光
  处暑: 5, // 巳 太乙
  秋分: 4, // 辰 天罡
  霜降: 3, // 卯 太冲
  小雪: 2, // 寅 功曹
  冬至: 1, // 丑 大吉
  大寒: 0, // 子 神后
};

/** The 月将 names of the twelve branches (神后, 大吉, …). */
export const BRANCH_GENERAL_NAMES = [
  '神后',
  '大吉',
  '功曹',
  '太冲',
  '天罡',
  '太乙',
  '胜光',
  '小吉',
  '传送',
  '从魁',
  '河魁',
  '登明',
] as const;

/** The twelve heavenly generals in their order, from 贵人. */
export const GENERALS = [
  '贵人',
  '腾蛇',
  '朱雀',
  '六合',
  '勾陈',
  '青龙',
  '天空',
  '白虎',
  '太常',
  '玄武',
  '太阴',
  '天后',
] as const;

/** 天乙贵人 tables: for each day stem, [day (昼) noble, night (夜) noble]. */
export const GUI_REN_TABLES = {
  /** 甲戊庚牛羊，乙己鼠猴乡，丙丁猪鸡位，壬癸蛇兔藏，六辛逢马虎 (昼 first). */
  jiaWuGengNiuYang: [
    [1, 7], // 甲 丑 未
    [0, 8], // 乙 子 申
    [11, 9], // 丙 亥 酉
    [11, 9], // 丁 亥 酉
    [1, 7], // 戊 丑 未
    [0, 8], // 己 子 申
    [1, 7], // 庚 丑 未
    [6, 2], // 辛 午 寅
    [5, 3], // 壬 巳 卯
    [5, 3], // 癸 巳 卯
  ],
  /** 甲羊戊庚牛，乙猴己鼠求，丙鸡丁猪位，壬兔癸蛇游，六辛逢虎马 (阳贵 as 昼). */
  jiaYangWuGengNiu: [
    [7, 1], // 甲 未 丑
    [8, 0], // 乙 申 子
    [9, 11], // 丙 酉 亥
    [11, 9], // 丁 亥 酉
    [1, 7], // 戊 丑 未
    [0, 8], // 己 子 申
    [1, 7], // 庚 丑 未
    [2, 6], // 辛 寅 午
    [3, 5], // 壬 卯 巳
    [5, 3], // 癸 巳 卯
  ],
} as const satisfies Record<string, readonly (readonly [Branch, Branch])[]>;

export type GuiRenTableName = keyof typeof GUI_REN_TABLES;

/** Where 贵人 stands on 亥子丑寅卯辰 the generals run forward (顺), on 巳午未申酉戌 backward (逆). */
export const GUI_REN_FORWARD_ON: readonly Branch[] = [11, 0, 1, 2, 3, 4];

/** 三刑: the branch each branch punishes (辰午酉亥 punish themselves). */
export const XING: readonly Branch[] = [
  3, // 子刑卯
  10, // 丑刑戌
  5, // 寅刑巳
  0, // 卯刑子
  4, // 辰自刑
  8, // 巳刑申
  6, // 午自刑
  1, // 未刑丑
  2, // 申刑寅
  9, // 酉自刑
  7, // 戌刑未
  11, // 亥自刑
];

/** 驿马 of a branch, by its 三合 group. */
export const YI_MA: readonly Branch[] = [
  2, // 子 申子辰 → 寅
  11, // 丑 巳酉丑 → 亥
  8, // 寅 寅午戌 → 申
  5, // 卯 亥卯未 → 巳
  2, // 辰
  11, // 巳
  8, // 午
  5, // 未
  2, // 申
  11, // 酉
  8, // 戌
  5, // 亥
];

/** The branch ahead of each branch in its 三合 group (子→辰, 丑→巳, …). */
export const SAN_HE_AHEAD: readonly Branch[] = BRANCHES.map((_, b) => (b + 4) % 12);

/** 干合: 甲己, 乙庚, 丙辛, 丁壬, 戊癸. */
export const STEM_COMBINE: readonly Stem[] = STEMS.map((_, s) => (s + 5) % 10);

/** 孟 (寅申巳亥) and 仲 (子午卯酉) branches; the rest are 季. */
export const MENG: readonly Branch[] = [2, 5, 8, 11];
export const ZHONG: readonly Branch[] = [0, 3, 6, 9];

/** 八专 days: the stem lodges on the day's own branch (甲寅 庚申 丁未 己未 癸丑). */
export const isBaZhuanDay = (stem: Stem, branch: Branch) => STEM_LODGE[stem] === branch;

/** 六亲 of a branch seen from the day stem, by the element relation. */
export function liuQin(dayStem: Stem, branch: Branch): string {
  const me = STEM_ELEMENT[dayStem];
  const it = BRANCH_ELEMENT[branch];
  if (me === it) return '兄弟';
  if (generates(it, me)) return '父母';
  if (generates(me, it)) return '子孙';
  if (overcomes(me, it)) return '妻财';
  return '官鬼';
}

/** The 酉 branch, used by 昴星. */
export const YOU: Branch = 9;
