// 紫微命盘: known-answer charts worked out by hand from the customary rules
// (命宫 from the month palace counted back by the hour, 身宫 counted forward,
// 命宫's stem by 五虎遁, 五行局 from its 纳音, 紫微 from the 局 and the lunar day,
// the year stem's 四化), and the endpoint's token and ownership checks.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { birthMoment } from '../src/chart/moment.js';
import type { BirthRecord } from '../src/chart/natal.js';
import { DEFAULT_CHART_SETTINGS } from '../src/chart/settings.js';
import { timeIndexOf, ziweiChart } from '../src/ziwei/answers.js';
import { ziweiRoutes } from '../src/ziwei/routes.js';
import {
  applyZiweiSettings,
  DEFAULT_ZIWEI_SETTINGS,
  ziweiSettingsFromEnv,
  type ZiweiSettings,
} from '../src/ziwei/settings.js';
import { startServer, type TestServer } from './helpers.js';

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

/** A day inside the lunar year 2026 by either year boundary. */
const MID_2026 = new Date('2026-07-01T00:00:00Z');

const chartOf = (over: Partial<BirthRecord>, settings: ZiweiSettings = DEFAULT_ZIWEI_SETTINGS) => {
  applyZiweiSettings(settings);
  return ziweiChart(birthMoment(record(over), DEFAULT_CHART_SETTINGS), settings, MID_2026);
};

const summary = (chart: ReturnType<typeof ziweiChart>) => {
  const soul = chart.palaces.find((p) => p.is_soul)!;
  const body = chart.palaces.find((p) => p.is_body)!;
  return {
    soul: soul.stem + soul.branch,
    body: body.branch,
    ju: chart.person.five_elements_class,
    soulStars: soul.major_stars.map((s) => s.name),
    sihua: chart.year_mutagens.map((m) => m.mark + m.star).join(' '),
  };
};

afterEach(() => applyZiweiSettings(DEFAULT_ZIWEI_SETTINGS));

describe('known-answer charts', () => {
  it.each([
    {
      // 庚辰年七月十七 寅时: 申 (month 7) back two → 午; 乙庚 → 戊寅 … 壬午 杨柳木;
      // 木三局 day 17 → 紫微 午 alone.
      case: '2000-08-16 04:30 female',
      over: { birth: '2000-08-16 04:30', gender: '女' as const },
      want: {
        soul: '壬午',
        body: '戌',
        ju: '木三局',
        soulStars: ['紫微'],
        sihua: '禄太阳 权武曲 科太阴 忌天同',
      },
    },
    {
      // Summer time: 14:30 on the clock is 13:30 standard, still 未. 庚午年四月廿一:
      // 巳 back seven → 戌, 丙戌 屋上土 → 土五局; day 21 → 紫微 戌 with 天相.
      case: '1990-05-15 14:30 male',
      over: {},
      want: {
        soul: '丙戌',
        body: '子',
        ju: '土五局',
        soulStars: ['紫微', '天相'],
        sihua: '禄太阳 权武曲 科太阴 忌天同',
      },
    },
    {
      // 00:30 under summer time is 23:30 standard of 7-09, a 晚子时 taken to 7-10
      // (戊辰年五月廿七): 命宫 = 身宫 = 午, 戊午 天上火 → 火六局, day 27 → 紫微 卯,
      // 天府 丑, so 天梁 in 午. 戊: 贪狼禄 太阴权 右弼科 天机忌.
      case: '1988-07-10 00:30 male (summer time, 晚子时)',
      over: { birth: '1988-07-10 00:30' },
      want: {
        soul: '戊午',
        body: '午',
        ju: '火六局',
        soulStars: ['天梁'],
        sihua: '禄贪狼 权太阴 科右弼 忌天机',
      },
    },
  ])('$case', ({ over, want }) => {
    expect(summary(chartOf(over))).toEqual(want);
  });

  it('晚子时 kept on its own day moves 紫微 by one day (火六局 day 26 → 紫微 戌: 武曲 and 天府 in 午)', () => {
    const settings = { ...DEFAULT_ZIWEI_SETTINGS, dayDivide: 'current' as const };
    const chart = chartOf({ birth: '1988-07-10 00:30' }, settings);
    expect(summary(chart).soulStars).toEqual(['武曲', '天府']);
    expect(chart.person.lunar_date).toContain('五月廿六');
    expect(chart.settings.find((s) => s.key === 'zi_hour')).toMatchObject({ text: '算当日' });
  });

  it('true solar time with a longitude moves the hour (Urumqi 87.6°E: 10:30 → about 08:20, 辰)', () => {
    const chart = chartOf({ birth: '1990-01-15 10:30', longitude: 87.6 });
    expect(chart.person.time_basis).toBe('真太阳时');
    expect(chart.person.time).toBe('辰时');
  });

  it('lists twelve palaces, twelve decades in age order with their years, and the asked year', () => {
    const chart = chartOf({});
    expect(chart.palaces.map((p) => p.branch).join('')).toBe('寅卯辰巳午未申酉戌亥子丑');
    expect(chart.decadals).toHaveLength(12);
    // 土五局: the first decade starts at 5, in 命宫; a 阳男 goes forward (亥 next).
    expect(chart.decadals[0]).toMatchObject({ age_range: [5, 14], palace_name: '命宫' });
    expect(chart.decadals[1]).toMatchObject({ age_range: [15, 24], branch: '亥' });
    expect(chart.decadals[0].years[0]).toEqual({ year: 1994, age: 5, ganzhi: '甲戌' });
    // 丙午年 (2026, 虚岁 37): 流年命宫 at 午, 丙 → 天同禄 天机权 文昌科 廉贞忌.
    const { yearly, nominal_age, decadal } = chart.horoscope;
    expect(nominal_age).toBe(37);
    expect(yearly).toMatchObject({ branch: '午', mutagen: ['天同', '天机', '文昌', '廉贞'] });
    expect(yearly.palace_names[yearly.index]).toBe('命宫');
    // 35–44 is the fourth decade: 戌 亥 子 丑.
    expect(decadal.branch).toBe('丑');
    expect(chart.horoscope.year).toBe(2026);
    expect(chart.palaces.find((p) => p.is_soul)!.major_stars[0].meaning).toMatch(/帝星/);
  });
});

describe('settings', () => {
  it('reads named settings from the environment and refuses unknown values', () => {
    expect(ziweiSettingsFromEnv({})).toEqual(DEFAULT_ZIWEI_SETTINGS);
    expect(
      ziweiSettingsFromEnv({ ORRIN_ZIWEI_YEAR_DIVIDE: 'exact', ORRIN_ZIWEI_FIX_LEAP: '0' }),
    ).toMatchObject({ yearDivide: 'exact', fixLeap: false });
    expect(() => ziweiSettingsFromEnv({ ORRIN_ZIWEI_ZI_HOUR: 'split' })).toThrow(
      /ORRIN_ZIWEI_ZI_HOUR/,
    );
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [13, 7],
    [22, 11],
    [23, 12],
  ])('hour %i is 时辰 index %i', (hour, index) => {
    expect(timeIndexOf(hour)).toBe(index);
  });
});

describe('GET /api/ziwei/chart/', () => {
  let server: TestServer;
  let alice: { token: string };
  let bob: { token: string };
  let recordId: number;
  beforeAll(async () => {
    // New Year's Day 2027 (noon in Beijing) is still in the lunar year 丙午 (2026).
    server = await startServer(
      { now: () => new Date('2027-01-01T04:00:00Z') },
      { plugins: [ziweiRoutes] },
    );
    alice = await server.userWithToken('alice@example.com');
    bob = await server.userWithToken('bob@example.com');
    const made = await server.call('POST', '/bz/post_get_destiny_list/', {
      token: alice.token,
      body: { name: '张三', gender: '女', birth: '2000-08-16 04:30' },
    });
    recordId = made.body.data.id;
  });
  afterAll(() => server.close());

  it('answers the owner the chart with the settings echoed', async () => {
    const res = await server.call('GET', `/api/ziwei/chart/?shengchen_id=${recordId}`, {
      token: alice.token,
    });
    expect(res.status).toBe(200);
    const data = res.body.data as any;
    expect(data.person).toMatchObject({ name: '张三', five_elements_class: '木三局' });
    expect(data.settings.map((s: any) => s.key)).toContain('year_divide');
    // "今年" by the chart's own year boundary (正月初一), on the server's clock.
    expect(data.current_year).toBe(2026);
    expect(data.horoscope.year).toBe(2026);
    const picked = await server.call(
      'GET',
      `/api/ziwei/chart/?shengchen_id=${recordId}&year=2030`,
      {
        token: alice.token,
      },
    );
    expect(picked.body.data.horoscope).toMatchObject({
      year: 2030,
      yearly: { stem: '庚', branch: '戌' },
    });
  });

  it('answers a repeat from its cache and an edited record anew', async () => {
    const path = `/api/ziwei/chart/?shengchen_id=${recordId}&year=2031`;
    const first = await server.call('GET', path, { token: alice.token });
    const again = await server.call('GET', path, { token: alice.token });
    expect(again.body).toEqual(first.body);
    expect(first.body.data.horoscope.year).toBe(2031);
    const edited = await server.call('PUT', `/bz/post_get_destiny_list/update_item/${recordId}/`, {
      token: alice.token,
      body: { name: '张三丰', gender: '女', birth: '2000-08-16 04:30' },
    });
    expect(edited.status).toBe(200);
    const after = await server.call('GET', path, { token: alice.token });
    expect(after.body.data.person.name).toBe('张三丰');
    // Another user asking the same path learns nothing from the cache.
    const other = await server.call('GET', path, { token: bob.token });
    expect(other.status).toBe(404);
  });

  it.each([
    ['no token', undefined, () => recordId, 401],
    ['another user', () => bob.token, () => recordId, 404],
    ['unknown record', () => alice.token, () => 999_999, 404],
    ['bad id', () => alice.token, () => 'x', 400],
    ['year out of range', () => alice.token, () => `${recordId}&year=99999`, 400],
  ] as [string, (() => string) | undefined, () => string | number, number][])(
    '%s',
    async (_name, token, id, status) => {
      const res = await server.call('GET', `/api/ziwei/chart/?shengchen_id=${id()}`, {
        token: token?.(),
      });
      expect(res.status).toBe(status);
      expect(res.body.data?.palaces).toBeUndefined();
    },
  );
});
