// The 周易's words for a hexagram, read from the edition's data.

import type { Hexagram } from './hexagrams.js';
import { ZHOUYI_TEXT } from './zhouyi_text.js';

export interface LineText {
  /** 初九, 六二 … 上六. */
  readonly label: string;
  readonly text: string;
}

export interface HexagramText {
  readonly judgment: string;
  /** 初 to 上. */
  readonly lines: readonly LineText[];
  /** 用九 (乾) or 用六 (坤). */
  readonly extra: LineText | null;
}

function split(line: string): LineText {
  const at = line.indexOf('：');
  return { label: line.slice(0, at), text: line.slice(at + 1) };
}

const TEXTS: readonly HexagramText[] = ZHOUYI_TEXT.map((e) => ({
  judgment: e.judgment,
  lines: e.lines.map(split),
  extra: e.extra ? split(e.extra) : null,
}));

/** The 卦辞, 爻辞 and 用九/用六 of a hexagram. */
export function hexagramText(h: Hexagram): HexagramText {
  return TEXTS[h.number - 1];
}

/** The label of a line as the text names it: 初九, 六二 … 上六 (position 1–6, yang or not). */
export function lineLabel(position: number, yang: boolean): string {
  const n = yang ? '九' : '六';
  if (position === 1) return `初${n}`;
  if (position === 6) return `上${n}`;
  return `${n}${'二三四五'[position - 2]}`;
}

/** The edition the text follows, for answers and the README. */
export const ZHOUYI_EDITION = '王弼注本经文（阮元校刻《十三经注疏·周易正义》）';
