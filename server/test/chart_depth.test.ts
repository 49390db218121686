import { afterEach, describe, expect, it } from 'vitest';
import { SolarTime } from 'tyme4ts';
import { buildChartDocument, NO_NOTES } from '../src/chart/document.js';
import { doubleHours } from '../src/chart/hours.js';
import { type BirthRecord } from '../src/chart/natal.js';
import { RELATION_KINDS, relationsOf } from '../src/chart/relations.js';
import { applyCalendarSettings, DEFAULT_CHART_SETTINGS } from '../src/chart/settings.js';
import { shenShaOf, shenShaRules, type NatalPillars } from '../src/chart/shen_sha.js';

/* eslint-disable @typescript-eslint/no-explicit-any */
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
const chartOf = (over: Partial<BirthRecord>, now = new Date('2026-05-01T00:00:00Z')) =>
  buildChartDocument(record(over), NO_NOTES, DEFAULT_CHART_SETTINGS, now) as any;

afterEach(() => applyCalendarSettings(DEFAULT_CHART_SETTINGS));

describe('小运 and the start of luck', () => {
  it('1990 male 庚午 癸未 hour: forward from the hour pillar, 交运 1997-08-10 22:06', () => {
    const doc = chartOf({});
    expect(doc.运程.小运.map((y: any) => `${y.year}${y.gan_zhi}`)).toEqual([
      '1990甲申',
      '1991乙酉',
      '1992丙戌',
      '1993丁亥',
      '1994戊子',
      '1995己丑',
      '1996庚寅',
    ]);
    const child = doc.运程.大运[0];
    expect(child).toMatchObject({ 类型: '小运', year: 1990, end_year: 1996, age: 1, end_age: 7 });
    expect(child.liu_nian_list[2]).toMatchObject({ year: 1992, gan_zhi: '壬申', age: 3 });
    expect(child.liu_nian_list[2].xiao_yun.gan_zhi).toBe('丙戌');
    expect(doc.运程).toMatchObject({
      起运岁数: { 年: 7, 月: 2, 日: 26, 时: 8 },
      交运: { 日期: '1997-08-10', 时间: '22:06' },
      顺逆: '顺排',
      起运方法: '三天折一年，计至分钟',
      大运起始索引: 1,
    });
    expect(doc.运程.大运[2].交运时间).toBe('2007-08-10 22:06');
  });

  it('a woman of a yang year runs backward: 小运 from the hour pillar backward', () => {
    const doc = chartOf({ gender: '女' });
    expect(doc.运程.顺逆).toBe('逆排');
    // Hour 癸未 backward: 壬午, 辛巳, …
    expect(doc.运程.小运.slice(0, 2).map((y: any) => y.gan_zhi)).toEqual(['壬午', '辛巳']);
    expect(doc.运程.大运[doc.运程.大运起始索引].gan_zhi).toBe('庚辰');
  });

  it('a child before 交运 opens on the 小运 entry, which holds the present year', () => {
    const doc = chartOf({ birth: '2024-03-06 10:00' }, new Date('2026-05-01T00:00:00Z'));
    expect(doc.当前.大运).toMatchObject({ 选择索引: 0, 已交运: false });
    const years = doc.运程.大运[0].liu_nian_list.map((y: any) => y.year);
    expect(years).toContain(2026);
  });
});

describe('double hours', () => {
  it('the twelve pillars of 2024-02-10 (甲辰 day) agree with the calendar, 子时 from 23:00 the day before', () => {
    const hours = doubleHours(2024, 2, 10, 'next-day');
    expect(hours.map((h) => h.pillar.getName())).toEqual([
      '甲子',
      '乙丑',
      '丙寅',
      '丁卯',
      '戊辰',
      '己巳',
      '庚午',
      '辛未',
      '壬申',
      '癸酉',
      '甲戌',
      '乙亥',
    ]);
    expect(hours[0]).toMatchObject({ start: '2024-02-09 23:00', end: '2024-02-10 00:59' });
    for (const h of hours) {
      const [date, time] = h.start.split(' ');
      const [y, m, d] = date.split('-').map(Number);
      const t = SolarTime.fromYmdHms(y, m, d, Number(time.slice(0, 2)), 30, 0);
      expect(t.getLunarHour().getEightChar().getHour().getName()).toBe(h.pillar.getName());
    }
  });

  it('the split rule keeps 00:00 as 早子时 and adds the 晚子时 with the next 子 pillar', () => {
    const hours = doubleHours(2024, 2, 10, 'split');
    expect(hours).toHaveLength(13);
    expect(hours[0]).toMatchObject({ name: '早子时', start: '2024-02-10 00:00' });
    expect(hours[12]).toMatchObject({ name: '晚子时', start: '2024-02-10 23:00' });
    expect(hours[12].pillar.getName()).toBe('丙子');
  });
});

describe('relations', () => {
  const natal = (names: string) =>
    names.split(' ').map((pillar, i) => ({ place: ['年柱', '月柱', '日柱', '时柱'][i], pillar }));
  const named = (names: string, picked: { place: string; pillar: string }[] = []) =>
    relationsOf(natal(names), picked).map((r) => `${r.类型}:${r.名称}:${r.柱.join('')}`);

  // [natal pillars, one relation expected among them]
  it.each([
    ['甲子 己丑 丙寅 丁卯', '天干五合:甲己合:年柱月柱'],
    ['甲子 庚午 丙寅 丁卯', '天干相冲:甲庚冲:年柱月柱'],
    ['甲子 戊午 丙寅 丁卯', '天干相克:甲克戊:年柱月柱'],
    ['甲子 辛丑 丙寅 丁卯', '地支六合:子丑合:年柱月柱'],
    ['甲申 丙子 戊辰 丁卯', '三合:申子辰三合:年柱月柱日柱'],
    ['甲申 丙子 戊午 丁卯', '半合:申子半合:年柱月柱'],
    ['甲寅 丁卯 戊辰 丁未', '三会:寅卯辰三会:年柱月柱日柱'],
    ['甲子 丙午 戊寅 丁卯', '六冲:子午冲:年柱月柱'],
    ['甲寅 己巳 庚申 丁卯', '三刑:寅巳申三刑（无恩之刑）:年柱月柱日柱'],
    ['甲子 丁卯 戊午 丁酉', '相刑:子卯相刑（无礼之刑）:年柱月柱'],
    ['甲辰 丙辰 戊午 丁酉', '自刑:辰辰自刑:年柱月柱'],
    ['甲子 丁未 戊寅 丁酉', '六害:子未害:年柱月柱'],
    ['甲子 丁酉 戊寅 丙午', '相破:子酉破:年柱月柱'],
    ['甲寅 丁丑 戊午 丙午', '暗合:寅丑暗合:年柱月柱'],
  ])('%s: %s', (pillars, expected) => {
    expect(named(pillars)).toContain(expected);
  });

  it('a picked period relates to the natal pillars; pairs inside a full 三合 or 三刑 are left out', () => {
    const found = named('甲申 丙寅 戊辰 丁卯', [{ place: '流年', pillar: '丙子' }]);
    expect(found).toContain('三合:申子辰三合:年柱日柱流年');
    expect(found.filter((r) => r.startsWith('半合'))).toEqual([]);
    expect(found).toContain('六冲:寅申冲:年柱月柱');
    expect(named('甲寅 己巳 庚申 丁卯').some((r) => r.startsWith('相刑:寅巳'))).toBe(false);
  });

  it('the 1990 chart has 午未合 and 巳午未三会; every kind has an explanation', () => {
    const doc = chartOf({});
    expect(doc.关系.map((r: any) => r.名称)).toEqual(['午未合', '巳午未三会']);
    expect(doc.关系[0]).toMatchObject({ 化: '土', 柱: ['年柱', '时柱'] });
    for (const k of RELATION_KINDS) expect(doc.关系说明[k.kind]).toBe(k.note);
  });
});

describe('shen sha, the whole table', () => {
  const rules = shenShaRules('jia-wu-geng');

  it('holds at least forty stars, each with an explanation', () => {
    expect(rules.length).toBeGreaterThanOrEqual(40);
    const doc = chartOf({});
    for (const r of rules) expect(doc.神煞说明[r.name].说明.length).toBeGreaterThan(4);
    expect(doc.神煞表[2]).toMatchObject({ 柱: '日柱', 干支: '庚辰' });
    expect(doc.神煞表[2].神煞.find((s: any) => s.名 === '魁罡').说明).toContain('刚毅');
  });

  // [natal year, month, day, hour pillars, examined pillar, natal position or -1, star]
  it.each([
    ['甲子', '丙寅', '甲子', '甲子', '乙丑', -1, '天医'],
    ['甲子', '丙寅', '甲子', '甲子', '辛巳', -1, '学堂'], // 海中金: 金 is born in 巳
    ['庚午', '丙寅', '甲子', '甲子', '乙亥', -1, '词馆'], // 路旁土: 土 comes of age in 亥
    ['甲子', '丙寅', '甲子', '甲子', '丙寅', -1, '福星贵人'],
    ['甲子', '丙寅', '甲子', '甲子', '庚午', -1, '红艳'],
    ['甲子', '丙寅', '甲子', '甲子', '丙寅', -1, '丧门'],
    ['甲子', '丙寅', '甲子', '甲子', '丙戌', -1, '吊客'],
    ['甲子', '丙寅', '甲子', '甲子', '丁酉', -1, '披麻'],
    ['甲子', '丙寅', '甲子', '甲子', '壬午', -1, '灾煞'],
    ['甲子', '丙寅', '丙子', '甲子', '丙子', 2, '阴差阳错'],
    ['甲子', '丙寅', '甲辰', '甲子', '甲辰', 2, '十恶大败'],
    ['甲戌', '丙寅', '甲子', '甲子', '乙亥', -1, '天罗地网'],
    ['甲子', '丙寅', '甲子', '乙丑', '乙丑', 3, '金神'],
    ['甲子', '丙寅', '戊寅', '甲子', '戊寅', 2, '天赦'],
    ['甲子', '丙寅', '甲子', '甲子', '丁亥', -1, '空亡'],
  ])('%s %s %s %s: %s (at %s) carries %s', (y, m, d, h, pillar, at, star) => {
    const natal: NatalPillars = [y, m, d, h];
    expect(shenShaOf(rules, natal, pillar, at === -1 ? false : at, true)).toContain(star);
  });

  it('元辰 follows the direction of luck; pillar stars stay at their own positions', () => {
    const natal: NatalPillars = ['甲子', '丙寅', '甲子', '甲子'];
    expect(shenShaOf(rules, natal, '乙未', false, true)).toContain('元辰');
    expect(shenShaOf(rules, natal, '乙未', false, false)).not.toContain('元辰');
    expect(shenShaOf(rules, natal, '己巳', false, false)).toContain('元辰');
    expect(shenShaOf(rules, natal, '己巳', false)).not.toContain('元辰');
    expect(shenShaOf(rules, natal, '戊寅', false, true)).not.toContain('天赦');
    expect(shenShaOf(rules, ['甲子', '丙午', '戊寅', '甲子'], '戊寅', 2)).not.toContain('天赦');
  });
});
