// Conventions on which 紫微斗数 schools differ, as iztro offers them. Each is a
// named setting with a documented default (see the server README) and is echoed
// on every chart.
import { astro } from 'iztro';

export interface ZiweiSettings {
  /** Year boundary of the natal chart: "normal" (正月初一, default) or "exact" (立春). */
  yearDivide: 'normal' | 'exact';
  /** Year boundary of 大限/流年: "normal" (正月初一, default) or "exact" (立春). */
  horoscopeDivide: 'normal' | 'exact';
  /** 小限 changes on the new year ("normal", default) or on the birthday ("birthday"). */
  ageDivide: 'normal' | 'birthday';
  /** 晚子时 (23:00–24:00): "forward" takes the next day (default), "current" keeps the same day. */
  dayDivide: 'forward' | 'current';
  /** Star placing: "default" (通行版) or "zhongzhou" (中州派). */
  algorithm: 'default' | 'zhongzhou';
  /** A birth in a leap month: the first half counts as the month before, the second half as the next (default on). */
  fixLeap: boolean;
}

export const DEFAULT_ZIWEI_SETTINGS: ZiweiSettings = {
  yearDivide: 'normal',
  horoscopeDivide: 'normal',
  ageDivide: 'normal',
  dayDivide: 'forward',
  algorithm: 'default',
  fixLeap: true,
};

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

export function ziweiSettingsFromEnv(env: NodeJS.ProcessEnv): ZiweiSettings {
  const d = DEFAULT_ZIWEI_SETTINGS;
  return {
    yearDivide: pick(env, 'ORRIN_ZIWEI_YEAR_DIVIDE', ['normal', 'exact'], d.yearDivide),
    horoscopeDivide: pick(
      env,
      'ORRIN_ZIWEI_HOROSCOPE_DIVIDE',
      ['normal', 'exact'],
      d.horoscopeDivide,
    ),
    ageDivide: pick(env, 'ORRIN_ZIWEI_AGE_DIVIDE', ['normal', 'birthday'], d.ageDivide),
    dayDivide: pick(env, 'ORRIN_ZIWEI_ZI_HOUR', ['forward', 'current'], d.dayDivide),
    algorithm: pick(env, 'ORRIN_ZIWEI_ALGORITHM', ['default', 'zhongzhou'], d.algorithm),
    fixLeap: env.ORRIN_ZIWEI_FIX_LEAP !== '0',
  };
}

/**
 * iztro keeps its conventions process-wide; this is the one place that sets them
 * (the plugin calls it when it is registered).
 */
export function applyZiweiSettings(settings: ZiweiSettings): void {
  astro.config({
    yearDivide: settings.yearDivide,
    horoscopeDivide: settings.horoscopeDivide,
    ageDivide: settings.ageDivide,
    dayDivide: settings.dayDivide,
    algorithm: settings.algorithm,
  });
}

/** The settings as the chart echoes them: a Chinese label and the value's Chinese name. */
export function settingsEcho(settings: ZiweiSettings, trueSolarTime: boolean) {
  return [
    {
      key: 'year_divide',
      label: '年界',
      value: settings.yearDivide,
      text: settings.yearDivide === 'exact' ? '立春换年' : '正月初一换年',
    },
    {
      key: 'horoscope_divide',
      label: '运限年界',
      value: settings.horoscopeDivide,
      text: settings.horoscopeDivide === 'exact' ? '立春换年' : '正月初一换年',
    },
    {
      key: 'age_divide',
      label: '小限',
      value: settings.ageDivide,
      text: settings.ageDivide === 'birthday' ? '生日换限' : '新年换限',
    },
    {
      key: 'zi_hour',
      label: '晚子时',
      value: settings.dayDivide,
      text: settings.dayDivide === 'current' ? '算当日' : '算次日',
    },
    {
      key: 'algorithm',
      label: '安星',
      value: settings.algorithm,
      text: settings.algorithm === 'zhongzhou' ? '中州派' : '通行版',
    },
    {
      key: 'fix_leap',
      label: '闰月',
      value: settings.fixLeap ? 'split' : 'whole',
      text: settings.fixLeap ? '十五日前算本月，后算下月' : '整月算本月',
    },
    {
      key: 'true_solar_time',
      label: '时间',
      value: trueSolarTime ? 'true-solar' : 'standard',
      text: trueSolarTime ? '有经度时用真太阳时' : '标准时',
    },
  ];
}
