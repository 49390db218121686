// The 六爻 board (纳甲筮法): from six line values and the moment's 月建 and 日辰 to every fact
// a reader looks for — 本卦 and 变卦 with palace and generation, per line 六神, 六亲, 纳甲
// and element, 世 and 应, moving marks with the changed line, 伏神 under their 飞神, 旬空,
// 月破, 日冲 and 暗动, 回头生克, 进神 and 退神. Pure: the moment is read elsewhere.

import {
  changedHexagram,
  hexagramOfLines,
  hexagramText,
  isMoving,
  isYang,
  linesOf,
  movingOf,
  najia,
  palaceHexagrams,
  type Hexagram,
  type HexagramText,
  type LineValue,
} from '../hexagram/index.js';
import { DEFAULT_LIUYAO_SETTINGS, type LiuyaoSettings } from './settings.js';
import {
  BRANCH_ELEMENT,
  FIRST_SPIRIT_BY_DAY_STEM,
  SIX_RELATIONS,
  SIX_SPIRITS,
  advanceOrRetreat,
  clashes,
  generates,
  overcomes,
  relationOf,
  voidBranches,
  type SixRelation,
  type SixSpirit,
} from './tables.js';

export interface BoardInput {
  /** Six values 6–9, 初爻 first. */
  values: readonly LineValue[];
  dayStem: number;
  dayBranch: number;
  /** 月建: the branch of the month pillar. */
  monthBranch: number;
}

export interface Najia {
  stem: number;
  branch: number;
  element: number;
  relation: SixRelation;
}

export interface ChangedLine extends Najia {
  /** How the changed line acts back on the moving line. */
  turn: '回头生' | '回头克' | null;
  jinTui: '进神' | '退神' | null;
}

export interface HiddenLine extends Najia {
  /** The line it hides under (飞神) is the board line itself. */
  readonly position: number;
}

export interface BoardLine extends Najia {
  /** 1–6 from the bottom. */
  position: number;
  value: LineValue;
  yang: boolean;
  moving: boolean;
  spirit: SixSpirit;
  shi: boolean;
  ying: boolean;
  /** 旬空: the line's branch is one of the day's two void branches. */
  void: boolean;
  /** 月破: clashed by the month branch. */
  monthBreak: boolean;
  /** 日冲: clashed by the day branch. */
  dayClash: boolean;
  /** 暗动: a still line clashed by the day. */
  anDong: boolean;
  changed: ChangedLine | null;
  /** 伏神 carried under this line, with this line as its 飞神. */
  hidden: HiddenLine | null;
}

export interface LiuyaoBoard {
  ben: Hexagram;
  /** The changed hexagram; null when no line moves. */
  bian: Hexagram | null;
  moving: number[];
  lines: BoardLine[];
  voidBranches: [number, number];
  dayStem: number;
  dayBranch: number;
  monthBranch: number;
  benText: HexagramText;
  bianText: HexagramText | null;
  settings: LiuyaoSettings;
}

function najiaOf(h: Hexagram, palaceElement: number): Najia[] {
  return najia(h).map(({ stem, branch }) => {
    const element = BRANCH_ELEMENT[branch];
    return { stem, branch, element, relation: relationOf(palaceElement, element) };
  });
}

/** 伏神: the relations the hexagram lacks, taken from its palace's pure hexagram, by position. */
function hiddenLines(ben: Hexagram, shown: readonly Najia[]): (HiddenLine | null)[] {
  const out: (HiddenLine | null)[] = [null, null, null, null, null, null];
  const present = new Set(shown.map((l) => l.relation));
  if (present.size === SIX_RELATIONS.length) return out;
  const head = palaceHexagrams(ben.palace)[0];
  const pure = najiaOf(head, ben.palace.element);
  pure.forEach((l, i) => {
    if (!present.has(l.relation)) out[i] = { ...l, position: i + 1 };
  });
  return out;
}

export function layBoard(
  input: BoardInput,
  settings: LiuyaoSettings = DEFAULT_LIUYAO_SETTINGS,
): LiuyaoBoard {
  const { values, dayStem, dayBranch, monthBranch } = input;
  if (values.length !== 6) throw new RangeError('six lines');
  const ben = hexagramOfLines(linesOf(values));
  const moving = movingOf(values);
  const bian = moving.length > 0 ? changedHexagram(ben, moving) : null;
  const palaceElement = ben.palace.element;
  const shown = najiaOf(ben, palaceElement);
  const changedLines = bian
    ? najiaOf(bian, settings.changedRelations === 'ben' ? palaceElement : bian.palace.element)
    : null;
  const hidden = hiddenLines(ben, shown);
  const voids = voidBranches(dayStem, dayBranch);
  const firstSpirit = FIRST_SPIRIT_BY_DAY_STEM[dayStem];

  const lines: BoardLine[] = shown.map((l, i) => {
    const value = values[i];
    const moves = isMoving(value);
    const dayClash = clashes(l.branch, dayBranch);
    let changed: ChangedLine | null = null;
    if (moves && changedLines) {
      const c = changedLines[i];
      const turn =
        generates(c.element) === l.element
          ? '回头生'
          : overcomes(c.element) === l.element
            ? '回头克'
            : null;
      changed = { ...c, turn, jinTui: advanceOrRetreat(l.branch, c.branch) };
    }
    return {
      ...l,
      position: i + 1,
      value,
      yang: isYang(value),
      moving: moves,
      spirit: SIX_SPIRITS[(firstSpirit + i) % 6],
      shi: ben.shi === i + 1,
      ying: ben.ying === i + 1,
      void: voids.includes(l.branch),
      monthBreak: clashes(l.branch, monthBranch),
      dayClash,
      anDong: dayClash && !moves,
      changed,
      hidden: hidden[i],
    };
  });

  return {
    ben,
    bian,
    moving,
    lines,
    voidBranches: voids,
    dayStem,
    dayBranch,
    monthBranch,
    benText: hexagramText(ben),
    bianText: bian ? hexagramText(bian) : null,
    settings,
  };
}
