import type { MeihuaCastBody } from '@orrin/contract';
import { castMomentFields, DEFAULT_CAST_ZONE, initialCastMoment } from '@/core/state/cast_moment';
import type { PreferencesStore } from '@/core/platform/key_value_store';
import { Platform } from '@/core/platform/platform';
import { debugPrint } from '@/core/utils/debug_print';
import { isMap, safeGet } from '@/core/utils/readers';
import { textOf } from '@/core/utils/text_of';

export const DEFAULT_TIMEZONE = DEFAULT_CAST_ZONE;
export const QUESTION_MAX = 200;

export type CastMethod = MeihuaCastBody['method'];

export const METHOD_LABELS: Record<CastMethod, string> = {
  time: '时间起卦',
  number: '一数起卦',
  numbers: '数字起卦',
  things: '物数方位',
};

/** The eight directions by the 后天 placement, each with its trigram's 先天 number. */
export const DIRECTION_CHOICES = [
  { value: 1, label: '西北（乾 1）' },
  { value: 2, label: '西（兑 2）' },
  { value: 3, label: '南（离 3）' },
  { value: 4, label: '东（震 4）' },
  { value: 5, label: '东南（巽 5）' },
  { value: 6, label: '北（坎 6）' },
  { value: 7, label: '东北（艮 7）' },
  { value: 8, label: '西南（坤 8）' },
] as const;

/** "" follows the server's setting. */
export const ZI_HOUR_CHOICES = {
  '': '按服务器设置',
  'next-day': '23点换日',
  split: '0点换日（早晚子时）',
} as const;
export const LEAP_MONTH_CHOICES = {
  '': '按服务器设置',
  same: '闰月按本月计数',
  next: '闰月按下月计数',
  half: '闰月上半月按本月、十六日起按下月',
} as const;

export interface MeihuaSettingsValues {
  ziHour: keyof typeof ZI_HOUR_CHOICES;
  leapMonth: keyof typeof LEAP_MONTH_CHOICES;
}

/** Both settings follow the server's until the user picks one. */
export const DEFAULT_SETTINGS_VALUES: MeihuaSettingsValues = { ziHour: '', leapMonth: '' };

export interface MeihuaCastValues {
  mode: 'now' | 'chosen';
  /** "YYYY-MM-DD" and "HH:mm" of the chosen moment. */
  date: string;
  time: string;
  timezone: string;
  placeName: string;
  longitude: string;
  trueSolarTime: boolean;
  question: string;
  method: CastMethod;
  /** The one number of 一数起卦, as typed. */
  number: string;
  /** Two or three numbers as typed, "8 1" or "3,6,3". */
  numbers: string;
  things: string;
  direction: number;
  settings: MeihuaSettingsValues;
}

export function initialCastValues(now: Date): MeihuaCastValues {
  return {
    ...initialCastMoment(now),
    method: 'time',
    number: '',
    numbers: '',
    things: '',
    direction: 1,
    settings: DEFAULT_SETTINGS_VALUES,
  };
}

/** Reads "8 1", "8，1" or "3,6,3" as numbers; null when it is not two or three positive integers. */
export function parseNumbers(text: string): number[] | null {
  const parts = text.split(/[\s,，、]+/).filter(Boolean);
  if (parts.length < 2 || parts.length > 3) return null;
  if (!parts.every((p) => /^\d{1,8}$/.test(p))) return null;
  const numbers = parts.map(Number);
  return numbers.every((n) => n > 0) ? numbers : null;
}

/** The request the values ask for, or the Chinese message of what is missing. */
export function castBodyOf(values: MeihuaCastValues): { body: MeihuaCastBody } | { error: string } {
  const moment = castMomentFields(values, { questionMax: QUESTION_MAX });
  if ('error' in moment) return moment;
  const body: MeihuaCastBody = { method: values.method, ...moment.fields };
  switch (values.method) {
    case 'time':
      break;
    case 'number': {
      const text = values.number.trim();
      if (!/^\d{2,16}$/.test(text)) return { error: '请输入二至十六位数字' };
      body.number = text;
      break;
    }
    case 'numbers': {
      const numbers = parseNumbers(values.numbers);
      if (!numbers) return { error: '请输入两个或三个正整数，以空格或逗号分开' };
      body.numbers = numbers;
      break;
    }
    case 'things': {
      const text = values.things.trim();
      if (!/^\d{1,8}$/.test(text) || Number(text) < 1) return { error: '物数须是正整数' };
      body.things = Number(text);
      body.direction = values.direction;
      break;
    }
  }
  const settings: NonNullable<MeihuaCastBody['settings']> = {};
  if (values.settings.ziHour) settings.zi_hour = values.settings.ziHour;
  if (values.settings.leapMonth) settings.leap_month = values.settings.leapMonth;
  if (Object.keys(settings).length > 0) body.settings = settings;
  return { body };
}

/** The preferences key of the remembered settings. */
export const SETTINGS_KEY = 'meihua_settings';
const SETTINGS_VERSION = 1;

/** Reads remembered settings; anything unreadable or unknown falls back to the defaults. */
export function readSettingsValues(text: string | null): MeihuaSettingsValues {
  if (text === null) return DEFAULT_SETTINGS_VALUES;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return DEFAULT_SETTINGS_VALUES;
  }
  if (!isMap(raw) || safeGet(raw, 'version') !== SETTINGS_VERSION) return DEFAULT_SETTINGS_VALUES;
  const pick = <T extends string>(value: unknown, allowed: readonly T[]): T | '' =>
    allowed.find((a) => a === value) ?? '';
  return {
    ziHour: pick(raw.ziHour, ['next-day', 'split']),
    leapMonth: pick(raw.leapMonth, ['same', 'next', 'half']),
  };
}

export const writeSettingsValues = (s: MeihuaSettingsValues): string =>
  JSON.stringify({ version: SETTINGS_VERSION, ziHour: s.ziHour, leapMonth: s.leapMonth });

/** Loads and saves the remembered settings in the preferences store. */
export const MeihuaSettingsStore = {
  async load(store: PreferencesStore = Platform.preferences): Promise<MeihuaSettingsValues> {
    try {
      return readSettingsValues(await store.read(SETTINGS_KEY));
    } catch (error) {
      debugPrint(`梅花设置读取失败: ${textOf(error)}`);
      return DEFAULT_SETTINGS_VALUES;
    }
  },
  /** Saves the settings; a failure is logged, never raised (the cast does not depend on it). */
  async save(
    settings: MeihuaSettingsValues,
    store: PreferencesStore = Platform.preferences,
  ): Promise<void> {
    try {
      await store.write(SETTINGS_KEY, writeSettingsValues(settings));
    } catch (error) {
      debugPrint(`梅花设置保存失败: ${textOf(error)}`);
    }
  },
};
