import { describe, expect, it } from 'vitest';
import { BRANCHES, STEMS } from '../chart/vocabulary.js';
import {
  GENERATIONS,
  HEXAGRAMS,
  TRIGRAMS,
  changedHexagram,
  hexagramNamed,
  hexagramNumbered,
  hexagramOfLines,
  hexagramText,
  mutualHexagram,
  najia,
  oppositeHexagram,
  reversedHexagram,
  trigramOfXiantian,
  type Hexagram,
} from './index.js';
import { ZHOUYI_TEXT } from './zhouyi_text.js';

const najiaText = (h: Hexagram) =>
  najia(h)
    .map((l) => STEMS[l.stem] + BRANCHES[l.branch])
    .join(' ');

describe('the sixty-four hexagrams', () => {
  it('are sixty-four distinct figures with the Unicode block in the received order', () => {
    expect(HEXAGRAMS).toHaveLength(64);
    expect(new Set(HEXAGRAMS.map((h) => h.lines.join(''))).size).toBe(64);
    expect(HEXAGRAMS[0].symbol).toBe('䷀');
    expect(HEXAGRAMS[63].symbol).toBe('䷿');
    expect(hexagramNumbered(3).symbol).toBe('䷂');
    expect(hexagramNumbered(63).fullName).toBe('水火既济');
    expect(HEXAGRAMS.map((h) => h.number)).toEqual(Array.from({ length: 64 }, (_, i) => i + 1));
  });

  it('agree with the edition’s heading of trigrams, hexagram by hexagram', () => {
    // The text's own heading ("震下坎上") is a second source for the upper and lower trigrams.
    const traditional: Record<string, string> = { 离: '離', 兑: '兌' };
    for (const h of HEXAGRAMS) {
      const name = (t: { name: string }) => traditional[t.name] ?? t.name;
      expect(ZHOUYI_TEXT[h.number - 1].head, h.fullName).toBe(
        `${name(h.lower)}下${name(h.upper)}上`,
      );
    }
  });

  it('name lines in the text as their figure has them (九 for yang, 六 for yin)', () => {
    for (const h of HEXAGRAMS) {
      const labels = hexagramText(h).lines.map((l) => l.label);
      const expected = h.lines.map((b, i) => {
        const n = b ? '九' : '六';
        return i === 0 ? `初${n}` : i === 5 ? `上${n}` : `${n}${'二三四五'[i - 1]}`;
      });
      expect(labels, h.fullName).toEqual(expected);
    }
  });

  it('have each trigram by its 先天 number, 8 standing for a remainder of 0', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 16, 0].map((n) => trigramOfXiantian(n).name).join('')).toBe(
      '乾兑离震巽坎艮坤乾坤坤',
    );
  });
});

describe('八宫: palace, generation, 世 and 应 of every hexagram', () => {
  // An independent reading of each hexagram's place: the 寻世诀 of the manuals —
  // "天同二世天变五，地同四世地变初，本宫六世三世异，人同游魂人变归" — compares the inner and
  // outer trigram line by line (地 lines 1/4, 人 2/5, 天 3/6) and names the generation; the
  // palace is then the outer trigram (本宫 and 一二三世), the inner trigram turned over
  // (四五世 and 游魂) or the inner trigram itself (归魂).
  function bySong(h: Hexagram): { palace: string; generation: string } {
    const same = [0, 1, 2].map((i) => h.lines[i] === h.lines[i + 3]);
    const [di, ren, tian] = same;
    const key = `${+di}${+ren}${+tian}`;
    const generation: Record<string, string> = {
      '111': '本宫',
      '000': '三世',
      '001': '二世', // 天同
      '110': '五世', // 天变
      '100': '四世', // 地同
      '011': '一世', // 地变
      '010': '游魂', // 人同
      '101': '归魂', // 人变
    };
    const g = generation[key];
    const flipped = TRIGRAMS.find((t) => t.lines.every((b, i) => b !== h.lower.lines[i]))!;
    const palace = ['本宫', '一世', '二世', '三世'].includes(g)
      ? h.upper
      : g === '归魂'
        ? h.lower
        : flipped;
    return { palace: palace.name, generation: g };
  }

  it('match the 寻世诀 for all sixty-four', () => {
    for (const h of HEXAGRAMS) {
      expect({ palace: h.palace.name, generation: h.generation }, h.fullName).toEqual(bySong(h));
    }
  });

  it('put eight hexagrams in each palace, one of each generation', () => {
    for (const t of TRIGRAMS) {
      const gens = HEXAGRAMS.filter((h) => h.palace === t).map((h) => h.generation);
      expect([...gens].sort()).toEqual([...GENERATIONS].sort());
    }
  });

  it('place 世 and 应 by generation, three lines apart', () => {
    // Known answers of the manuals: 本宫 世上, 一世 世初 … 五世 世五, 游魂 世四, 归魂 世三.
    const cases: [string, number, number][] = [
      ['乾为天', 6, 3],
      ['天风姤', 1, 4],
      ['天山遁', 2, 5],
      ['天地否', 3, 6],
      ['风地观', 4, 1],
      ['山地剥', 5, 2],
      ['火地晋', 4, 1],
      ['火天大有', 3, 6],
      ['坤为地', 6, 3],
      ['雷泽归妹', 3, 6],
      ['风泽中孚', 4, 1],
      ['水火既济', 3, 6],
    ];
    for (const [name, shi, ying] of cases) {
      const h = hexagramNamed(name);
      expect([h.shi, h.ying], name).toEqual([shi, ying]);
    }
    for (const h of HEXAGRAMS) expect(Math.abs(h.shi - h.ying)).toBe(3);
  });
});

describe('纳甲', () => {
  // The eight pure hexagrams as the manuals lay them out, 初爻 first.
  const PURE: Record<string, string> = {
    乾为天: '甲子 甲寅 甲辰 壬午 壬申 壬戌',
    坎为水: '戊寅 戊辰 戊午 戊申 戊戌 戊子',
    艮为山: '丙辰 丙午 丙申 丙戌 丙子 丙寅',
    震为雷: '庚子 庚寅 庚辰 庚午 庚申 庚戌',
    巽为风: '辛丑 辛亥 辛酉 辛未 辛巳 辛卯',
    离为火: '己卯 己丑 己亥 己酉 己未 己巳',
    坤为地: '乙未 乙巳 乙卯 癸丑 癸亥 癸酉',
    兑为泽: '丁巳 丁卯 丁丑 丁亥 丁酉 丁未',
  };

  it('lays out the pure hexagrams as the manuals do', () => {
    for (const [name, expected] of Object.entries(PURE)) {
      expect(najiaText(hexagramNamed(name)), name).toBe(expected);
    }
  });

  it('gives every hexagram its inner trigram’s inner lines and its outer trigram’s outer lines', () => {
    for (const h of HEXAGRAMS) {
      const inner = PURE[`${h.lower.name}为${h.lower.nature}`].split(' ').slice(0, 3);
      const outer = PURE[`${h.upper.name}为${h.upper.nature}`].split(' ').slice(3);
      expect(najiaText(h), h.fullName).toBe([...inner, ...outer].join(' '));
    }
  });

  it.each([
    ['天风姤', '辛丑 辛亥 辛酉 壬午 壬申 壬戌'],
    ['地天泰', '甲子 甲寅 甲辰 癸丑 癸亥 癸酉'],
    ['水雷屯', '庚子 庚寅 庚辰 戊申 戊戌 戊子'],
    ['火水未济', '戊寅 戊辰 戊午 己酉 己未 己巳'],
    ['风地观', '乙未 乙巳 乙卯 辛未 辛巳 辛卯'],
  ])('%s', (name, expected) => {
    expect(najiaText(hexagramNamed(name))).toBe(expected);
  });
});

describe('derived hexagrams', () => {
  it.each([
    // name, 互, 错, 综
    ['乾为天', '乾为天', '坤为地', '乾为天'],
    ['水雷屯', '山地剥', '火风鼎', '山水蒙'],
    ['水火既济', '火水未济', '火水未济', '火水未济'],
    ['山雷颐', '坤为地', '泽风大过', '山雷颐'],
    ['风泽中孚', '山雷颐', '雷山小过', '风泽中孚'],
    ['天风姤', '乾为天', '地雷复', '泽天夬'],
  ])('%s: 互 %s, 错 %s, 综 %s', (name, hu, cuo, zong) => {
    const h = hexagramNamed(name);
    expect(mutualHexagram(h).fullName).toBe(hu);
    expect(oppositeHexagram(h).fullName).toBe(cuo);
    expect(reversedHexagram(h).fullName).toBe(zong);
  });

  it('turns the moving lines over for 变卦', () => {
    const qian = hexagramNamed('乾');
    expect(changedHexagram(qian, []).fullName).toBe('乾为天');
    expect(changedHexagram(qian, [1]).fullName).toBe('天风姤');
    expect(changedHexagram(qian, [1, 2, 3, 4, 5, 6]).fullName).toBe('坤为地');
    expect(changedHexagram(hexagramNamed('地雷复'), [1]).fullName).toBe('坤为地');
  });

  it('refuses figures that are not six lines', () => {
    expect(() => hexagramOfLines([1, 0, 1])).toThrow(RangeError);
    expect(() => hexagramNumbered(65)).toThrow(RangeError);
  });
});

describe('the 周易 text', () => {
  it('has 64 卦辞, 384 爻辞, one 用九 and one 用六', () => {
    expect(ZHOUYI_TEXT).toHaveLength(64);
    const lines = HEXAGRAMS.flatMap((h) => hexagramText(h).lines);
    expect(lines).toHaveLength(384);
    expect(lines.every((l) => l.text.length > 0 && !l.text.includes('：'))).toBe(true);
    expect(HEXAGRAMS.every((h) => hexagramText(h).judgment.length > 0)).toBe(true);
    const extras = HEXAGRAMS.map((h) => hexagramText(h).extra).filter((e) => e !== null);
    expect(extras.map((e) => e.label)).toEqual(['用九', '用六']);
    // No stray marks of the punctuated reprint's collation left in the text.
    const all = ZHOUYI_TEXT.map((e) => e.judgment + e.lines.join('') + (e.extra ?? '')).join('');
    expect(all).not.toMatch(/[（）〔〕「」《》]/);
  });

  // Spot checks against the edition.
  it.each([
    ['乾', 0, '元亨，利貞。'],
    ['乾', 5, '飛龍在天，利見大人。'],
    ['坤', 4, '括囊，无咎无譽。'],
    ['屯', 2, '屯如邅如，乘馬班如。匪寇，婚媾。女子貞不字，十年乃字。'],
    ['需', 0, '有孚，光亨。貞吉。利涉大川。'],
    ['比', 5, '顯比，王用三驅，失前禽，邑人不誡，吉。'],
    ['大过', 5, '枯楊生華，老婦得其士夫，无咎无譽。'],
    ['井', 6, '井收勿幕，有孚元吉。'],
    ['中孚', 2, '鳴鶴在陰，其子和之。我有好爵，吾與爾靡之。'],
    ['既济', 5, '東鄰殺牛，不如西鄰之禴祭實受其福。'],
    ['未济', 6, '有孚于飲酒，无咎。濡其首，有孚失是。'],
  ] as const)('%s, line %i', (name, position, expected) => {
    const t = hexagramText(hexagramNamed(name));
    expect(position === 0 ? t.judgment : t.lines[position - 1].text).toBe(expected);
  });

  it('gives 用九 and 用六 with 乾 and 坤', () => {
    expect(hexagramText(hexagramNamed('乾')).extra).toEqual({
      label: '用九',
      text: '見群龍无首，吉。',
    });
    expect(hexagramText(hexagramNamed('坤')).extra).toEqual({ label: '用六', text: '利永貞。' });
    expect(hexagramText(hexagramNamed('屯')).extra).toBeNull();
  });
});
