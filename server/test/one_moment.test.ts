// One birth for every art: the known answers of the cases where the arts once read a
// birth each their own way (小运 from the Beijing reading of the instant, 紫微 without
// the record's settings, 晚子 at a lunar month's end, 时辰不详 outside BaZi, Liu Ren's
// person under the server's settings), and a table over the record's settings that
// every art reads the same hour, day and year. Expected values are worked by hand
// from the customary rules named at each case.
import { ZIWEI_HOUR_UNKNOWN_MESSAGE } from '@orrin/contract';
import { SolarTime } from 'tyme4ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HIDDEN_STEMS } from '../src/chart/analysis.js';
import { luckStartAfter } from '../src/chart/settings.js';
import { liurenRoutes } from '../src/liuren/routes.js';
import { ziweiRoutes } from '../src/ziwei/routes.js';
import { startServer, type TestServer } from './helpers.js';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Body = Record<string, unknown>;

let server: TestServer;
let token: string;

beforeAll(async () => {
  // The server's clock: 2027-01-01, noon in Beijing (still the lunar year 丙午).
  server = await startServer(
    { now: () => new Date('2027-01-01T04:00:00Z') },
    { plugins: [liurenRoutes, ziweiRoutes] },
  );
  token = (await server.userWithToken('moment@example.com')).token;
});
afterAll(() => server.close());

async function create(body: Body): Promise<{ id: number; born_in_bz: string }> {
  const res = await server.call('POST', '/bz/post_get_destiny_list/', { token, body });
  expect(res.status, res.text).toBe(201);
  return res.body.data;
}

async function chart(id: number): Promise<any> {
  const res = await server.call('GET', `/bz/download_da_yun/?shengchen_id=${id}`, { token });
  expect(res.status, res.text).toBe(200);
  return res.body.data;
}

async function ziwei(id: number, query = ''): Promise<{ status: number; body: any }> {
  const res = await server.call('GET', `/api/ziwei/chart/?shengchen_id=${id}${query}`, { token });
  return { status: res.status, body: res.body };
}

async function liurenPerson(id: number): Promise<any> {
  const res = await server.call('POST', '/api/subject/create_free/', {
    token,
    body: { datetime: '2024-06-01 10:00', shengchen_id: id },
  });
  expect(res.status, res.text).toBe(200);
  return res.body.data.person;
}

const pillarsOf = (doc: any) =>
  ['年柱', '月柱', '日柱', '时柱'].map((k) => doc.四柱[k].干.名 + doc.四柱[k].支.名);

describe('小运 steps from the chart’s own hour pillar', () => {
  it.each([
    {
      // 乙未 year, woman: 阴女 runs forward. London's 14:00 BST is 13:00 standard time,
      // a 未 hour: the chart's own 丁未 (a 壬 day; Beijing's reading, 21:00, is 亥).
      case: 'London 2015-06-20 14:00 女',
      body: { gender: '女', birth: '2015-06-20 14:00', timezone: 'Europe/London' },
      hour: '丁未',
      first: ['戊申', '己酉', '庚戌'],
    },
    {
      // 己卯 year (before 立春 2000), man: 阴男 runs backward from 甲辰.
      case: 'Sydney 2000-01-15 09:00 男',
      body: { gender: '男', birth: '2000-01-15 09:00', timezone: 'Australia/Sydney' },
      hour: '甲辰',
      first: ['癸卯', '壬寅', '辛丑'],
    },
    {
      // 壬申 year, man: forward. At 87.6°E, 07:00 Beijing time is 05:01 true solar time: 卯.
      case: 'Shanghai 1992-10-05 07:00 at 87.6°E 男',
      body: { gender: '男', birth: '1992-10-05 07:00', longitude: 87.6 },
      hour: '丁卯',
      first: ['戊辰'],
    },
  ])('$case', async ({ body, hour, first }) => {
    const row = await create({ name: '小运', ...body });
    const doc = await chart(row.id);
    expect(pillarsOf(doc)[3]).toBe(hour);
    const listed = doc.运程.小运.map((c: any) => c.gan_zhi);
    expect(listed.slice(0, first.length)).toEqual(first);
    // The luck strip's 小运 entry and its years (the grid's 小运 column) carry the same.
    const entry = doc.运程.大运[0];
    expect(entry.类型).toBe('小运');
    expect(entry.liu_nian_list.map((y: any) => y.xiao_yun.gan_zhi)).toEqual(listed);
  });
});

describe('时辰不详 in every art', () => {
  it('紫微 refuses to invent an hour (1990-05-15, a day of summer time)', async () => {
    const row = await create({
      name: '不详',
      gender: '男',
      birth: '1990-05-15',
      hour_unknown: true,
    });
    const res = await ziwei(row.id);
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({
      status: 'error',
      error: ZIWEI_HOUR_UNKNOWN_MESSAGE,
      reason: 'hour_unknown',
    });
    // Liu Ren's person keeps the year (from the day alone).
    expect((await liurenPerson(row.id)).ben_ming.pillar).toBe('庚午');
  });
});

describe('紫微 reads the record’s own settings', () => {
  it('true solar time off: cast at 10:30 standard time, as BaZi is (1995-03-01 at 87.6°E)', async () => {
    const row = await create({
      name: '设置',
      gender: '男',
      birth: '1995-03-01 10:30',
      longitude: 87.6,
      chart_settings: { true_solar_time: false },
    });
    const doc = await chart(row.id);
    // A 辛 day: 丙辛 days start at 戊子, so 巳 is 癸巳 and 辰 壬辰.
    expect(pillarsOf(doc)[2][0]).toBe('辛');
    expect(pillarsOf(doc)[3]).toBe('癸巳');
    const z = (await ziwei(row.id)).body.data;
    expect(z.person).toMatchObject({
      cast_time: '1995-03-01 10:30',
      time_basis: '标准时',
      time: '巳时',
    });
    expect(z.person.four_pillars).toBe(pillarsOf(doc).join(' '));
    expect(z.settings.find((s: any) => s.key === 'true_solar_time').value).toBe('standard');
    // The same record with true solar time on: 08:07, a 辰 hour, in both arts.
    const edited = await server.call('PUT', `/bz/post_get_destiny_list/update_item/${row.id}/`, {
      token,
      body: {
        name: '设置',
        gender: '男',
        birth: '1995-03-01 10:30',
        longitude: 87.6,
        chart_settings: { true_solar_time: true },
      },
    });
    expect(edited.status, edited.text).toBe(200);
    const again = (await ziwei(row.id)).body.data;
    expect(again.person).toMatchObject({ time_basis: '真太阳时', time: '辰时' });
    expect(again.person.cast_time).toMatch(/^1995-03-01 08:0\d$/);
    expect(pillarsOf(await chart(row.id))[3]).toBe('壬辰');
  });
});

describe('紫微 晚子时 at a lunar month’s end', () => {
  const soulAndJu = (z: any) => ({
    soul: z.palaces.find((p: any) => p.is_soul).branch,
    ju: z.person.five_elements_class,
  });

  it.each([
    // 除夕 23:30 under "晚子时算次日" is 正月初一 子时: the chart of 2024-02-10 00:30.
    ['2024-02-09 23:30', '2024-02-10 00:30', { soul: '寅', ju: '火六局' }],
    ['1975-12-31 23:59', '1976-01-01 00:30', null],
  ] as const)('%s is cast as %s', async (late, early, want) => {
    const a = await create({ name: '晚子', gender: '男', birth: late });
    const b = await create({ name: '晚子', gender: '男', birth: early });
    const za = (await ziwei(a.id)).body.data;
    const zb = (await ziwei(b.id)).body.data;
    expect(soulAndJu(za)).toEqual(soulAndJu(zb));
    if (want) expect(soulAndJu(za)).toEqual(want);
    expect(za.person.lunar_date).toBe(zb.person.lunar_date);
    expect(za.palaces.map((p: any) => p.major_stars.map((s: any) => s.name))).toEqual(
      zb.palaces.map((p: any) => p.major_stars.map((s: any) => s.name)),
    );
  });

  it('shows the BaZi pillars, labelled, beside the lunar-year ones', async () => {
    // 2024-02-09 23:30 is cast as 正月初一 子时; both lines agree there.
    const late = await create({ name: '四柱', gender: '男', birth: '2024-02-09 23:30' });
    const z = (await ziwei(late.id)).body.data;
    expect(z.person.four_pillars).toBe(pillarsOf(await chart(late.id)).join(' '));
    expect(z.person.four_pillars).toBe('甲辰 丙寅 甲辰 甲子');
    expect(z.person.four_pillars_label).toBe('八字');
    // After 立春 but before 正月初一 the lunar-year line is still 癸卯 乙丑, labelled so.
    const before = await create({ name: '四柱', gender: '男', birth: '2024-02-05 10:00' });
    const zb = (await ziwei(before.id)).body.data;
    expect(zb.person.four_pillars.slice(0, 5)).toBe('甲辰 丙寅');
    expect(zb.person.chinese_date.slice(0, 5)).toBe('癸卯 乙丑');
    expect(zb.person.chinese_date_label).toContain('农历');
  });
});

describe('Liu Ren’s person reads the record’s settings', () => {
  it('a record with true solar time off keeps its 立春 year under the local-clock 节 rule', async () => {
    // 喀什, 2023-02-04 11:20 Beijing time, 38 minutes after 立春: on its solar clock
    // (about 09:07) the 节 has not come. Judged on the local clock (the server's
    // setting), true solar time gives 壬寅; the record's own "standard time" 癸卯.
    const local = await startServer(
      {
        now: () => new Date('2027-01-01T04:00:00Z'),
        chart: {
          ...(await import('../src/chart/settings.js')).DEFAULT_CHART_SETTINGS,
          jieByLocalClock: true,
        },
      },
      { plugins: [liurenRoutes] },
    );
    try {
      const t = (await local.userWithToken('kashgar@example.com')).token;
      const made = async (trueSolar: boolean) => {
        const res = await local.call('POST', '/bz/post_get_destiny_list/', {
          token: t,
          body: {
            name: '喀什',
            gender: '男',
            birth: '2023-02-04 11:20',
            longitude: 75.99,
            chart_settings: { true_solar_time: trueSolar },
          },
        });
        return res.body.data.id as number;
      };
      for (const [trueSolar, year] of [
        [true, '壬寅'],
        [false, '癸卯'],
      ] as const) {
        const id = await made(trueSolar);
        const doc = (
          await local.call('GET', `/bz/download_da_yun/?shengchen_id=${id}`, { token: t })
        ).body.data;
        expect(pillarsOf(doc)[0]).toBe(year);
        const board = await local.call('POST', '/api/subject/create_free/', {
          token: t,
          body: { datetime: '2024-06-01 10:00', shengchen_id: id },
        });
        expect(board.body.data.person.ben_ming.pillar).toBe(year);
      }
    } finally {
      await local.close();
    }
  });
});

describe('a Liu Ren board reads its moment as a chart does', () => {
  it.each([
    // 1987-02-04 07:09 in New York is 20:09 in Beijing, three hours after 立春: 丁卯 壬寅,
    // as the chart of a birth then is (a 节 is one instant the world over).
    ['1987-02-04 07:09', 'America/New_York', {}, '丁卯 壬寅'],
    // 喀什 at 11:20 Beijing time, 38 minutes after 立春 2023, read on true solar time.
    ['2023-02-04 11:20', 'Asia/Shanghai', { longitude: 75.99, true_solar_time: true }, '癸卯 甲寅'],
  ] as const)('%s %s %j: %s', async (datetime, timezone, extra, pillars) => {
    const res = await server.call('POST', '/api/subject/create_free/', {
      token,
      body: { datetime, timezone, ...extra },
    });
    expect(res.status, res.text).toBe(200);
    const p = res.body.data.si_zhu;
    expect(`${p.year} ${p.month}`).toBe(pillars);
    const row = await create({ name: '同刻', gender: '男', birth: datetime, timezone, ...extra });
    expect(
      pillarsOf(await chart(row.id))
        .slice(0, 2)
        .join(' '),
    ).toBe(pillars);
  });
});

describe('the chart document’s smaller points', () => {
  it.each([
    // 31 May + 1 year 9 months is the last day of February; the days come after.
    ['1980-05-31 10:00', [1, 9, 0, 0, 0], '1982-02-28 10:00:00'],
    ['1980-05-31 10:00', [1, 9, 2, 0, 0], '1982-03-02 10:00:00'],
    ['1980-01-31 23:30', [0, 1, 0, 1, 0], '1980-03-01 00:30:00'],
    // 30 August + 3 years 6 months: 29 February 1984, then 29 days, 2 hours and 10 minutes.
    ['1980-08-30 12:00', [3, 6, 29, 2, 10], '1984-03-29 14:10:00'],
  ] as const)('交运 of %s moved on by %j is %s', (birth, [y, m, d, h, mi], want) => {
    const [date, time] = birth.split(' ');
    const [Y, M, D] = date.split('-').map(Number);
    const [H, Mi] = time.split(':').map(Number);
    const start = SolarTime.fromYmdHms(Y, M, D, H, Mi, 0);
    const t = luckStartAfter(start, y, m, d, h, mi, 0);
    const pad = (v: number) => String(v).padStart(2, '0');
    const text = `${t.getYear()}-${pad(t.getMonth())}-${pad(t.getDay())} ${pad(t.getHour())}:${pad(t.getMinute())}:${pad(t.getSecond())}`;
    expect(text).toBe(want);
  });

  it('gives a 交运 date that exists for births on the 29th–31st', async () => {
    for (const birth of ['1980-05-31 10:00', '1981-08-31 06:00', '1983-12-30 18:00']) {
      for (const gender of ['男', '女']) {
        const row = await create({ name: '月末', gender, birth });
        const luck = (await chart(row.id)).运程;
        const [y, m, d] = (luck.交运.日期 as string).split('-').map(Number);
        expect(new Date(Date.UTC(y, m - 1, d)).getUTCDate(), `${birth} ${gender}`).toBe(d);
      }
    }
  });

  it('labels the hidden stems of 辰戌丑未 as the 人元司令 table counts them', () => {
    // 《三命通会》: 余气 (carried from the season before), 中气 (the store), 本气.
    expect(HIDDEN_STEMS).toMatchObject({
      辰: ['戊', '癸', '乙'],
      戌: ['戊', '丁', '辛'],
      丑: ['己', '辛', '癸'],
      未: ['己', '乙', '丁'],
    });
  });

  it('lists the relations between picked periods (大运↔流年, 流年↔流月)', async () => {
    const row = await create({ name: '岁运', gender: '男', birth: '1990-05-15 14:30' });
    const res = await server.call(
      'GET',
      `/bz/relations/?shengchen_id=${row.id}&da_yun=甲子&liu_nian=庚午&liu_yue=乙丑`,
      { token },
    );
    expect(res.status, res.text).toBe(200);
    const between = (a: string, b: string) =>
      res.body.data.关系
        .filter((r: any) => r.柱.length === 2 && r.柱.includes(a) && r.柱.includes(b))
        .map((r: any) => r.名称);
    // 甲庚冲, 子午冲 between 大运 and 流年; 乙庚合, 丑午害 between 流年 and 流月; 子丑合 大运↔流月.
    expect(between('大运', '流年')).toEqual(expect.arrayContaining(['甲庚冲', '子午冲']));
    expect(between('流年', '流月')).toEqual(expect.arrayContaining(['乙庚合', '丑午害']));
    expect(between('大运', '流月')).toEqual(expect.arrayContaining(['子丑合']));
  });
});

describe('every art reads the same hour, day and year', () => {
  const births = [
    { case: '晚子 in Shanghai', birth: '1995-05-15 23:30' },
    { case: 'summer time and 87.6°E', birth: '1990-05-15 14:30', longitude: 87.6 },
    { case: '38 minutes after 立春 at 75.99°E', birth: '2023-02-04 11:20', longitude: 75.99 },
    { case: 'London', birth: '2015-06-20 14:00', timezone: 'Europe/London' },
    // 00:20 Beijing time at 100°E is about 23:03 true solar time of the day before.
    { case: 'true solar time across midnight', birth: '2000-03-10 00:20', longitude: 100 },
    { case: 'a 子 hour at 121.47°E', birth: '1988-07-09 23:10', longitude: 121.47 },
  ];
  const settings: (Body | undefined)[] = [
    undefined,
    { zi_hour: 'next-day' },
    { zi_hour: 'split' },
    { true_solar_time: false },
    { zi_hour: 'split', true_solar_time: false },
    { zi_hour: 'next-day', true_solar_time: true },
    { zi_hour: 'split', true_solar_time: true, qi_yun: 'sect1' },
  ];
  const cases = births.flatMap((b) => [
    ...settings.map((s) => ({ ...b, chart_settings: s, hour_unknown: false })),
    { ...b, chart_settings: undefined, hour_unknown: true },
  ]);

  it.each(cases)('$case, $chart_settings, hour unknown: $hour_unknown', async (c) => {
    const row = await create({
      name: '同一时刻',
      gender: '女',
      birth: c.hour_unknown ? c.birth.slice(0, 10) : c.birth,
      timezone: c.timezone,
      longitude: c.longitude,
      hour_unknown: c.hour_unknown,
      chart_settings: c.chart_settings,
    });
    const doc = await chart(row.id);
    const [year, month, day, hour] = pillarsOf(doc);
    // The list line.
    const shownHour = c.hour_unknown ? '未知' : hour;
    expect(row.born_in_bz.endsWith(`${year} ${month} ${day} ${shownHour}`), row.born_in_bz).toBe(
      true,
    );
    // Liu Ren's 本命.
    expect((await liurenPerson(row.id)).ben_ming.pillar).toBe(year);
    // 紫微: the BaZi pillars of the same moment; its own day and hour branch agree.
    const z = await ziwei(row.id);
    if (c.hour_unknown) {
      expect(z.status).toBe(422);
      expect(hour).toBe('未知未知');
      return;
    }
    expect(z.status).toBe(200);
    const person = z.body.data.person;
    expect(person.four_pillars).toBe(`${year} ${month} ${day} ${hour}`);
    const [, , zDay, zHour] = (person.chinese_date as string).split(' ');
    expect(zDay).toBe(day);
    expect(zHour[1]).toBe(hour[1]);
    // The time it was cast for is the one BaZi shows.
    const [d, t] = (person.cast_time as string).split(' ');
    const [Y, M, D] = d.split('-');
    expect(doc.基本信息.真太阳时).toContain(`${Y}年${M}月${D}日 ${t}`);
  });
});
