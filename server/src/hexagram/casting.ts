// Ways of casting a hexagram shared by the hexagram arts: three coins, the yarrow stalks'
// odds, and the 梅花 numbers (a moment's numbers, or numbers given). Each gives six line
// values, bottom first: 6 老阴 (moving), 7 少阳, 8 少阴, 9 老阳 (moving).

import type { Bit } from './trigrams.js';
import { trigramOfXiantian } from './trigrams.js';

export type LineValue = 6 | 7 | 8 | 9;
export type SixValues = readonly [LineValue, LineValue, LineValue, LineValue, LineValue, LineValue];

export const LINE_VALUE_NAMES: Readonly<Record<LineValue, string>> = {
  6: '老阴',
  7: '少阳',
  8: '少阴',
  9: '老阳',
};

export const isYang = (v: LineValue): boolean => v === 7 || v === 9;
export const isMoving = (v: LineValue): boolean => v === 6 || v === 9;
export const bitOf = (v: LineValue): Bit => (isYang(v) ? 1 : 0);

/** The figure of six values (before any change), bottom first. */
export const linesOf = (values: readonly LineValue[]): Bit[] => values.map(bitOf);
/** Moving lines, 1–6 from the bottom. */
export const movingOf = (values: readonly LineValue[]): number[] =>
  values.flatMap((v, i) => (isMoving(v) ? [i + 1] : []));

/** A coin's two faces: 字 (the inscription) and 背 (the back). */
export type CoinFace = '字' | '背';

/**
 * One throw of three coins: the face that counts three (the other counts two) decides the
 * sum 6–9. With 背 as three (the manuals' 一背为单, 两背为拆, 三背为重, 三字为交), one 背 is
 * 少阳, two 背 少阴, three 背 老阳, no 背 老阴.
 */
export function coinThrowValue(faces: readonly CoinFace[], threeFace: CoinFace): LineValue {
  if (faces.length !== 3) throw new RangeError('a throw is three coins');
  return faces.reduce<number>((sum, f) => sum + (f === threeFace ? 3 : 2), 0) as LineValue;
}

/**
 * A line by the yarrow stalks' odds (大衍之数): 6, 7, 8, 9 with 1, 5, 7, 3 in 16. `u` is a
 * uniform number in [0, 1).
 */
export function yarrowLineValue(u: number): LineValue {
  const k = Math.floor(u * 16);
  if (k < 1) return 6;
  if (k < 6) return 7;
  if (k < 13) return 8;
  return 9;
}

/** Three coins by chance: each face as likely (6 and 9 at 1 in 8, 7 and 8 at 3 in 8). */
export function coinLineValue(u: number): LineValue {
  const k = Math.floor(u * 8);
  if (k < 1) return 6;
  if (k < 4) return 7;
  if (k < 7) return 8;
  return 9;
}

/** Remainder in 1…m (a remainder of 0 counts as m), as the 梅花 counts take it. */
export const countRemainder = (n: number, m: number): number => ((((n - 1) % m) + m) % m) + 1;

export interface NumberCast {
  /** 先天 numbers of the upper and lower trigram, and the moving line (1–6). */
  readonly upper: number;
  readonly lower: number;
  readonly moving: number;
  readonly values: SixValues;
  /** How the three were counted, for the board. */
  readonly rule: string;
}

function numberCast(
  upperSum: number,
  lowerSum: number,
  movingSum: number,
  rule: string,
): NumberCast {
  const upper = countRemainder(upperSum, 8);
  const lower = countRemainder(lowerSum, 8);
  const moving = countRemainder(movingSum, 6);
  const bits = [...trigramOfXiantian(lower).lines, ...trigramOfXiantian(upper).lines];
  const values = bits.map((b, i) => {
    const move = i + 1 === moving;
    return (b ? (move ? 9 : 7) : move ? 6 : 8) as LineValue;
  }) as unknown as SixValues;
  return { upper, lower, moving, values, rule };
}

/**
 * 时间起卦 of the 梅花: year branch (子1 … 亥12) + lunar month + lunar day for the upper
 * trigram, the same plus the hour branch (子1 … 亥12) for the lower, that total over six for
 * the moving line.
 */
export function castByTime(t: {
  yearBranch: number;
  lunarMonth: number;
  lunarDay: number;
  hourBranch: number;
}): NumberCast {
  const up = t.yearBranch + 1 + t.lunarMonth + t.lunarDay;
  const all = up + t.hourBranch + 1;
  return numberCast(up, all, all, '年支数＋月数＋日数取上卦，再加时支数取下卦，总数除六取动爻');
}

/**
 * 数字起卦: two numbers — the first for the upper trigram, the second for the lower, their
 * sum over six for the moving line; three numbers — the third joins the sum for the moving
 * line. Numbers are positive integers.
 */
export function castByNumbers(numbers: readonly number[]): NumberCast {
  if (numbers.length !== 2 && numbers.length !== 3) throw new RangeError('two or three numbers');
  if (!numbers.every((n) => Number.isSafeInteger(n) && n > 0))
    throw new RangeError('positive integers');
  const [a, b] = numbers;
  const sum = numbers.reduce((s, n) => s + n, 0);
  return numberCast(
    a,
    b,
    sum,
    numbers.length === 2
      ? '首数取上卦，次数取下卦，两数之和除六取动爻'
      : '首数取上卦，次数取下卦，三数之和除六取动爻',
  );
}
