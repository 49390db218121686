// The hexagram core shared by the hexagram arts: the eight trigrams, the sixty-four hexagrams
// in the received order, their 八宫 places with 世 and 应, 纳甲, the derived hexagrams
// (互, 变, 错, 综) and the text of the 周易. Nothing here belongs to one art.

export {
  TRIGRAMS,
  trigramNamed,
  trigramOfLines,
  trigramOfXiantian,
  type Bit,
  type Trigram,
  type TrigramLines,
} from './trigrams.js';
export {
  GENERATIONS,
  HEXAGRAMS,
  PALACE_TABLE,
  changedHexagram,
  hexagramNamed,
  hexagramNumbered,
  hexagramOfLines,
  hexagramOfTrigrams,
  mutualHexagram,
  najia,
  oppositeHexagram,
  palaceHexagrams,
  reversedHexagram,
  type Generation,
  type Hexagram,
  type HexagramLines,
  type NajiaLine,
} from './hexagrams.js';
export {
  ZHOUYI_EDITION,
  hexagramText,
  lineLabel,
  type HexagramText,
  type LineText,
} from './text.js';
export {
  LINE_VALUE_NAMES,
  bitOf,
  castByNumbers,
  castByTime,
  coinLineValue,
  coinThrowValue,
  countRemainder,
  isMoving,
  isYang,
  linesOf,
  movingOf,
  yarrowLineValue,
  type CoinFace,
  type LineValue,
  type NumberCast,
  type SixValues,
} from './casting.js';
export { zhuXiReading, type Reading, type ReadingText } from './zhuxi.js';
