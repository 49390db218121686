/*
 * Checks how a wall-clock text and a time zone become an instant, day and hour pillars,
 * surrounding solar terms and a laid board. Most cases go through castLocal from text to finished
 * result, while localToInstant and yueJiangAt are also called directly to pin down the zone
 * conversion and the 月将 lookup. Expected values are fixed real dates, so a shift of seconds at a
 * term or an hour at a clock change shows up as a different branch.
 */
import { describe, expect, it } from 'vitest';
import {
  castLocal,
  localToInstant,
  MomentError,
  parseLocalDateTime,
  yueJiangAt,
  type LocalDateTime,
} from './moment.js';
import { BRANCHES } from './tables.js';

const SHANGHAI = 'Asia/Shanghai';
const jiang = (text: string, zone = SHANGHAI) => BRANCHES[castLocal(text, zone).board.yueJiang];

describe('solar terms and 月将', () => {
  it('changes the 月将 at the exact moment of the 中气 (冬至 2021-12-21 23:59:19 Beijing)', () => {
    expect(jiang('2021-12-21 23:59:00')).toBe('寅');
    // 30 seconds past the minute is 11 seconds after the term, while 23:59:00 is 19 seconds before
    // it, so rounding to whole minutes could not pass both checks.
    expect(jiang('2021-12-21 23:59:30')).toBe('丑');
    // The same instant seen from another zone gives the same 月将.
    expect(jiang('2021-12-21 15:59:00', 'UTC')).toBe('寅');
    expect(jiang('2021-12-21 16:00:00', 'UTC')).toBe('丑');
  });

  it('keeps the 月将 across a 节 and takes the twelve in turn over a year', () => {
    // 小寒 (a 节) falls between these two; 冬至's 丑 holds until 大寒.
    expect([jiang('2022-01-04 12:00'), jiang('2022-01-07 12:00')]).toEqual(['丑', '丑']);
    // Samples 15.2 days apart fall about twice in each 月将, and 23 steps reach about 350 days, from
    // 丑 in early January to 寅 in mid-December.
    const seen = Array.from(
      { length: 24 },
      (_, i) => BRANCHES[yueJiangAt(Date.UTC(2022, 0, 1) + i * 15.2 * 86_400_000).yueJiang],
    );
    expect(new Set(seen).size).toBe(12);
  });

  it('gives the surrounding terms with distances in days', () => {
    const m = castLocal('2021-12-25 10:00:00', SHANGHAI);
    expect([m.previousTerm.name, m.previousTerm.local]).toEqual(['冬至', '2021-12-21 23:59:19']);
    expect(m.nextTerm.name).toBe('小寒');
    const span = (m.nextTerm.instant - m.previousTerm.instant) / 86_400_000;
    expect(m.previousTerm.days + m.nextTerm.days).toBeCloseTo(span, 1);
    // From 23:59:19 on the 21st to 10:00:00 on the 25th is 3 days and 10 h 0 min 41 s, about 3.417
    // days.
    expect(m.previousTerm.days).toBeCloseTo(3.42, 2);
  });
});

describe('pillars and hours', () => {
  it('casts the published example at a real moment: 丁未 day, 乙巳 hour, after 冬至', () => {
    const m = castLocal('2021-12-25 10:00:00', SHANGHAI);
    expect([m.dayPillar, m.hourPillar, m.zhongQi]).toEqual(['丁未', '乙巳', '冬至']);
    expect(m.board.transmissions.map((b) => BRANCHES[b]).join('')).toBe('卯亥未');
  });

  it('changes the day at 23:00 by default, at midnight when set', () => {
    // 1949-10-01 is a 甲子 day.
    expect(castLocal('1949-10-01 12:00', SHANGHAI).dayPillar).toBe('甲子');
    expect(castLocal('1949-09-30 23:30', SHANGHAI).dayPillar).toBe('甲子');
    const split = castLocal('1949-09-30 23:30', SHANGHAI, { ziHour: 'midnight' });
    // Only the day stays back at midnight; 23:30 belongs to the 子 hour under either setting.
    expect([split.dayPillar, split.hourPillar.slice(1)]).toEqual(['癸亥', '子']);
  });

  it('reads the hour from standard time in China’s summer time of 1988', () => {
    const m = castLocal('1988-07-01 13:30', SHANGHAI);
    // The clock keeps the time as entered and only the reckoned time loses the summer hour, which
    // moves 13:30 in 未 back to 12:30 in 午.
    expect([m.clock, m.reckoned, m.hourPillar.slice(1)]).toEqual([
      '1988-07-01 13:30:00',
      '1988-07-01 12:30:00',
      '午',
    ]);
    expect(castLocal('1988-07-01 13:30', SHANGHAI, { standardTime: false }).hourPillar[1]).toBe(
      '未',
    );
  });
});

describe('wall-clock times of a zone', () => {
  const t = (text: string): LocalDateTime => parseLocalDateTime(text);

  it.each([
    ['2026-07-01 12:00', 'America/New_York', '2026-07-01T16:00:00.000Z'],
    ['2026-01-01 12:00', 'America/New_York', '2026-01-01T17:00:00.000Z'],
    // Skipped by the clocks: read with the offset before the change.
    ['2026-03-08 02:30', 'America/New_York', '2026-03-08T07:30:00.000Z'],
    // Shown twice: the earlier one.
    ['2026-11-01 01:30', 'America/New_York', '2026-11-01T05:30:00.000Z'],
    ['1988-07-01 13:30', SHANGHAI, '1988-07-01T04:30:00.000Z'],
  ])('%s in %s is %s', (text, zone, iso) => {
    expect(new Date(localToInstant(t(text), zone)).toISOString()).toBe(iso);
  });

  it.each([
    ['2026-02-30 10:00', '日期时间无效'],
    ['2026-13-01 10:00', '日期时间无效'],
    ['2026-01-01 24:00', '日期时间无效'],
    ['2026/01/01 10:00', '日期时间格式错误'],
    ['2026-01-01T10:00:00+08:00', '日期时间格式错误'],
    ['1899-12-31 23:00', '日期超出范围'],
    ['2101-01-01 00:00', '日期超出范围'],
  ])('rejects %s', (text, message) => {
    // Two calls are needed because one toThrow matches either the error class or a part of its
    // message.
    expect(() => castLocal(text, SHANGHAI)).toThrow(MomentError);
    expect(() => castLocal(text, SHANGHAI)).toThrow(message);
  });

  it('names zones canonically and rejects unknown ones', () => {
    expect(castLocal('2026-01-01 10:00', 'asia/SHANGHAI').timeZone).toBe('Asia/Shanghai');
    expect(() => castLocal('2026-01-01 10:00', 'Mars/Olympus')).toThrow('未知的时区');
    expect(() => castLocal('2026-01-01 10:00', '')).toThrow('未知的时区');
  });
});
