import { describe, expect, it } from 'vitest';
import { resolveCastMoment } from './moment.js';

const never = () => {
  throw new Error('the clock is not read for a named moment');
};
const at = (datetime: string, ziHour: 'nextDay' | 'midnight' = 'nextDay') =>
  resolveCastMoment({ datetime, trueSolarTime: false }, 'Asia/Shanghai', ziHour, never);

describe('the cast moment', () => {
  it('reads pillars, 月建, 日辰 and the lunar date (春节 2024: 甲辰年正月初一, 甲辰日)', () => {
    const m = at('2024-02-10 12:00:00');
    expect(m.pillars).toEqual({ year: '甲辰', month: '丙寅', day: '甲辰', hour: '庚午' });
    expect([m.dayStem, m.dayBranch, m.monthBranch, m.hourBranch]).toEqual([0, 4, 2, 6]);
    expect(m.lunar).toEqual({ yearBranch: 4, month: 1, leap: false, day: 1 });
  });

  it('moves the day and the lunar date at 23:00 by the nextDay rule, not by the midnight rule', () => {
    // 2024-02-09 23:30 is the last night of 癸卯年 (腊月三十).
    const next = at('2024-02-09 23:30:00');
    expect(next.pillars.day).toBe('甲辰');
    expect(next.lunar).toEqual({ yearBranch: 4, month: 1, leap: false, day: 1 });
    const split = at('2024-02-09 23:30:00', 'midnight');
    expect(split.pillars.day).toBe('癸卯');
    expect(split.lunar).toEqual({ yearBranch: 3, month: 12, leap: false, day: 30 });
  });

  it('changes 月建 at the instant of the 节 (立春 2024: 2024-02-04 16:27 Beijing)', () => {
    const before = at('2024-02-04 16:00:00');
    const after = at('2024-02-04 17:00:00');
    expect([before.pillars.year, before.pillars.month, before.monthBranch]).toEqual([
      '癸卯',
      '乙丑',
      1,
    ]);
    expect([after.pillars.year, after.pillars.month, after.monthBranch]).toEqual([
      '甲辰',
      '丙寅',
      2,
    ]);
    expect([before.lichunYear, after.lichunYear]).toEqual([2023, 2024]);
  });

  it('reads the hour by the sun at the place when true solar time is asked for', () => {
    // Noon Beijing time at 87.6°E (乌鲁木齐) is about 09:36 by the sun in February: 巳时.
    const m = resolveCastMoment(
      { datetime: '2024-02-10 12:00', longitude: 87.6, trueSolarTime: true },
      'Asia/Shanghai',
      'nextDay',
      never,
    );
    expect(m.trueSolar).toBe(true);
    expect(m.reckoned).toMatch(/^2024-02-10 09:3\d:\d\d$/);
    expect(m.pillars.hour).toBe('己巳');
  });

  it('reads the present moment from the clock it is given', () => {
    const m = resolveCastMoment({ trueSolarTime: false }, 'Asia/Shanghai', 'nextDay', () =>
      Date.UTC(2024, 1, 10, 4, 0, 0),
    );
    expect(m.clock).toBe('2024-02-10 12:00:00');
  });
});
