import type { LiurenCastRequest, LiurenSchoolSettings } from '@/core/api/liuren_api';
import { Platform } from '@/core/platform/platform';
import type { PreferencesStore } from '@/core/platform/key_value_store';
import { debugPrint } from '@/core/utils/debug_print';
import { isMap, safeGet } from '@/core/utils/readers';
import { textOf } from '@/core/utils/text_of';

export const DEFAULT_TIMEZONE = 'Asia/Shanghai';

/** The 昼贵 hours teachers use; the first is the server's default. */
export const DAY_HOUR_CHOICES = {
  maoShen: { label: '卯至申（默认）', hours: ['卯', '辰', '巳', '午', '未', '申'] },
  yinWei: { label: '寅至未', hours: ['寅', '卯', '辰', '巳', '午', '未'] },
  chenYou: { label: '辰至酉', hours: ['辰', '巳', '午', '未', '申', '酉'] },
  maoYou: { label: '卯至酉', hours: ['卯', '辰', '巳', '午', '未', '申', '酉'] },
} as const;
export type DayHourChoice = keyof typeof DAY_HOUR_CHOICES;

export const SHE_HAI_CHOICES: Record<LiurenSchoolSettings['she_hai'], string> = {
  depth: '涉害深浅（默认）',
  position: '径取孟仲',
};

export const ZI_HOUR_CHOICES: Record<LiurenSchoolSettings['zi_hour'], string> = {
  'next-day': '23点换日（默认）',
  split: '0点换日（早晚子时）',
};

/** The school settings as the start screen holds them (remembered on the device). */
export interface LiurenStartSettings {
  sheHai: LiurenSchoolSettings['she_hai'];
  dayHours: DayHourChoice;
  ziHour: LiurenSchoolSettings['zi_hour'];
}

export const DEFAULT_START_SETTINGS: LiurenStartSettings = {
  sheHai: 'depth',
  dayHours: 'maoShen',
  ziHour: 'next-day',
};

export interface LiurenStartValues {
  /** Cast for the present moment, or for the chosen date and time. */
  mode: 'now' | 'chosen';
  /** "YYYY-MM-DD". */
  date: string;
  /** "HH:mm". */
  time: string;
  timezone: string;
  /** The place's name, shown with the board. */
  placeName: string;
  /** Degrees east as typed ("" for none); true solar time needs it. */
  longitude: string;
  trueSolarTime: boolean;
  question: string;
  person: { id: number; name: string } | null;
  settings: LiurenStartSettings;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The start screen's first values: now, at the device's clock, with the remembered settings. */
export function initialStartValues(
  now: Date,
  settings: LiurenStartSettings = DEFAULT_START_SETTINGS,
): LiurenStartValues {
  return {
    mode: 'now',
    date: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    time: `${pad(now.getHours())}:${pad(now.getMinutes())}`,
    timezone: DEFAULT_TIMEZONE,
    placeName: '',
    longitude: '',
    trueSolarTime: false,
    question: '',
    person: null,
    settings,
  };
}

/** Time zones to offer: the platform's list with the default first. */
export function liurenTimeZones(): string[] {
  let zones: string[];
  try {
    zones = Intl.supportedValuesOf('timeZone');
  } catch {
    zones = [];
  }
  return [DEFAULT_TIMEZONE, ...zones.filter((z) => z !== DEFAULT_TIMEZONE)];
}

export const QUESTION_MAX = 200;

/** The request the values ask for, or the Chinese message of what is missing. */
export function castRequestOf(
  values: LiurenStartValues,
): { request: LiurenCastRequest } | { error: string } {
  const request: LiurenCastRequest = { timezone: values.timezone };
  if (values.mode === 'chosen') {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(values.date)) return { error: '请选择日期' };
    if (!/^\d{2}:\d{2}$/.test(values.time)) return { error: '请选择时间' };
    const year = Number(values.date.slice(0, 4));
    if (year < 1900 || year > 2100) return { error: '日期须在1900年至2100年之间' };
    request.datetime = `${values.date} ${values.time}`;
  }
  const placeName = values.placeName.trim();
  if (placeName) request.place = placeName;
  const longitudeText = values.longitude.trim();
  if (longitudeText) {
    const longitude = Number(longitudeText);
    if (!Number.isFinite(longitude) || Math.abs(longitude) > 180) {
      return { error: '经度须是 -180 至 180 之间的数（东经为正）' };
    }
    request.longitude = longitude;
    request.true_solar_time = values.trueSolarTime;
  } else if (values.trueSolarTime) {
    return { error: '使用真太阳时需要填写经度' };
  }
  const question = values.question.trim();
  if (question.length > QUESTION_MAX) return { error: `所问之事不能超过${QUESTION_MAX}字` };
  if (question) request.question = question;
  if (values.person) request.shengchen_id = values.person.id;
  request.settings = {
    she_hai: values.settings.sheHai,
    day_hours: [...DAY_HOUR_CHOICES[values.settings.dayHours].hours],
    zi_hour: values.settings.ziHour,
  };
  return { request };
}

/** The preferences key of the remembered settings. */
export const SETTINGS_KEY = 'liuren_settings';
const SETTINGS_VERSION = 1;

/** Reads remembered settings; anything unreadable or unknown falls back to the defaults. */
export function readStartSettings(text: string | null): LiurenStartSettings {
  if (text === null) return DEFAULT_START_SETTINGS;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return DEFAULT_START_SETTINGS;
  }
  if (!isMap(raw) || safeGet(raw, 'version') !== SETTINGS_VERSION) return DEFAULT_START_SETTINGS;
  const pick = <T extends string>(value: unknown, allowed: readonly T[], fallback: T): T =>
    typeof value === 'string' && (allowed as readonly string[]).includes(value)
      ? (value as T)
      : fallback;
  const d = DEFAULT_START_SETTINGS;
  return {
    sheHai: pick(raw.sheHai, ['depth', 'position'], d.sheHai),
    dayHours: pick(raw.dayHours, Object.keys(DAY_HOUR_CHOICES) as DayHourChoice[], d.dayHours),
    ziHour: pick(raw.ziHour, ['next-day', 'split'], d.ziHour),
  };
}

/** The settings as the device keeps them. */
export const writeStartSettings = (s: LiurenStartSettings): string =>
  JSON.stringify({ version: SETTINGS_VERSION, ...s });

/** Loads and saves the remembered settings in the preferences store. */
export const LiurenSettingsStore = {
  async load(store: PreferencesStore = Platform.preferences): Promise<LiurenStartSettings> {
    try {
      return readStartSettings(await store.read(SETTINGS_KEY));
    } catch (error) {
      debugPrint(`六壬设置读取失败: ${textOf(error)}`);
      return DEFAULT_START_SETTINGS;
    }
  },
  async save(
    settings: LiurenStartSettings,
    store: PreferencesStore = Platform.preferences,
  ): Promise<void> {
    await store.write(SETTINGS_KEY, writeStartSettings(settings));
  },
};
