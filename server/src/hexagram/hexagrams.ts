// The sixty-four hexagrams in the received order (卦序 of the 周易), with their 八宫 place.
// A hexagram's lines are read from the bottom (`lines[0]` is 初爻), 1 yang, 0 yin.

import { trigramNamed, type Bit, type Trigram } from './trigrams.js';

export type HexagramLines = readonly [Bit, Bit, Bit, Bit, Bit, Bit];

/** 本宫, 一世 … 五世, 游魂, 归魂: the place of a hexagram in its palace. */
export const GENERATIONS = [
  '本宫',
  '一世',
  '二世',
  '三世',
  '四世',
  '五世',
  '游魂',
  '归魂',
] as const;
export type Generation = (typeof GENERATIONS)[number];

/** The 世 line (1–6, from the bottom) by generation; 应 is three lines away. */
const SHI_BY_GENERATION = [6, 1, 2, 3, 4, 5, 4, 3] as const;

export interface Hexagram {
  /** 1–64 in the received order. */
  readonly number: number;
  /** The name as the text heads it: 乾, 屯, 小畜. */
  readonly name: string;
  /** The full name read from its images: 乾为天, 水雷屯, 风天小畜. */
  readonly fullName: string;
  /** U+4DC0–U+4DFF. */
  readonly symbol: string;
  readonly upper: Trigram;
  readonly lower: Trigram;
  readonly lines: HexagramLines;
  /** The palace (八宫) by its head trigram. */
  readonly palace: Trigram;
  readonly generation: Generation;
  /** 世 and 应 lines, 1–6 from the bottom. */
  readonly shi: number;
  readonly ying: number;
}

// [name, upper, lower] in the received order.
const ORDER: readonly (readonly [string, string, string])[] = [
  ['乾', '乾', '乾'],
  ['坤', '坤', '坤'],
  ['屯', '坎', '震'],
  ['蒙', '艮', '坎'],
  ['需', '坎', '乾'],
  ['讼', '乾', '坎'],
  ['师', '坤', '坎'],
  ['比', '坎', '坤'],
  ['小畜', '巽', '乾'],
  ['履', '乾', '兑'],
  ['泰', '坤', '乾'],
  ['否', '乾', '坤'],
  ['同人', '乾', '离'],
  ['大有', '离', '乾'],
  ['谦', '坤', '艮'],
  ['豫', '震', '坤'],
  ['随', '兑', '震'],
  ['蛊', '艮', '巽'],
  ['临', '坤', '兑'],
  ['观', '巽', '坤'],
  ['噬嗑', '离', '震'],
  ['贲', '艮', '离'],
  ['剥', '艮', '坤'],
  ['复', '坤', '震'],
  ['无妄', '乾', '震'],
  ['大畜', '艮', '乾'],
  ['颐', '艮', '震'],
  ['大过', '兑', '巽'],
  ['坎', '坎', '坎'],
  ['离', '离', '离'],
  ['咸', '兑', '艮'],
  ['恒', '震', '巽'],
  ['遁', '乾', '艮'],
  ['大壮', '震', '乾'],
  ['晋', '离', '坤'],
  ['明夷', '坤', '离'],
  ['家人', '巽', '离'],
  ['睽', '离', '兑'],
  ['蹇', '坎', '艮'],
  ['解', '震', '坎'],
  ['损', '艮', '兑'],
  ['益', '巽', '震'],
  ['夬', '兑', '乾'],
  ['姤', '乾', '巽'],
  ['萃', '兑', '坤'],
  ['升', '坤', '巽'],
  ['困', '兑', '坎'],
  ['井', '坎', '巽'],
  ['革', '兑', '离'],
  ['鼎', '离', '巽'],
  ['震', '震', '震'],
  ['艮', '艮', '艮'],
  ['渐', '巽', '艮'],
  ['归妹', '震', '兑'],
  ['丰', '震', '离'],
  ['旅', '离', '艮'],
  ['巽', '巽', '巽'],
  ['兑', '兑', '兑'],
  ['涣', '巽', '坎'],
  ['节', '坎', '兑'],
  ['中孚', '巽', '兑'],
  ['小过', '震', '艮'],
  ['既济', '坎', '离'],
  ['未济', '离', '坎'],
];

// The 八宫 as the manuals list them: each palace's eight hexagrams from 本宫 to 归魂.
export const PALACE_TABLE: readonly (readonly [string, readonly string[]])[] = [
  ['乾', ['乾为天', '天风姤', '天山遁', '天地否', '风地观', '山地剥', '火地晋', '火天大有']],
  ['坎', ['坎为水', '水泽节', '水雷屯', '水火既济', '泽火革', '雷火丰', '地火明夷', '地水师']],
  ['艮', ['艮为山', '山火贲', '山天大畜', '山泽损', '火泽睽', '天泽履', '风泽中孚', '风山渐']],
  ['震', ['震为雷', '雷地豫', '雷水解', '雷风恒', '地风升', '水风井', '泽风大过', '泽雷随']],
  ['巽', ['巽为风', '风天小畜', '风火家人', '风雷益', '天雷无妄', '火雷噬嗑', '山雷颐', '山风蛊']],
  ['离', ['离为火', '火山旅', '火风鼎', '火水未济', '山水蒙', '风水涣', '天水讼', '天火同人']],
  ['坤', ['坤为地', '地雷复', '地泽临', '地天泰', '雷天大壮', '泽天夬', '水天需', '水地比']],
  ['兑', ['兑为泽', '泽水困', '泽地萃', '泽山咸', '水山蹇', '地山谦', '雷山小过', '雷泽归妹']],
];

function fullNameOf(name: string, upper: Trigram, lower: Trigram): string {
  return upper === lower ? `${name}为${upper.nature}` : `${upper.nature}${lower.nature}${name}`;
}

function build(): Hexagram[] {
  const place = new Map<string, { palace: Trigram; generation: number }>();
  for (const [palace, names] of PALACE_TABLE) {
    names.forEach((n, generation) => place.set(n, { palace: trigramNamed(palace), generation }));
  }
  return ORDER.map(([name, u, l], i) => {
    const upper = trigramNamed(u);
    const lower = trigramNamed(l);
    const fullName = fullNameOf(name, upper, lower);
    const p = place.get(fullName);
    if (!p) throw new Error(`${fullName} is in no palace`);
    const shi = SHI_BY_GENERATION[p.generation];
    return {
      number: i + 1,
      name,
      fullName,
      symbol: String.fromCodePoint(0x4dc0 + i),
      upper,
      lower,
      lines: [...lower.lines, ...upper.lines] as unknown as HexagramLines,
      palace: p.palace,
      generation: GENERATIONS[p.generation],
      shi,
      ying: ((shi + 2) % 6) + 1,
    };
  });
}

export const HEXAGRAMS: readonly Hexagram[] = build();

const BY_KEY = new Map<string, Hexagram>(HEXAGRAMS.map((h) => [h.lines.join(''), h]));

/** The hexagram numbered 1–64 in the received order. */
export function hexagramNumbered(n: number): Hexagram {
  const h = HEXAGRAMS[n - 1];
  if (!Number.isInteger(n) || !h) throw new RangeError(`no hexagram numbered ${n}`);
  return h;
}

/** The hexagram of six lines, bottom first. */
export function hexagramOfLines(lines: readonly Bit[]): Hexagram {
  const h = lines.length === 6 ? BY_KEY.get(lines.join('')) : undefined;
  if (!h) throw new RangeError(`not six lines of 0 and 1: ${lines.join('')}`);
  return h;
}

/** The hexagram of an upper (outer) and a lower (inner) trigram. */
export function hexagramOfTrigrams(upper: Trigram, lower: Trigram): Hexagram {
  return hexagramOfLines([...lower.lines, ...upper.lines]);
}

/** The hexagram by its name (乾, 小畜) or full name (乾为天, 风天小畜). */
export function hexagramNamed(name: string): Hexagram {
  const h = HEXAGRAMS.find((x) => x.fullName === name || x.name === name);
  if (!h) throw new RangeError(`no hexagram named ${name}`);
  return h;
}

/** The eight hexagrams of a palace, 本宫 to 归魂. */
export function palaceHexagrams(palace: Trigram): readonly Hexagram[] {
  return HEXAGRAMS.filter((h) => h.palace === palace).sort(
    (a, b) => GENERATIONS.indexOf(a.generation) - GENERATIONS.indexOf(b.generation),
  );
}

/** 变卦: the hexagram with the given lines (1–6) turned over. */
export function changedHexagram(h: Hexagram, moving: readonly number[]): Hexagram {
  const lines = h.lines.map((b, i) => (moving.includes(i + 1) ? ((1 - b) as Bit) : b));
  return hexagramOfLines(lines);
}

/** 互卦: lower trigram from lines 2–4, upper from lines 3–5. */
export function mutualHexagram(h: Hexagram): Hexagram {
  const l = h.lines;
  return hexagramOfLines([l[1], l[2], l[3], l[2], l[3], l[4]]);
}

/** 错卦: every line turned over. */
export function oppositeHexagram(h: Hexagram): Hexagram {
  return hexagramOfLines(h.lines.map((b) => (1 - b) as Bit));
}

/** 综卦: the hexagram upside down. */
export function reversedHexagram(h: Hexagram): Hexagram {
  return hexagramOfLines([...h.lines].reverse());
}

export interface NajiaLine {
  readonly stem: number;
  readonly branch: number;
}

/** 纳甲 of the six lines, bottom first: the inner trigram's inner set, the outer's outer set. */
export function najia(h: Hexagram): readonly NajiaLine[] {
  const inner = h.lower.innerBranches.map((branch) => ({ stem: h.lower.innerStem, branch }));
  const outer = h.upper.outerBranches.map((branch) => ({ stem: h.upper.outerStem, branch }));
  return [...inner, ...outer];
}
