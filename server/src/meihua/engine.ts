// The 梅花易数 engine (pure): a cast's numbers → the upper and lower trigram and the moving
// line, then the board: 本卦, 互卦, 变卦, 体 and 用, the 生克 of 体 with 用, with 互卦's two
// trigrams and with 变卦's changed trigram, 体's 旺衰 by 月令, and the 周易's words.
import {
  changedHexagram,
  countRemainder,
  hexagramOfTrigrams,
  hexagramText,
  lineLabel,
  mutualHexagram,
  trigramOfXiantian,
  type Hexagram,
  type Trigram,
} from '../hexagram/index.js';
import type { MeihuaSettings } from './settings.js';
import {
  BEARING_READING,
  DIRECTIONS,
  MONTH_ELEMENT,
  bearingOn,
  bearingWords,
  vigourIn,
  type Bearing,
  type Vigour,
} from './tables.js';

/** A lunar date as the moment gives it: the year's branch index (子0), month, leap, day. */
export interface LunarDate {
  yearBranch: number;
  month: number;
  leap: boolean;
  day: number;
}

/** The numbers a cast counts with, each as given before the remainders. */
export interface Counts {
  upperSum: number;
  lowerSum: number;
  movingSum: number;
  /** 先天 numbers 1–8 of the trigrams and the moving line 1–6. */
  upper: number;
  lower: number;
  moving: number;
  /** The working, one line a step ("辰5 + 十二月12 + 十七日17 = 34，34 ÷ 8 余 2 → 兑"). */
  steps: string[];
  rule: string;
}

export class MeihuaInputError extends Error {}

function counted(
  upperSum: number,
  lowerSum: number,
  movingSum: number,
  sums: { upper: string; lower: string; moving: string },
  rule: string,
): Counts {
  const upper = countRemainder(upperSum, 8);
  const lower = countRemainder(lowerSum, 8);
  const moving = countRemainder(movingSum, 6);
  const left = (n: number, m: number) => {
    const r = n % m;
    return r === 0 ? `${n} ÷ ${m} 余 0（作${m}）` : `${n} ÷ ${m} 余 ${r}`;
  };
  return {
    upperSum,
    lowerSum,
    movingSum,
    upper,
    lower,
    moving,
    steps: [
      `上卦：${sums.upper} = ${upperSum}，${left(upperSum, 8)} → ${trigramOfXiantian(upper).name}`,
      `下卦：${sums.lower} = ${lowerSum}，${left(lowerSum, 8)} → ${trigramOfXiantian(lower).name}`,
      `动爻：${sums.moving} = ${movingSum}，${left(movingSum, 6)} → ${LINE_NAMES[moving - 1]}动`,
    ],
    rule,
  };
}

export const LINE_NAMES = ['初爻', '二爻', '三爻', '四爻', '五爻', '上爻'] as const;
const BRANCH_NAMES = '子丑寅卯辰巳午未申酉戌亥';
const MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];
const NUMERALS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** 初一 … 初十, 十一 … 二十, 廿一 … 三十. */
export function lunarDayName(d: number): string {
  if (d === 10) return '初十';
  if (d === 20) return '二十';
  if (d === 30) return '三十';
  return `${['初', '十', '廿'][Math.floor(d / 10)]}${NUMERALS[d % 10]}`;
}

/** 辰年腊月十七, 癸卯年闰二月十五 … (the year by its branch only). */
export function lunarDateName(l: LunarDate): string {
  return `${BRANCH_NAMES[l.yearBranch]}年${l.leap ? '闰' : ''}${MONTH_NAMES[l.month - 1]}月${lunarDayName(l.day)}`;
}

/** The month number a lunar date counts under the leap-month setting. */
export function countedMonth(l: LunarDate, leapMonth: MeihuaSettings['leapMonth']): number {
  if (!l.leap || leapMonth === 'same') return l.month;
  if (leapMonth === 'half' && l.day <= 15) return l.month;
  return (l.month % 12) + 1;
}

/**
 * 时间起卦 (《梅花易数·年月日时起例》): the lunar year's branch number (子1 … 亥12) + the
 * lunar month + the lunar day for the upper trigram; that plus the hour's branch number for
 * the lower; the same total over six for the moving line.
 */
export function countByTime(
  lunar: LunarDate,
  hourBranch: number,
  leapMonth: MeihuaSettings['leapMonth'],
): Counts {
  const y = lunar.yearBranch + 1;
  const m = countedMonth(lunar, leapMonth);
  const d = lunar.day;
  const h = hourBranch + 1;
  const up = y + m + d;
  const name = `${MONTH_NAMES[lunar.month - 1]}月`;
  const monthWords = !lunar.leap ? name : m === lunar.month ? `闰${name}` : `闰${name}（按下月）`;
  const upWords = `${BRANCH_NAMES[lunar.yearBranch]}年 ${y} + ${monthWords} ${m} + ${lunarDayName(d)} ${d}`;
  return counted(
    up,
    up + h,
    up + h,
    {
      upper: upWords,
      lower: `${up} + ${BRANCH_NAMES[hourBranch]}时 ${h}`,
      moving: `${up} + ${h}`,
    },
    '年支数＋月数＋日数取上卦，再加时支数取下卦，总数除六取动爻',
  );
}

/** The digits of a number as text (leading zeros kept), each counted on its own. */
const digitsOf = (text: string) => [...text].map(Number);

/**
 * 一数起卦: the digits halved, the upper trigram from the sum of the first half and the
 * lower from the rest; with an odd count the upper half has one digit fewer (上卦取天之轻清，
 * 下卦取地之重浊, as the 字占 of 《梅花易数》 splits words); both halves together over six for
 * the moving line.
 */
export function countBySplit(text: string): Counts {
  if (!/^\d{2,16}$/.test(text)) throw new MeihuaInputError('一数起卦须是二至十六位数字');
  const digits = digitsOf(text);
  const cut = Math.floor(digits.length / 2);
  const head = digits.slice(0, cut);
  const tail = digits.slice(cut);
  const sum = (xs: number[]) => xs.reduce((s, x) => s + x, 0);
  const a = sum(head);
  const b = sum(tail);
  return counted(
    a,
    b,
    a + b,
    { upper: head.join(' + '), lower: tail.join(' + '), moving: `${a} + ${b}` },
    '数字平分，前半之和取上卦，后半之和取下卦（位数为奇则上少一位），两半之和除六取动爻',
  );
}

/**
 * 数字起卦 with two numbers: the first for the upper trigram, the second for the lower, their
 * sum over six for the moving line; with three: the third alone over six for the moving line.
 */
export function countByNumbers(numbers: readonly number[]): Counts {
  if (numbers.length !== 2 && numbers.length !== 3)
    throw new MeihuaInputError('数字起卦须有两个或三个数');
  if (!numbers.every((n) => Number.isSafeInteger(n) && n > 0))
    throw new MeihuaInputError('数字必须是正整数');
  const [a, b, c] = numbers;
  if (c === undefined)
    return counted(
      a,
      b,
      a + b,
      { upper: `${a}`, lower: `${b}`, moving: `${a} + ${b}` },
      '首数取上卦，次数取下卦，两数之和除六取动爻',
    );
  return counted(
    a,
    b,
    c,
    { upper: `${a}`, lower: `${b}`, moving: `${c}` },
    '首数取上卦，次数取下卦，第三数除六取动爻',
  );
}

/**
 * 物数与方位 (《梅花易数·物数占》《方位占》): the count of the things seen for the upper trigram,
 * the 先天 number of the direction they are in for the lower, both with the hour's branch
 * number over six for the moving line.
 */
export function countByThings(things: number, direction: number, hourBranch: number): Counts {
  if (!Number.isSafeInteger(things) || things < 1) throw new MeihuaInputError('物数必须是正整数');
  const place = DIRECTIONS.find((d) => d.xiantian === direction);
  if (!place) throw new MeihuaInputError('方位数只能是 1 至 8');
  const h = hourBranch + 1;
  return counted(
    things,
    direction,
    things + direction + h,
    {
      upper: `物数 ${things}`,
      lower: `${place.name}方 ${direction}`,
      moving: `${things} + ${direction} + ${BRANCH_NAMES[hourBranch]}时 ${h}`,
    },
    '物数取上卦，方位之卦数取下卦，二数加时支数除六取动爻',
  );
}

export interface Relation {
  /** 用卦, 互卦上卦, 互卦下卦, 变卦. */
  role: '用卦' | '互卦上卦' | '互卦下卦' | '变卦';
  trigram: Trigram;
  bearing: Bearing;
  /** 用生体, 体克互, 变克体, 体用比和 … */
  words: string;
  verdict: '吉' | '凶';
  reading: string;
}

export interface MeihuaBoard {
  counts: Counts;
  ben: Hexagram;
  hu: Hexagram;
  bian: Hexagram;
  moving: number;
  ti: Trigram;
  yong: Trigram;
  /** Where 体 sits in the 本卦. */
  tiPlace: '上卦' | '下卦';
  /** 变卦's trigram on 用's side, the one the moving line changed. */
  changed: Trigram;
  relations: Relation[];
  monthBranch: number;
  monthElement: number;
  vigour: Vigour;
  /** The 本卦's 卦辞. */
  judgment: string;
  movingText: { label: string; text: string };
}

const SHORT: Record<Relation['role'], string> = {
  用卦: '用',
  互卦上卦: '互',
  互卦下卦: '互',
  变卦: '变',
};

function relation(role: Relation['role'], ti: Trigram, other: Trigram): Relation {
  const bearing = bearingOn(ti.element, other.element);
  const words = bearingWords(bearing, SHORT[role]);
  const r = BEARING_READING[bearing];
  return {
    role,
    trigram: other,
    bearing,
    words,
    verdict: r.verdict,
    reading: r.words.replace(/^(比和|生体|体克|体生|克体)/, words),
  };
}

/**
 * The board of counted numbers in the month whose branch (月令, by the solar terms) is
 * `monthBranch`. 体 is the trigram without the moving line, 用 the one with it.
 */
export function layBoard(counts: Counts, monthBranch: number): MeihuaBoard {
  const upper = trigramOfXiantian(counts.upper);
  const lower = trigramOfXiantian(counts.lower);
  const ben = hexagramOfTrigrams(upper, lower);
  const moving = counts.moving;
  const bian = changedHexagram(ben, [moving]);
  const hu = mutualHexagram(ben);
  const movingInLower = moving <= 3;
  const ti = movingInLower ? upper : lower;
  const yong = movingInLower ? lower : upper;
  const changed = movingInLower ? bian.lower : bian.upper;
  const monthElement = MONTH_ELEMENT[monthBranch];
  const line = hexagramText(ben).lines[moving - 1];
  return {
    counts,
    ben,
    hu,
    bian,
    moving,
    ti,
    yong,
    tiPlace: movingInLower ? '上卦' : '下卦',
    changed,
    relations: [
      relation('用卦', ti, yong),
      relation('互卦上卦', ti, hu.upper),
      relation('互卦下卦', ti, hu.lower),
      relation('变卦', ti, changed),
    ],
    monthBranch,
    monthElement,
    vigour: vigourIn(ti.element, monthElement),
    judgment: hexagramText(ben).judgment,
    movingText: line ?? { label: lineLabel(moving, ben.lines[moving - 1] === 1), text: '' },
  };
}
