// Which words of the 周易 answer a cast, by the number of moving lines, after 朱熹's
// 《易学启蒙·考变占》: none — the 本卦's 卦辞; one — that line of the 本卦; two — the two lines
// of the 本卦, the upper one first; three — the 卦辞 of both, the 本卦 first; four — the two
// unchanged lines of the 变卦, the lower one first; five — the one unchanged line of the 变卦;
// six — 用九 or 用六 for 乾 and 坤, otherwise the 变卦's 卦辞.

import { changedHexagram, type Hexagram } from './hexagrams.js';
import { hexagramText } from './text.js';

export interface ReadingText {
  /** Whose words: the 本卦 or the 变卦. */
  readonly of: 'ben' | 'bian';
  readonly hexagram: Hexagram;
  /** 卦辞, a line label (初九 … 上六) or 用九/用六. */
  readonly label: string;
  readonly text: string;
  /** The words the rule reads first (主). */
  readonly main: boolean;
}

export interface Reading {
  readonly moving: readonly number[];
  readonly changed: Hexagram;
  /** The rule's name, as the board shows it. */
  readonly rule: string;
  readonly texts: readonly ReadingText[];
}

const judgment = (of: 'ben' | 'bian', h: Hexagram, main: boolean): ReadingText => ({
  of,
  hexagram: h,
  label: '卦辞',
  text: hexagramText(h).judgment,
  main,
});

const line = (of: 'ben' | 'bian', h: Hexagram, position: number, main: boolean): ReadingText => {
  const t = hexagramText(h).lines[position - 1];
  return { of, hexagram: h, label: t.label, text: t.text, main };
};

/** The words to read for a hexagram and its moving lines (1–6 from the bottom). */
export function zhuXiReading(ben: Hexagram, movingLines: readonly number[]): Reading {
  const moving = [...new Set(movingLines)].sort((a, b) => a - b);
  const bian = changedHexagram(ben, moving);
  const still = [1, 2, 3, 4, 5, 6].filter((p) => !moving.includes(p));
  const base = { moving, changed: bian };
  switch (moving.length) {
    case 0:
      return { ...base, rule: '六爻安静，占本卦卦辞', texts: [judgment('ben', ben, true)] };
    case 1:
      return {
        ...base,
        rule: '一爻变，以本卦变爻之辞占',
        texts: [line('ben', ben, moving[0], true)],
      };
    case 2:
      return {
        ...base,
        rule: '二爻变，以本卦二变爻之辞占，以上爻为主',
        texts: [line('ben', ben, moving[1], true), line('ben', ben, moving[0], false)],
      };
    case 3:
      return {
        ...base,
        rule: '三爻变，占本卦及之卦之卦辞，以本卦为贞、之卦为悔',
        texts: [judgment('ben', ben, true), judgment('bian', bian, false)],
      };
    case 4:
      return {
        ...base,
        rule: '四爻变，以之卦二不变爻占，以下爻为主',
        texts: [line('bian', bian, still[0], true), line('bian', bian, still[1], false)],
      };
    case 5:
      return {
        ...base,
        rule: '五爻变，以之卦不变爻占',
        texts: [line('bian', bian, still[0], true)],
      };
    default: {
      const extra = hexagramText(ben).extra;
      if (extra) {
        return {
          ...base,
          rule: `六爻皆变，乾坤占二用，占${extra.label}之辞`,
          texts: [{ of: 'ben', hexagram: ben, label: extra.label, text: extra.text, main: true }],
        };
      }
      return { ...base, rule: '六爻皆变，占之卦卦辞', texts: [judgment('bian', bian, true)] };
    }
  }
}
