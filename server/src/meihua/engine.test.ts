import { describe, expect, it } from 'vitest';
import {
  countByNumbers,
  countBySplit,
  countByThings,
  countByTime,
  layBoard,
  lunarDateName,
  MeihuaInputError,
  type Counts,
} from './engine.js';
import { meihuaMoment } from './moment.js';
import type { MeihuaSettings } from './settings.js';

const never = () => {
  throw new Error('the clock is not read for a named moment');
};

/** 本卦 之 变卦, the moving line, 互卦, 体 and 用 of counts. */
function summary(counts: Counts, monthBranch = 0) {
  const b = layBoard(counts, monthBranch);
  return {
    ben: b.ben.fullName,
    moving: b.moving,
    bian: b.bian.fullName,
    hu: b.hu.fullName,
    ti: b.ti.name,
    yong: b.yong.name,
  };
}

/** A time cast at a wall-clock moment of Asia/Shanghai. */
function timeCast(datetime: string, s: MeihuaSettings) {
  const m = meihuaMoment({ datetime, trueSolarTime: false }, 'Asia/Shanghai', s.ziHour, never);
  const counts = countByTime(m.lunar, m.hourBranch, s.leapMonth);
  return { date: lunarDateName(m.lunar), ...summary(counts, m.monthBranch) };
}

describe('时间起卦: the known answers of 《梅花易数》', () => {
  it('观梅占: 辰年十二月十七日申时 → 泽火革 初爻动, 变 泽山咸, 互 天风姤; 体 兑 用 离', () => {
    const counts = countByTime({ yearBranch: 4, month: 12, leap: false, day: 17 }, 8, 'same');
    expect([counts.upperSum, counts.lowerSum, counts.movingSum]).toEqual([34, 43, 43]);
    expect(summary(counts)).toEqual({
      ben: '泽火革',
      moving: 1,
      bian: '泽山咸',
      hu: '天风姤',
      ti: '兑',
      yong: '离',
    });
    // 十二月 is 丑 by the solar terms: 土 rules, 兑金 is 相.
    const board = layBoard(counts, 1);
    expect(board.relations.map((r) => [r.role, r.trigram.name, r.words, r.verdict])).toEqual([
      ['用卦', '离', '用克体', '凶'],
      ['互卦上卦', '乾', '体互比和', '吉'],
      ['互卦下卦', '巽', '体克互', '吉'],
      ['变卦', '艮', '变生体', '吉'],
    ]);
    expect(board.vigour).toBe('相');
    expect(board.movingText).toEqual({ label: '初九', text: '鞏用黃牛之革。' });
    expect(board.judgment).toContain('巳日乃孚');
    expect(counts.steps).toEqual([
      '上卦：辰年 5 + 腊月 12 + 十七 17 = 34，34 ÷ 8 余 2 → 兑',
      '下卦：34 + 申时 9 = 43，43 ÷ 8 余 3 → 离',
      '动爻：34 + 9 = 43，43 ÷ 6 余 1 → 初爻动',
    ]);
  });

  it('牡丹占: 巳年三月十六日卯时 → 天风姤 五爻动, 变 火风鼎, 互 乾为天; 体 巽 用 乾', () => {
    const counts = countByTime({ yearBranch: 5, month: 3, leap: false, day: 16 }, 3, 'same');
    expect([counts.upperSum, counts.lowerSum, counts.movingSum]).toEqual([25, 29, 29]);
    expect(summary(counts)).toEqual({
      ben: '天风姤',
      moving: 5,
      bian: '火风鼎',
      hu: '乾为天',
      ti: '巽',
      yong: '乾',
    });
    // 三月 is 辰: 土 rules, and 巽木, which overcomes it, is 囚.
    const board = layBoard(counts, 4);
    expect(board.relations.map((r) => r.words)).toEqual(['用克体', '互克体', '互克体', '体生变']);
    expect(board.vigour).toBe('囚');
    expect(board.movingText.label).toBe('九五');
  });
});

describe('时间起卦 at the edges of the day and the month', () => {
  const nextDay: MeihuaSettings = { ziHour: 'nextDay', leapMonth: 'same' };
  const midnight: MeihuaSettings = { ziHour: 'midnight', leapMonth: 'same' };

  it.each([
    // 2024-02-09 is 癸卯年腊月三十, the last day of the year; 02-10 is 甲辰年正月初一.
    ['2024-02-09 23:00:00', nextDay, '辰年正月初一', '山地剥', 2],
    ['2024-02-09 23:30:00', midnight, '卯年腊月三十', '水山蹇', 5],
    ['2024-02-10 00:30:00', nextDay, '辰年正月初一', '山地剥', 2],
    ['2024-02-10 00:59:00', midnight, '辰年正月初一', '山地剥', 2],
    // 2023-04-19 is 闰二月廿九, the last day of a leap month; 04-20 is 三月初一.
    ['2023-04-19 23:30:00', nextDay, '卯年三月初一', '地天泰', 3],
    ['2023-04-19 23:30:00', midnight, '卯年闰二月廿九', '火雷噬嗑', 6],
  ] as const)('%s under %o: %s → %s, line %i', (datetime, s, date, ben, moving) => {
    const c = timeCast(datetime, s);
    expect([c.date, c.ben, c.moving]).toEqual([date, ben, moving]);
  });

  it.each([
    // 2023-04-05 is 闰二月十五, 04-06 闰二月十六, both at 巳时.
    ['2023-04-05 10:00:00', 'same', '风火家人', 3],
    ['2023-04-05 10:00:00', 'next', '水雷屯', 4],
    ['2023-04-05 10:00:00', 'half', '风火家人', 3],
    ['2023-04-06 10:00:00', 'half', '山风蛊', 5],
    ['2023-04-06 10:00:00', 'same', '水雷屯', 4],
  ] as const)('a leap month: %s counting %s → %s, line %i', (datetime, leapMonth, ben, moving) => {
    const c = timeCast(datetime, { ziHour: 'nextDay', leapMonth });
    expect([c.ben, c.moving]).toEqual([ben, moving]);
  });
});

describe('数字起卦, 一数 and 物数方位', () => {
  it.each([
    // two numbers: 5 巽 over 3 离, 8 → 二爻; three: the third alone moves (13 → 1).
    [[5, 3], '风火家人', 2],
    [[5, 3, 13], '风火家人', 1],
    // remainders of 0 count as 8 and 6: 16 → 坤, 8 → 坤, 24 → 上爻.
    [[16, 8], '坤为地', 6],
  ] as const)('numbers %o → %s, line %i', (numbers, ben, moving) => {
    const s = summary(countByNumbers(numbers));
    expect([s.ben, s.moving]).toEqual([ben, moving]);
  });

  it('splits one number, the upper half a digit shorter when the count is odd', () => {
    // 3658: 3+6 = 9 → 乾, 5+8 = 13 → 巽, 22 → 四爻.
    expect(summary(countBySplit('3658'))).toMatchObject({ ben: '天风姤', moving: 4 });
    // 123: 1 → 乾, 2+3 = 5 → 巽, 6 → 上爻.
    const odd = countBySplit('123');
    expect([odd.upperSum, odd.lowerSum, odd.moving]).toEqual([1, 5, 6]);
    expect(odd.steps[1]).toBe('下卦：2 + 3 = 5，5 ÷ 8 余 5 → 巽');
  });

  it('老人有忧色占: 乾 (老人) over 东南 巽, 午时 → 天风姤 初爻动', () => {
    // 《梅花易数》: 乾一、巽五，加午时七数，共十三，除二六余一，初爻动.
    const c = countByThings(1, 5, 6);
    expect(c.movingSum).toBe(13);
    expect(summary(c)).toMatchObject({ ben: '天风姤', moving: 1, ti: '乾', yong: '巽' });
  });

  it.each([
    [() => countBySplit('7'), '一数起卦须是二至十六位数字'],
    [() => countBySplit('12a'), '一数起卦须是二至十六位数字'],
    [() => countByNumbers([1]), '数字起卦须有两个或三个数'],
    [() => countByNumbers([1, 0]), '数字必须是正整数'],
    [() => countByThings(3, 9, 0), '方位数只能是 1 至 8'],
    [() => countByThings(0, 1, 0), '物数必须是正整数'],
  ])('refuses bad numbers in Chinese (%#)', (run, message) => {
    expect(run).toThrow(new MeihuaInputError(message));
  });
});
