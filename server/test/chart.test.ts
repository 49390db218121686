import { afterEach, describe, expect, it } from 'vitest';
import { buildChartDocument, dayList, monthList, NO_NOTES } from '../src/chart/document.js';
import { natalChart, type BirthRecord } from '../src/chart/natal.js';
import {
  applyCalendarSettings,
  DEFAULT_CHART_SETTINGS,
  type ChartSettings,
} from '../src/chart/settings.js';
import { shenShaOf, shenShaRules, type NatalPillars } from '../src/chart/shen_sha.js';
import { equationOfTimeMinutes, wallClockToInstant } from '../src/chart/time.js';

/* eslint-disable @typescript-eslint/no-explicit-any */
const noNotes = NO_NOTES;
const record = (over: Partial<BirthRecord>): BirthRecord => ({
  id: 1,
  name: '测试',
  gender: '男',
  birth: '1990-05-15 14:30',
  timezone: 'Asia/Shanghai',
  birthplace: null,
  longitude: null,
  ...over,
});
const pillarsOf = (doc: any) =>
  ['年柱', '月柱', '日柱', '时柱'].map((k) => doc.四柱[k].干.名 + doc.四柱[k].支.名).join(' ');
const chartOf = (
  over: Partial<BirthRecord>,
  settings: ChartSettings = DEFAULT_CHART_SETTINGS,
  now = new Date(),
) => {
  applyCalendarSettings(settings);
  return buildChartDocument(record(over), noNotes, settings, now) as any;
};

afterEach(() => applyCalendarSettings(DEFAULT_CHART_SETTINGS));

describe('known-answer charts', () => {
  it('male, 1990-05-15 14:30 Shanghai: summer time taken off, luck forward from 壬午', () => {
    const doc = chartOf({});
    expect(pillarsOf(doc)).toBe('庚午 辛巳 庚辰 癸未');
    expect(doc.基本信息.阳历).toContain('夏令时');
    expect(doc.基本信息.真太阳时).toContain('13:30');
    // The 小运 entry (1990–1996) leads the ten luck periods.
    expect(doc.运程.大运[0]).toMatchObject({ 类型: '小运', year: 1990, end_year: 1996 });
    const luck = doc.运程.大运.slice(1);
    expect(luck).toHaveLength(10);
    expect(luck.slice(0, 3).map((p: any) => p.干.名 + p.支.名)).toEqual(['壬午', '癸未', '甲申']);
    expect(doc.运程.顺逆).toBe('顺排');
    expect(luck[0]).toMatchObject({ year: 1997, age: 8, 空亡: ['申', '酉'], 纳音: '杨柳木' });
    expect(luck[0].liu_nian_list.map((y: any) => y.year)).toEqual([
      1997, 1998, 1999, 2000, 2001, 2002, 2003, 2004, 2005, 2006,
    ]);
    expect(luck[1].year).toBe(2007);
    // Ten gods relative to the day master 庚.
    expect(doc.四柱.年柱.干.十神).toBe('比肩');
    expect(doc.四柱.时柱.干.十神).toBe('伤官');
    // 辰: 戊 本气, 癸 中气 (water's store), 乙 余气 (carried from 卯), as 人元司令 counts them.
    expect(doc.四柱.日柱.支.藏气).toEqual({
      本气: { 名: '戊', 十神: '偏印' },
      中气: { 名: '癸', 十神: '伤官' },
      余气: { 名: '乙', 十神: '正财' },
    });
    expect(doc.四柱.年柱.纳音).toBe('路旁土');
    expect(doc.四柱.年柱.空亡).toBe('戌 亥');
    expect(doc.四柱.日柱.支.十二长生).toBe('养');
    expect(doc.基本信息).toMatchObject({
      生肖: '马',
      星座: '金牛座',
      命卦: '坎卦（东四命）',
      类型: '乾造',
      空亡: '申酉',
    });
    const year = luck[0].liu_nian_list[0];
    expect(year).toMatchObject({
      gan: { name: '丁', gan_type: '官' },
      zhi: { name: '丑', xing_yun: '墓' },
      nayin: '涧下水',
    });
    // 丑: 己 本气, 辛 中气 (metal's store), 癸 余气 (carried from 子).
    expect(year.zhi.cq).toEqual([
      { name: '己', gan_type: '印' },
      { name: '辛', gan_type: '劫' },
      { name: '癸', gan_type: '伤' },
    ]);
  });

  it('female, same birth: luck runs backward from 庚辰', () => {
    const doc = chartOf({ gender: '女' });
    expect(doc.运程.顺逆).toBe('逆排');
    expect(doc.运程.大运.slice(1, 4).map((p: any) => p.干.名 + p.支.名)).toEqual([
      '庚辰',
      '己卯',
      '戊寅',
    ]);
    expect(doc.基本信息.命卦).toBe('艮卦（西四命）');
    expect(doc.基本信息.类型).toBe('坤造');
  });

  it.each([
    // Summer time 1987 (from 04-12 02:00 to 09-13 02:00): 07:30 on the clock is 06:30, the 卯 hour.
    ['1987-06-10 07:30', '卯', true],
    ['1987-01-10 07:30', '辰', false],
    // The clock jumped from 02:00 to 03:00 on 1990-04-15: 02:30 is read as standard time.
    ['1990-04-15 02:30', '丑', false],
    // 01:30 on 1990-09-16 happened twice; the earlier, in summer time, is taken (00:30, the 子 hour).
    ['1990-09-16 01:30', '子', true],
  ])('zone history: %s in Shanghai falls in the %s hour', (birth, branch, summer) => {
    const doc = chartOf({ birth });
    expect(doc.四柱.时柱.支.名).toBe(branch);
    expect(doc.基本信息.阳历.includes('夏令时')).toBe(summer);
  });

  it('23:30 under both 子时 rules', () => {
    // 1995-05-15 is a 丙午 day, 1995-05-16 a 丁未 day, whose 子 hour is 庚子.
    expect(pillarsOf(chartOf({ birth: '1995-05-15 23:30' }))).toBe('乙亥 辛巳 丁未 庚子');
    const split = { ...DEFAULT_CHART_SETTINGS, ziHour: 'split' as const };
    expect(pillarsOf(chartOf({ birth: '1995-05-15 23:30' }, split))).toBe('乙亥 辛巳 丙午 庚子');
    expect(chartOf({ birth: '1995-05-15 23:30' }, split).排盘设置.子时).toContain('早晚子时');
    // In the summer of 1990 the clock's 23:30 was 22:30, the 亥 hour, under either rule.
    expect(pillarsOf(chartOf({ birth: '1990-05-15 23:30' }))).toBe('庚午 辛巳 庚辰 丁亥');
  });

  it('true solar time moves a birth in Urumqi by more than two hours', () => {
    // 12:00 Beijing time at 87.6°E is about 09:47 apparent solar time: the 巳 hour, not 午.
    const doc = chartOf({ birth: '2000-01-01 12:00', longitude: 87.6 });
    expect(doc.四柱.时柱.支.名).toBe('巳');
    expect(doc.基本信息.真太阳时).toMatch(/09:4[6-8]/);
    const withoutLongitude = chartOf({ birth: '2000-01-01 12:00' });
    expect(withoutLongitude.四柱.时柱.支.名).toBe('午');
  });

  it('ages follow the 虚岁 setting', () => {
    const full = { ...DEFAULT_CHART_SETTINGS, age: 'full' as const };
    expect(chartOf({}, full).运程.大运[1].age).toBe(7);
    expect(chartOf({}, full).运程.大运[1].liu_nian_list[0].age).toBe(7);
    expect(chartOf({}, full).运程.大运[0].liu_nian_list[0].age).toBe(0);
  });

  it('"当前" is the year from its 立春 and the luck period started by the last 交运', () => {
    // 交运 1997-08-10 22:06, then every ten years; index 0 is the 小运 entry.
    const before = chartOf({}, DEFAULT_CHART_SETTINGS, new Date('2027-02-03T12:00:00Z'));
    expect(before.当前.流年.值).toBe(2026);
    expect(before.当前.大运.选择索引).toBe(3);
    const after = chartOf({}, DEFAULT_CHART_SETTINGS, new Date('2027-02-05T12:00:00Z'));
    expect(after.当前.流年.值).toBe(2027);
    expect(after.当前.大运).toMatchObject({ 选择索引: 3, 流年所在索引: 4 });
    const justBefore = chartOf({}, DEFAULT_CHART_SETTINGS, new Date('2027-08-10T14:05:00Z'));
    expect(justBefore.当前.大运.选择索引).toBe(3);
    const justAfter = chartOf({}, DEFAULT_CHART_SETTINGS, new Date('2027-08-10T14:07:00Z'));
    expect(justAfter.当前.大运).toMatchObject({
      选择索引: 4,
      干支: '乙酉',
      下次交运: '2037-08-10 22:06',
    });
    expect(justBefore.当前.大运.下次交运).toBe('2027-08-10 22:06');
    const child = chartOf({}, DEFAULT_CHART_SETTINGS, new Date('1992-06-01T00:00:00Z'));
    expect(child.当前.大运).toMatchObject({ 选择索引: 0, 干支: '小运', 已交运: false });
  });
});

describe('energies, strength and useful gods', () => {
  it('computes the documented figures for 庚午 辛巳 庚辰 癸未', () => {
    const doc = chartOf({});
    expect(doc.强弱得分).toBe(58.9);
    expect(doc.强弱).toBe('偏强');
    expect(doc.用神).toEqual(['木', '水']);
    expect(doc.用神说明).toContain('偏强');
    expect(doc.十天干能量.庚).toBe('28.9%');
    const sum = (m: Record<string, string>) =>
      Object.values(m).reduce((a, v) => a + Number(v.slice(0, -1)), 0);
    expect(sum(doc.十天干能量)).toBeCloseTo(100, 0);
    expect(sum(doc.十神能量)).toBeCloseTo(100, 0);
    expect(Object.keys(doc.十神能量)).toHaveLength(10);
    expect(doc.贵人).toEqual(['月德贵人', '福星贵人', '天德贵人', '国印贵人', '天乙贵人']);
  });
});

describe('month and day lists', () => {
  const chart = () => natalChart(record({}), DEFAULT_CHART_SETTINGS);

  it('lists the twelve solar months from 立春, each dated on its 节', () => {
    const months = monthList(chart(), 2024) as any[];
    expect(months.map((m) => m.gongli)).toEqual([
      '2024-02-04',
      '2024-03-05',
      '2024-04-04',
      '2024-05-05',
      '2024-06-05',
      '2024-07-06',
      '2024-08-07',
      '2024-09-07',
      '2024-10-08',
      '2024-11-07',
      '2024-12-06',
      '2025-01-05',
    ]);
    expect(months.map((m) => m.month)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 1]);
    expect(months.map((m) => m.gan.name + m.zhi.name).slice(0, 2)).toEqual(['丙寅', '丁卯']);
    expect(months[0].jie_qi).toBe('立春');
  });

  it('lists the days of a solar month up to the day before the next 节, under their own month pillar', () => {
    const days = dayList(chart(), 2024, 2) as any[];
    expect(days[0].gongli).toBe('2024-02-04');
    expect(days.at(-1).gongli).toBe('2024-03-04');
    expect(days).toHaveLength(30);
    expect(new Set(days.map((d) => d.month_gan_zhi))).toEqual(new Set(['丙寅']));
    expect(days[0]).toMatchObject({ day: 4, month: 2, gan: { name: '戊' }, zhi: { name: '戌' } });
    // The last month of the year runs into the next Gregorian year, to the day before 立春.
    const last = dayList(chart(), 2024, 1) as any[];
    expect(last[0].gongli).toBe('2025-01-05');
    expect(last.at(-1).gongli).toBe('2025-02-02');
    expect(new Set(last.map((d) => d.month_gan_zhi))).toEqual(new Set(['丁丑']));
  });
});

describe('shen sha', () => {
  const rules = shenShaRules('jia-wu-geng');

  it('gives the stars of every pillar of 庚午 辛巳 庚辰 癸未', () => {
    const natal: NatalPillars = ['庚午', '辛巳', '庚辰', '癸未'];
    expect(natal.map((p, i) => shenShaOf(rules, natal, p, i, true))).toEqual([
      ['月德贵人', '将星', '福星贵人', '灾煞'],
      ['天德贵人', '劫煞', '亡神', '天罗地网'],
      ['月德贵人', '国印贵人', '华盖', '寡宿', '天医', '流霞', '吊客', '魁罡', '十恶大败', '日德'],
      ['天乙贵人'],
    ]);
  });

  // [natal year, month, day pillars, examined pillar, star]
  it.each([
    ['甲子', '丙寅', '甲子', '乙丑', '天乙贵人'],
    ['甲子', '丙寅', '甲子', '丙子', '太极贵人'],
    ['甲子', '丙寅', '甲子', '丁卯', '天德贵人'],
    ['甲子', '丁卯', '甲子', '壬申', '天德贵人'],
    ['甲子', '丙寅', '甲子', '丙午', '月德贵人'],
    ['甲子', '丙寅', '甲子', '己巳', '文昌贵人'],
    ['甲子', '丙寅', '甲子', '甲戌', '国印贵人'],
    ['庚申', '丙寅', '甲子', '丙寅', '驿马'],
    ['丙子', '丙寅', '甲午', '辛酉', '桃花'],
    ['丙寅', '丙寅', '甲午', '甲戌', '华盖'],
    ['丙子', '丙寅', '甲午', '丙子', '将星'],
    ['庚申', '丙寅', '甲午', '己巳', '劫煞'],
    ['庚申', '丙寅', '甲午', '乙亥', '亡神'],
    ['丙子', '丙寅', '甲午', '丁卯', '羊刃'],
    ['丙子', '丙寅', '甲午', '丙寅', '禄神'],
    ['丙子', '丙寅', '甲午', '丙寅', '孤辰'],
    ['丙子', '丙寅', '甲午', '甲戌', '寡宿'],
    ['丙子', '丙寅', '甲午', '丁卯', '红鸾'],
    ['丙子', '丙寅', '甲午', '辛酉', '天喜'],
    ['丙子', '丙寅', '甲午', '戊辰', '金舆'],
  ])('%s %s %s: %s carries %s', (year, month, day, pillar, star) => {
    const natal: NatalPillars = [year, month, day, '甲子'];
    expect(shenShaOf(rules, natal, pillar)).toContain(star);
  });

  it('魁罡 belongs to the natal day pillar only; the 贵人 table is a setting', () => {
    const natal: NatalPillars = ['甲子', '丙寅', '庚辰', '甲子'];
    expect(shenShaOf(rules, natal, '庚辰', true)).toContain('魁罡');
    expect(shenShaOf(rules, natal, '庚辰', false)).not.toContain('魁罡');
    const gengDay: NatalPillars = ['丙子', '丙子', '庚子', '丙子'];
    expect(shenShaOf(rules, gengDay, '丙寅')).not.toContain('天乙贵人');
    expect(shenShaOf(shenShaRules('geng-xin'), gengDay, '丙寅')).toContain('天乙贵人');
    expect(shenShaOf(rules, gengDay, '丁丑')).toContain('天乙贵人');
  });
});

describe('time', () => {
  it('equation of time matches published values', () => {
    // Meeus, example 28.b: 1992-10-13 0h, +13m42.7s.
    expect(equationOfTimeMinutes(Date.UTC(1992, 9, 13))).toBeCloseTo(13.71, 1);
    expect(equationOfTimeMinutes(Date.UTC(2024, 1, 11, 12))).toBeCloseTo(-14.2, 0);
    expect(equationOfTimeMinutes(Date.UTC(2024, 10, 3, 12))).toBeCloseTo(16.4, 0);
  });

  it('reads wall clocks through the zone history', () => {
    const summer = wallClockToInstant(
      { year: 1990, month: 5, day: 15, hour: 14, minute: 30, second: 0 },
      'Asia/Shanghai',
    );
    expect(new Date(summer.utcMs).toISOString()).toBe('1990-05-15T05:30:00.000Z');
    expect(summer.summerTime).toBe(true);
    const nyc = wallClockToInstant(
      { year: 2021, month: 11, day: 7, hour: 1, minute: 30, second: 0 },
      'America/New_York',
    );
    expect(new Date(nyc.utcMs).toISOString()).toBe('2021-11-07T05:30:00.000Z');
    const sydney = wallClockToInstant(
      { year: 2024, month: 1, day: 15, hour: 12, minute: 0, second: 0 },
      'Australia/Sydney',
    );
    expect(sydney).toMatchObject({
      offsetMinutes: 660,
      standardOffsetMinutes: 600,
      summerTime: true,
    });
  });
});
