// The server's school settings: one set, read from the environment once, for
// every art. Settings that mean the same thing in two arts are one variable
// (ORRIN_ZI_HOUR rules the day change of charts and Liu Ren boards alike).
// Each variable, its values and its default are listed in the server README.
import { chartSettingsFromEnv, type ChartSettings } from './chart/settings.js';
import { DEFAULT_SETTINGS, type LiurenSettings } from './liuren/settings.js';
import { DEFAULT_MEIHUA_SETTINGS, type MeihuaSettings } from './meihua/settings.js';

export interface SchoolSettings {
  chart: ChartSettings;
  liuren: LiurenSettings;
  meihua: MeihuaSettings;
}

function pick<T extends string>(
  env: NodeJS.ProcessEnv,
  name: string,
  allowed: readonly T[],
  fallback: T,
): T {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new Error(`${name} must be one of ${allowed.join(', ')}, got ${value}`);
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (value === '1') return true;
  if (value === '0') return false;
  throw new Error(`${name} must be 0 or 1, got ${value}`);
}

/** 梅花's settings under the chart settings they share (the 子时 rule). */
export function meihuaSettingsFor(
  chart: ChartSettings,
  own: Partial<MeihuaSettings> = {},
): MeihuaSettings {
  return {
    ...DEFAULT_MEIHUA_SETTINGS,
    ...own,
    ziHour: chart.ziHour === 'split' ? 'midnight' : 'nextDay',
  };
}

/** Liu Ren's settings under the chart settings they share (the 子时 rule). */
export function liurenSettingsFor(
  chart: ChartSettings,
  own: Partial<LiurenSettings> = {},
): LiurenSettings {
  return {
    ...DEFAULT_SETTINGS,
    ...own,
    ziHour: chart.ziHour === 'split' ? 'midnight' : 'nextDay',
  };
}

export function schoolSettingsFromEnv(env: NodeJS.ProcessEnv): SchoolSettings {
  const chart = chartSettingsFromEnv(env);
  const d = DEFAULT_SETTINGS;
  const liuren = liurenSettingsFor(chart, {
    guiRenTable: pick<LiurenSettings['guiRenTable']>(
      env,
      'ORRIN_LIUREN_GUIREN',
      ['jiaWuGengNiuYang', 'jiaYangWuGengNiu'],
      d.guiRenTable,
    ),
    sheHai: pick<LiurenSettings['sheHai']>(
      env,
      'ORRIN_LIUREN_SHEHAI',
      ['position', 'depth'],
      d.sheHai,
    ),
    sheHaiCount: pick<LiurenSettings['sheHaiCount']>(
      env,
      'ORRIN_LIUREN_SHEHAI_COUNT',
      ['byKind', 'received'],
      d.sheHaiCount,
    ),
    baZhuanYinStart: pick<LiurenSettings['baZhuanYinStart']>(
      env,
      'ORRIN_LIUREN_BAZHUAN_START',
      ['fourthUpper', 'firstUpper'],
      d.baZhuanYinStart,
    ),
    baZhuanTriesYaoKe: flag(env, 'ORRIN_LIUREN_BAZHUAN_YAOKE', d.baZhuanTriesYaoKe),
    standardTime: flag(env, 'ORRIN_LIUREN_STANDARD_TIME', d.standardTime),
  });
  const meihua = meihuaSettingsFor(chart, {
    leapMonth: pick<MeihuaSettings['leapMonth']>(
      env,
      'ORRIN_MEIHUA_LEAP_MONTH',
      ['same', 'next', 'half'],
      DEFAULT_MEIHUA_SETTINGS.leapMonth,
    ),
  });
  return { chart, liuren, meihua };
}

/** The school settings of a configuration (Liu Ren's derived from the charts' when absent). */
export function schoolSettingsOf(config: {
  chart: ChartSettings;
  liuren?: LiurenSettings;
  meihua?: MeihuaSettings;
}): SchoolSettings {
  return {
    chart: config.chart,
    liuren: config.liuren ?? liurenSettingsFor(config.chart),
    meihua: config.meihua ?? meihuaSettingsFor(config.chart),
  };
}
