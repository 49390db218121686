// The fixed tables of 六爻 (纳甲筮法) that the hexagram core does not hold: 六神, 六亲 by
// the five elements, 旬空, 六冲, 进神 and 退神. Stems, branches and elements are indexes
// (stems from 甲, branches from 子, elements 木 火 土 金 水).

export { BRANCHES, ELEMENTS, STEMS } from '../chart/vocabulary.js';

export const BRANCH_ELEMENT: readonly number[] = [4, 2, 0, 0, 2, 1, 1, 2, 3, 3, 2, 4];

/** 六神 in their order from 初爻 upward. */
export const SIX_SPIRITS = ['青龙', '朱雀', '勾陈', '螣蛇', '白虎', '玄武'] as const;
export type SixSpirit = (typeof SIX_SPIRITS)[number];

/** The spirit on 初爻 by day stem: 甲乙 青龙, 丙丁 朱雀, 戊 勾陈, 己 螣蛇, 庚辛 白虎, 壬癸 玄武. */
export const FIRST_SPIRIT_BY_DAY_STEM: readonly number[] = [0, 0, 1, 1, 2, 3, 4, 4, 5, 5];

export const SIX_RELATIONS = ['父母', '兄弟', '子孙', '妻财', '官鬼'] as const;
export type SixRelation = (typeof SIX_RELATIONS)[number];

/** The element that `a` generates (木生火 …). */
export const generates = (a: number) => (a + 1) % 5;
/** The element that `a` overcomes (木克土 …). */
export const overcomes = (a: number) => (a + 2) % 5;

/**
 * 六亲 of a line's element seen from the palace's element: the same is 兄弟, what the palace
 * generates 子孙, what generates the palace 父母, what the palace overcomes 妻财, what
 * overcomes the palace 官鬼.
 */
export function relationOf(palaceElement: number, lineElement: number): SixRelation {
  if (lineElement === palaceElement) return '兄弟';
  if (lineElement === generates(palaceElement)) return '子孙';
  if (generates(lineElement) === palaceElement) return '父母';
  if (lineElement === overcomes(palaceElement)) return '妻财';
  return '官鬼';
}

/** 六冲: 子午, 丑未, 寅申, 卯酉, 辰戌, 巳亥. */
export const clashes = (a: number, b: number) => (a - b + 12) % 12 === 6;

/** The two void branches (旬空) of a day pillar's 旬. */
export function voidBranches(dayStem: number, dayBranch: number): [number, number] {
  const first = (dayBranch - dayStem + 12) % 12; // the branch under 甲 of this 旬
  return [(first + 10) % 12, (first + 11) % 12];
}

/** The 旬 of a day pillar by its head: 甲子, 甲戌 … 甲寅. */
export function xunHead(dayStem: number, dayBranch: number): number {
  return (dayBranch - dayStem + 12) % 12;
}

// 进神: 亥化子, 寅化卯, 巳化午, 申化酉, 丑化辰, 辰化未, 未化戌, 戌化丑; 退神 the reverse.
const ADVANCE: readonly (readonly [number, number])[] = [
  [11, 0],
  [2, 3],
  [5, 6],
  [8, 9],
  [1, 4],
  [4, 7],
  [7, 10],
  [10, 1],
];

/** 进神 or 退神 of a moving line's branch turning into another, or null. */
export function advanceOrRetreat(from: number, to: number): '进神' | '退神' | null {
  if (ADVANCE.some(([a, b]) => a === from && b === to)) return '进神';
  if (ADVANCE.some(([a, b]) => a === to && b === from)) return '退神';
  return null;
}
