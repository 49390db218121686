// Charts of births on every clock: 节 by the instant, day and hour by the local
// solar clock, summer time taken off as the zone database marks it.
import { afterEach, describe, expect, it } from 'vitest';
import { buildChartDocument, NO_NOTES } from '../src/chart/document.js';
import type { BirthRecord } from '../src/chart/natal.js';
import {
  applyCalendarSettings,
  DEFAULT_CHART_SETTINGS,
  type ChartSettings,
} from '../src/chart/settings.js';
import {
  canonicalTimeZone,
  SPELLING_CACHE_LIMIT,
  standardOffsetMinutes,
  wallClockToInstant,
  zoneCacheSizes,
} from '../src/chart/time.js';

/* eslint-disable @typescript-eslint/no-explicit-any */
const noNotes = NO_NOTES;
const chartOf = (
  over: Partial<BirthRecord>,
  settings: Partial<ChartSettings> = {},
  now = new Date('2026-06-01T00:00:00Z'),
) => {
  const s = { ...DEFAULT_CHART_SETTINGS, ...settings };
  applyCalendarSettings(s);
  const record: BirthRecord = {
    id: 1,
    name: '测试',
    gender: '男',
    birth: '1990-05-15 14:30',
    timezone: 'Asia/Shanghai',
    birthplace: null,
    longitude: null,
    ...over,
  };
  return buildChartDocument(record, noNotes, s, now) as any;
};
const pillars = (doc: any) =>
  ['年柱', '月柱', '日柱', '时柱'].map((k) => doc.四柱[k].干.名 + doc.四柱[k].支.名);

afterEach(() => applyCalendarSettings(DEFAULT_CHART_SETTINGS));

describe('year and month pillars by the instant of the 节', () => {
  it.each([
    // 07:09 EST is 20:09 in Beijing, three hours after 立春 (16:52 Beijing).
    ['New York', { birth: '1987-02-04 07:09', timezone: 'America/New_York' }, '丁卯', '壬寅'],
    // 18:16 BST is 17:16 GMT, an hour after 立夏 (16:18 GMT).
    ['London', { birth: '2039-05-05 18:16', timezone: 'Europe/London' }, '己未', '己巳'],
    // 38 minutes after 立春 on Beijing time; Kashgar's solar clock reads before 立春.
    [
      '喀什',
      { birth: '2023-02-04 11:20', timezone: 'Asia/Shanghai', longitude: 75.99 },
      '癸卯',
      '甲寅',
    ],
    // Southern Hemisphere, summer time in January: the instant is a day before 立春.
    ['Sydney', { birth: '2000-02-04 05:30', timezone: 'Australia/Sydney' }, '己卯', '丁丑'],
  ])('%s', (_, over, year, month) => {
    const [y, m] = pillars(chartOf(over));
    expect([y, m]).toEqual([year, month]);
  });

  it('reads the 节 on the local solar clock when that setting is on', () => {
    const local = { jieByLocalClock: true };
    expect(
      pillars(chartOf({ birth: '1987-02-04 07:09', timezone: 'America/New_York' }, local)),
    ).toEqual(expect.arrayContaining(['丙寅', '辛丑']));
    const kashgar = chartOf(
      { birth: '2023-02-04 11:20', timezone: 'Asia/Shanghai', longitude: 75.99 },
      local,
    );
    expect(pillars(kashgar).slice(0, 2)).toEqual(['壬寅', '癸丑']);
    expect(kashgar.排盘设置.节气).toBe('按当地太阳时判断交节');
    expect(chartOf({}).排盘设置.节气).toBe('按交节时刻判断（与时区无关）');
  });

  it('counts 起运 from the 节 instant and shows the 节 and 交运 on the birth zone’s clock', () => {
    const ny = chartOf({ birth: '1987-02-04 07:09', timezone: 'America/New_York' });
    expect(ny.基本信息.出生节气).toBe('立春后第1天（1987-02-04 03:51交节）');
    // Three hours after 立春, forward: the next 节 (惊蛰) is 29.6 days on, about 9 years 10 months.
    const beijing = chartOf({ birth: '1987-02-04 20:09', timezone: 'Asia/Shanghai' });
    expect(ny.运程.起运).toBe(beijing.运程.起运);
    expect(ny.运程.大运[0].gan_zhi).toBe(beijing.运程.大运[0].gan_zhi);
  });

  it('names the birth year’s 小暑 and 立秋 on the birth zone’s clock', () => {
    // 2024: 小暑 6 July 22:20 and 立秋 7 August 08:09, Beijing time (Hong Kong Observatory,
    // "The 24 Solar Terms" for 2024, given on UTC+8).
    const beijing = chartOf({ birth: '2024-03-01 12:00', timezone: 'Asia/Shanghai' });
    expect([beijing.基本信息.小暑, beijing.基本信息.立秋]).toEqual([
      '2024-07-06 22:20',
      '2024-08-07 08:09',
    ]);
    // The same instants in New York, on its summer clock (UTC−4).
    const ny = chartOf({ birth: '2024-12-30 12:00', timezone: 'America/New_York' });
    expect([ny.基本信息.小暑, ny.基本信息.立秋]).toEqual(['2024-07-06 10:20', '2024-08-06 20:09']);
  });

  it('keeps the day and hour of the birth’s own clock across the date line', () => {
    // One instant (2024-03-10 22:00 UTC): Sunday morning in Auckland, Sunday noon in Honolulu
    // the day before. Year and month alike, days one apart.
    const auckland = pillars(chartOf({ birth: '2024-03-11 11:00', timezone: 'Pacific/Auckland' }));
    const honolulu = pillars(chartOf({ birth: '2024-03-10 12:00', timezone: 'Pacific/Honolulu' }));
    expect(auckland.slice(0, 2)).toEqual(honolulu.slice(0, 2));
    const shanghaiDay = (day: string) =>
      pillars(chartOf({ birth: `${day} 12:00`, timezone: 'Asia/Shanghai' }))[2];
    expect(auckland[2]).toBe(shanghaiDay('2024-03-11'));
    expect(honolulu[2]).toBe(shanghaiDay('2024-03-10'));
    // Samoa moved across the date line at the end of 2011 and kept summer time after it:
    // 2012-01-15 12:30 (UTC+14) is 11:30 standard time, a 午 hour of that day.
    const apia = chartOf({ birth: '2012-01-15 12:30', timezone: 'Pacific/Apia' });
    expect(pillars(apia)[2]).toBe(shanghaiDay('2012-01-15'));
    expect(pillars(apia)[3].slice(1)).toBe('午');
    expect(apia.基本信息.阳历).toContain('UTC+14:00');
  });
});

describe('standard time from the zone history', () => {
  it.each([
    // China's year-round summer time of the 1940s: +09:00 on the clock, +08:00 standard.
    ['1944-07-15 11:30', 'Asia/Shanghai', 540, 480, '巳'],
    ['1944-01-15 11:30', 'Asia/Shanghai', 540, 480, '巳'],
    ['1949-07-15 11:30', 'Asia/Shanghai', 480, 480, '午'],
    ['1988-07-15 11:30', 'Asia/Shanghai', 540, 480, '巳'],
    ['1975-07-15 11:30', 'Asia/Taipei', 540, 480, '巳'],
    // Britain's double summer time of 1944: two hours off.
    ['1944-06-15 12:30', 'Europe/London', 120, 0, '巳'],
    // Dublin's winter clock is its standard one (the database's "negative summer time").
    ['2020-01-15 11:30', 'Europe/Dublin', 0, 0, '午'],
    ['2020-07-15 12:30', 'Europe/Dublin', 60, 0, '午'],
    ['2000-01-15 12:30', 'Australia/Sydney', 660, 600, '午'],
  ])('%s %s: clock %i, standard %i, %s hour', (birth, zone, clock, standard, hour) => {
    const [date, time] = birth.split(' ');
    const [year, month, day] = date.split('-').map(Number);
    const [h, m] = time.split(':').map(Number);
    const instant = wallClockToInstant({ year, month, day, hour: h, minute: m, second: 0 }, zone);
    expect([instant.offsetMinutes, instant.standardOffsetMinutes]).toEqual([clock, standard]);
    expect(standardOffsetMinutes(zone, instant.utcMs)).toBe(standard);
    expect(pillars(chartOf({ birth, timezone: zone }))[3].slice(1)).toBe(hour);
  });

  it('tells in the record which offset was taken off', () => {
    expect(chartOf({ birth: '1944-07-15 11:30' }).基本信息.阳历).toBe(
      '1944年07月15日 11:30（夏令时UTC+09:00，已按标准时UTC+08:00计）',
    );
    expect(chartOf({ birth: '1995-07-15 11:30' }).基本信息.阳历).toBe('1995年07月15日 11:30');
  });
});

describe('命卦 and 虚岁 by the 立春 year', () => {
  it.each([
    // Before 立春 2001: the year is 2000 (庚辰).
    ['男', '2001-02-03 12:00', '离卦（东四命）'],
    ['女', '2001-02-03 12:00', '乾卦（西四命）'],
    // After 立春 2001 (辛巳).
    ['男', '2001-02-05 12:00', '艮卦（西四命）'],
    ['女', '2001-02-05 12:00', '兑卦（西四命）'],
  ] as const)('%s %s: %s', (gender, birth, gua) => {
    expect(chartOf({ gender, birth }).基本信息.命卦).toBe(gua);
  });

  it('counts 虚岁 1 in the 立春 year of birth and adds one at each 立春', () => {
    // 1986-01-03 is in 乙丑 (from 立春 1985): 虚岁 2 in 丙寅 1986.
    const doc = chartOf({ birth: '1986-01-03 12:00' });
    const years = doc.运程.大运.flatMap((p: any) => p.liu_nian_list);
    const ageIn = (y: number) => years.find((r: any) => r.year === y)?.age;
    expect(pillars(doc)[0]).toBe('乙丑');
    expect([ageIn(1995), ageIn(1996), ageIn(2000)]).toEqual([11, 12, 16]);
    const first = doc.运程.大运[doc.运程.大运起始索引];
    expect(first.age).toBe(first.year - 1985 + 1);
    // The 小运 years start in the birth's own sexagenary year, at 虚岁 1.
    expect(doc.运程.小运[0]).toMatchObject({ year: 1985, age: 1 });
    // The same birth after 立春 (丙寅) is a year younger.
    const after = chartOf({ birth: '1986-02-05 12:00' });
    const afterYears = after.运程.大运.flatMap((p: any) => p.liu_nian_list);
    expect(afterYears.find((r: any) => r.year === 1996)?.age).toBe(11);
    // 周岁 runs one behind.
    const full = chartOf({ birth: '1986-01-03 12:00' }, { age: 'full' });
    const fullYears = full.运程.大运.flatMap((p: any) => p.liu_nian_list);
    expect(fullYears.find((r: any) => r.year === 1996)?.age).toBe(11);
  });
});

describe('zone names', () => {
  it('answers canonical IANA spellings whatever the case, and refuses unknown names', () => {
    expect(canonicalTimeZone('asia/shanghai')).toBe('Asia/Shanghai');
    expect(canonicalTimeZone('AMERICA/NEW_YORK')).toBe('America/New_York');
    expect(canonicalTimeZone(' utc ')).toBe('UTC');
    for (const bad of ['Mars/Olympus', '../../etc/passwd', '', 'x'.repeat(80)])
      expect(canonicalTimeZone(bad)).toBeNull();
  });

  it('keeps the zone caches flat under thousands of spellings', () => {
    canonicalTimeZone('Asia/Shanghai');
    const before = zoneCacheSizes();
    const random = (s: string) =>
      [...s].map((c) => (Math.random() < 0.5 ? c.toLowerCase() : c.toUpperCase())).join('');
    for (let i = 0; i < 10_000; i += 1) {
      expect(canonicalTimeZone(random('Asia/Shanghai'))).toBe('Asia/Shanghai');
      canonicalTimeZone(`Nowhere/${i}`);
    }
    const after = zoneCacheSizes();
    expect(after.spellings).toBe(before.spellings);
    expect(after.formatters).toBe(before.formatters);
    // Every zone Intl knows, in two cases each: still bounded.
    for (const zone of Intl.supportedValuesOf('timeZone')) {
      canonicalTimeZone(zone.toLowerCase());
      canonicalTimeZone(zone.toUpperCase());
    }
    expect(zoneCacheSizes().spellings).toBeLessThanOrEqual(SPELLING_CACHE_LIMIT);
    expect(zoneCacheSizes().formatters).toBeLessThanOrEqual(
      Intl.supportedValuesOf('timeZone').length + 8,
    );
  }, 60_000);
});
