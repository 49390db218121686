// One set of school settings, read from the environment, reaching the charts
// and the Liu Ren boards; each setting changes a result.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { issueToken } from '../src/accounts/auth.js';
import { buildApp } from '../src/app.js';
import { buildChartDocument, NO_NOTES } from '../src/chart/document.js';
import type { BirthRecord } from '../src/chart/natal.js';
import { applyCalendarSettings, DEFAULT_CHART_SETTINGS } from '../src/chart/settings.js';
import { configFromEnv } from '../src/config.js';
import { freshDatabase } from './helpers.js';
import { liurenRoutes } from '../src/liuren/routes.js';
import { schoolSettingsFromEnv } from '../src/school_settings.js';

/* eslint-disable @typescript-eslint/no-explicit-any */
afterEach(() => applyCalendarSettings(DEFAULT_CHART_SETTINGS));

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

function chartUnder(env: NodeJS.ProcessEnv, over: Partial<BirthRecord>): any {
  const { chart } = schoolSettingsFromEnv(env);
  applyCalendarSettings(chart);
  return buildChartDocument(record(over), NO_NOTES, chart, new Date('2026-06-01T00:00:00Z'));
}

const day = (doc: any) => doc.四柱.日柱.干.名 + doc.四柱.日柱.支.名;
const month = (doc: any) => doc.四柱.月柱.干.名 + doc.四柱.月柱.支.名;
const firstAge = (doc: any) => doc.运程.大运[0].liu_nian_list[0].age;

describe('chart settings from the environment', () => {
  it.each([
    ['ORRIN_ZI_HOUR', 'split', { birth: '1995-05-15 23:30' }, day],
    ['ORRIN_QIYUN_METHOD', 'sect1', {}, (d: any) => d.运程.起运],
    ['ORRIN_AGE', 'full', {}, firstAge],
    ['ORRIN_NOBLE_TABLE', 'geng-xin', { birth: '1990-05-15 14:30' }, (d: any) => d.贵人.join()],
    ['ORRIN_TRUE_SOLAR_TIME', '0', { longitude: 87.6 }, (d: any) => d.四柱.时柱.支.名],
    [
      'ORRIN_JIE_LOCAL_CLOCK',
      '1',
      { birth: '1987-02-04 07:09', timezone: 'America/New_York' },
      month,
    ],
  ] as const)('%s=%s changes the chart', (name, value, over, read) => {
    const plain = chartUnder({}, over);
    const set = chartUnder({ [name]: value }, over);
    expect(read(set)).not.toEqual(read(plain));
    expect(set.排盘设置).not.toEqual(plain.排盘设置);
  });

  it('refuses values it does not know, naming the variable', () => {
    for (const name of [
      'ORRIN_ZI_HOUR',
      'ORRIN_LIUREN_SHEHAI',
      'ORRIN_LIUREN_GUIREN',
      'ORRIN_LIUREN_STANDARD_TIME',
    ])
      expect(() => schoolSettingsFromEnv({ [name]: 'guess' })).toThrow(name);
  });
});

async function boardUnder(env: NodeJS.ProcessEnv, datetime: string): Promise<any> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orrin-settings-test-'));
  const database = await freshDatabase();
  const app = await buildApp({
    config: {
      ...configFromEnv(env),
      port: 0,
      dataDir,
      databaseUrl: database.url,
      clientDir: undefined,
      seedDemo: false,
    },
    plugins: [liurenRoutes],
  });
  try {
    // Cast signed in, so the board is stored and can be read back.
    const user = await app.db
      .insertInto('users')
      .values({ username: 'settings', password_hash: 'x', created_at: '2026-01-01' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await issueToken(app.db, user.id, 3_600_000, new Date());
    const headers = { authorization: `Token ${token}` };
    const free = await app.inject({
      method: 'POST',
      url: '/api/subject/create_free/',
      headers,
      payload: { datetime, timezone: 'Asia/Shanghai' },
    });
    expect(free.statusCode).toBe(200);
    const { data } = free.json();
    const stored = await app.inject({
      method: 'GET',
      url: `/api/subject/get/${data.id}/`,
      headers,
    });
    expect(stored.json().data.排盘设置).toEqual(data.排盘设置);
    return data;
  } finally {
    await app.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('Liu Ren settings reach the boards of a running server', () => {
  it('casts 涉害 by position by default and echoes the settings', async () => {
    const data = await boardUnder({}, '2020-01-25 04:00');
    expect([data.day_pillar, data.ke_method, data.ke_name, data.san_chuan]).toEqual([
      '丁卯',
      '涉害',
      '察微',
      ['丑', '亥', '酉'],
    ]);
    expect(data.排盘设置).toMatchObject({ 子时: '23点换日', 涉害: '孟仲取用（见机、察微、缀瑕）' });
  });

  it.each([
    // The 子时 rule is one setting for charts and boards.
    [{ ORRIN_ZI_HOUR: 'split' }, '1949-09-30 23:30', (d: any) => d.day_pillar, '甲子', '癸亥'],
    [
      { ORRIN_LIUREN_SHEHAI: 'depth' },
      '2020-01-25 04:00',
      (d: any) => d.san_chuan.join(''),
      '丑亥酉',
      '亥酉未',
    ],
    [
      { ORRIN_LIUREN_SHEHAI_COUNT: 'received' },
      '2021-02-15 04:00',
      (d: any) => d.ke_name,
      '涉害',
      '察微',
      { ORRIN_LIUREN_SHEHAI: 'depth' },
    ],
    [
      { ORRIN_LIUREN_BAZHUAN_START: 'firstUpper' },
      '2024-02-13 02:00',
      (d: any) => d.san_chuan[0],
      '卯',
      '辰',
    ],
    [
      { ORRIN_LIUREN_BAZHUAN_YAOKE: '1' },
      '2025-02-14 06:00',
      (d: any) => d.ke_method,
      '八专',
      '遥克',
    ],
    [
      { ORRIN_LIUREN_GUIREN: 'jiaYangWuGengNiu' },
      '2021-02-15 12:00',
      (d: any) => d.gui_ren.branch,
      '丑',
      '未',
    ],
    [
      { ORRIN_LIUREN_STANDARD_TIME: '0' },
      '1988-07-01 13:30',
      (d: any) => d.hour_pillar.slice(1),
      '午',
      '未',
    ],
  ] as const)('%o changes the board', async (env, datetime, read, before, after, base?) => {
    const plain = await boardUnder(base ?? {}, datetime);
    const set = await boardUnder({ ...base, ...env }, datetime);
    expect([read(plain), read(set)]).toEqual([before, after]);
    expect(set.排盘设置).not.toEqual(plain.排盘设置);
  });
});
