// The eight trigrams (八卦) as data, in the 先天 order 乾一 兑二 离三 震四 巽五 坎六 艮七 坤八.
// Lines are read from the bottom: `lines[0]` is the lowest, 1 a yang line, 0 a yin line.
// Stems, branches and elements are indexes of the chart's vocabulary (stems from 甲,
// branches from 子, elements 木 火 土 金 水).

export type Bit = 0 | 1;
export type TrigramLines = readonly [Bit, Bit, Bit];

export interface Trigram {
  /** 0–7 in the 先天 order. */
  readonly index: number;
  /** The 先天 number used by 梅花 counting: 乾1 … 坤8. */
  readonly xiantian: number;
  readonly name: string;
  /** The image: 天 泽 火 雷 风 水 山 地. */
  readonly nature: string;
  readonly symbol: string;
  /** The trigram's element (乾兑金, 离火, 震巽木, 坎水, 艮坤土). */
  readonly element: number;
  readonly lines: TrigramLines;
  /** 纳甲: the stem and the three branches (bottom first) when the trigram is the inner one. */
  readonly innerStem: number;
  readonly innerBranches: readonly [number, number, number];
  /** 纳甲 of the trigram as the outer one. */
  readonly outerStem: number;
  readonly outerBranches: readonly [number, number, number];
}

const WOOD = 0;
const FIRE = 1;
const EARTH = 2;
const METAL = 3;
const WATER = 4;

// Branch indexes: 子0 丑1 寅2 卯3 辰4 巳5 午6 未7 申8 酉9 戌10 亥11.
// Stem indexes: 甲0 乙1 丙2 丁3 戊4 己5 庚6 辛7 壬8 癸9.
// 纳甲 as the manuals give it: 乾纳甲壬, 坤纳乙癸, 震庚, 巽辛, 坎戊, 离己, 艮丙, 兑丁; the
// yang trigrams run forward from 子 寅 辰 (乾 震), 寅 (坎), 辰 (艮) in steps of two; the yin
// ones backward: 坤 未 巳 卯 | 丑 亥 酉, 巽 丑 亥 酉 | 未 巳 卯, 离 卯 丑 亥 | 酉 未 巳,
// 兑 巳 卯 丑 | 亥 酉 未.
export const TRIGRAMS: readonly Trigram[] = [
  {
    index: 0,
    xiantian: 1,
    name: '乾',
    nature: '天',
    symbol: '☰',
    element: METAL,
    lines: [1, 1, 1],
    innerStem: 0,
    innerBranches: [0, 2, 4],
    outerStem: 8,
    outerBranches: [6, 8, 10],
  },
  {
    index: 1,
    xiantian: 2,
    name: '兑',
    nature: '泽',
    symbol: '☱',
    element: METAL,
    lines: [1, 1, 0],
    innerStem: 3,
    innerBranches: [5, 3, 1],
    outerStem: 3,
    outerBranches: [11, 9, 7],
  },
  {
    index: 2,
    xiantian: 3,
    name: '离',
    nature: '火',
    symbol: '☲',
    element: FIRE,
    lines: [1, 0, 1],
    innerStem: 5,
    innerBranches: [3, 1, 11],
    outerStem: 5,
    outerBranches: [9, 7, 5],
  },
  {
    index: 3,
    xiantian: 4,
    name: '震',
    nature: '雷',
    symbol: '☳',
    element: WOOD,
    lines: [1, 0, 0],
    innerStem: 6,
    innerBranches: [0, 2, 4],
    outerStem: 6,
    outerBranches: [6, 8, 10],
  },
  {
    index: 4,
    xiantian: 5,
    name: '巽',
    nature: '风',
    symbol: '☴',
    element: WOOD,
    lines: [0, 1, 1],
    innerStem: 7,
    innerBranches: [1, 11, 9],
    outerStem: 7,
    outerBranches: [7, 5, 3],
  },
  {
    index: 5,
    xiantian: 6,
    name: '坎',
    nature: '水',
    symbol: '☵',
    element: WATER,
    lines: [0, 1, 0],
    innerStem: 4,
    innerBranches: [2, 4, 6],
    outerStem: 4,
    outerBranches: [8, 10, 0],
  },
  {
    index: 6,
    xiantian: 7,
    name: '艮',
    nature: '山',
    symbol: '☶',
    element: EARTH,
    lines: [0, 0, 1],
    innerStem: 2,
    innerBranches: [4, 6, 8],
    outerStem: 2,
    outerBranches: [10, 0, 2],
  },
  {
    index: 7,
    xiantian: 8,
    name: '坤',
    nature: '地',
    symbol: '☷',
    element: EARTH,
    lines: [0, 0, 0],
    innerStem: 1,
    innerBranches: [7, 5, 3],
    outerStem: 9,
    outerBranches: [1, 11, 9],
  },
];

/** The trigram of three lines, bottom first. */
export function trigramOfLines(lines: readonly Bit[]): Trigram {
  const found = TRIGRAMS.find(
    (t) => t.lines[0] === lines[0] && t.lines[1] === lines[1] && t.lines[2] === lines[2],
  );
  if (!found) throw new RangeError(`not three lines of 0 and 1: ${lines.join('')}`);
  return found;
}

/** The trigram of a 先天 number 1–8 (梅花 counts: a remainder of 0 stands for 8). */
export function trigramOfXiantian(n: number): Trigram {
  const k = ((((n - 1) % 8) + 8) % 8) + 1;
  return TRIGRAMS[k - 1];
}

/** The trigram by name: 乾 兑 离 震 巽 坎 艮 坤. */
export function trigramNamed(name: string): Trigram {
  const found = TRIGRAMS.find((t) => t.name === name);
  if (!found) throw new RangeError(`no trigram named ${name}`);
  return found;
}
