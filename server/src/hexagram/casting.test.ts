import { describe, expect, it } from 'vitest';
import {
  castByNumbers,
  castByTime,
  coinLineValue,
  coinThrowValue,
  hexagramOfLines,
  linesOf,
  movingOf,
  yarrowLineValue,
  zhuXiReading,
  hexagramNamed,
  changedHexagram,
  type LineValue,
} from './index.js';

const count = (f: (u: number) => LineValue, n: number) => {
  const out: Record<number, number> = { 6: 0, 7: 0, 8: 0, 9: 0 };
  for (let k = 0; k < n; k++) out[f((k + 0.5) / n)]++;
  return out;
};

describe('casting', () => {
  it.each([
    [['背', '字', '字'], '背', 7],
    [['背', '背', '字'], '背', 8],
    [['背', '背', '背'], '背', 9],
    [['字', '字', '字'], '背', 6],
    [['字', '背', '背'], '字', 7],
    [['字', '字', '字'], '字', 9],
  ] as const)('three coins %j with %s as three make %i', (faces, three, value) => {
    expect(coinThrowValue(faces, three)).toBe(value);
  });

  it('keeps the odds of the yarrow stalks (1, 5, 7, 3 in 16) and of three coins (1, 3, 3, 1 in 8)', () => {
    expect(count(yarrowLineValue, 16)).toEqual({ 6: 1, 7: 5, 8: 7, 9: 3 });
    expect(count(coinLineValue, 8)).toEqual({ 6: 1, 7: 3, 8: 3, 9: 1 });
  });

  it('casts the 观梅占 of the 《梅花易数》 by time: 辰年十二月十七日申时 gives 革, 初爻 moving, into 咸', () => {
    const c = castByTime({ yearBranch: 4, lunarMonth: 12, lunarDay: 17, hourBranch: 8 });
    expect([c.upper, c.lower, c.moving]).toEqual([2, 3, 1]);
    const ben = hexagramOfLines(linesOf(c.values));
    expect(ben.fullName).toBe('泽火革');
    expect(changedHexagram(ben, movingOf(c.values)).fullName).toBe('泽山咸');
  });

  it('casts by two or three numbers, a remainder of 0 counting as 8 or 6', () => {
    // 8 → 坤 above, 1 → 乾 below, 9 → 三爻.
    const two = castByNumbers([8, 1]);
    expect(hexagramOfLines(linesOf(two.values)).fullName).toBe('地天泰');
    expect(movingOf(two.values)).toEqual([3]);
    // 3 → 离, 6 → 坎, 3 + 6 + 3 = 12 → 上爻.
    const three = castByNumbers([3, 6, 3]);
    expect(hexagramOfLines(linesOf(three.values)).fullName).toBe('火水未济');
    expect(movingOf(three.values)).toEqual([6]);
    expect(() => castByNumbers([1])).toThrow(RangeError);
    expect(() => castByNumbers([0, 3])).toThrow(RangeError);
  });
});

describe('朱熹’s rules for the words to read', () => {
  const qian = hexagramNamed('乾');
  const texts = (ben: string, moving: number[]) =>
    zhuXiReading(hexagramNamed(ben), moving).texts.map(
      (t) => `${t.of}:${t.hexagram.name}:${t.label}${t.main ? '*' : ''}`,
    );

  it.each([
    ['乾', [], ['ben:乾:卦辞*']],
    ['乾', [5], ['ben:乾:九五*']],
    ['乾', [1, 3], ['ben:乾:九三*', 'ben:乾:初九']],
    ['乾', [1, 2, 3], ['ben:乾:卦辞*', 'bian:否:卦辞']],
    // 乾 with 1–4 moving becomes 观; its unchanged lines 5 and 6, the lower first.
    ['乾', [1, 2, 3, 4], ['bian:观:九五*', 'bian:观:上九']],
    ['乾', [1, 2, 3, 4, 5], ['bian:剥:上九*']],
    ['乾', [1, 2, 3, 4, 5, 6], ['ben:乾:用九*']],
    ['坤', [1, 2, 3, 4, 5, 6], ['ben:坤:用六*']],
    ['屯', [1, 2, 3, 4, 5, 6], ['bian:鼎:卦辞*']],
  ])('%s moving %j', (ben, moving, expected) => {
    expect(texts(ben, moving)).toEqual(expected);
  });

  it('names the rule it read by', () => {
    expect(zhuXiReading(qian, []).rule).toBe('六爻安静，占本卦卦辞');
    expect(zhuXiReading(qian, [2, 5]).rule).toContain('以上爻为主');
    expect(zhuXiReading(qian, [1, 2, 3, 4, 5, 6]).rule).toContain('用九');
  });
});
