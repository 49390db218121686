import type { LiurenCastRequest, LiurenSchoolSettings } from '@/core/api/liuren_api';
import { castMomentFields, DEFAULT_CAST_ZONE, initialCastMoment } from '@/core/state/cast_moment';
import { Platform } from '@/core/platform/platform';
import type { PreferencesStore } from '@/core/platform/key_value_store';
import { debugPrint } from '@/core/utils/debug_print';
import { isMap, safeGet } from '@/core/utils/readers';
import { textOf } from '@/core/utils/text_of';

export const DEFAULT_TIMEZONE = DEFAULT_CAST_ZONE;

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

/** The start screen's first values: now, at the device's clock, with the remembered settings. */
export function initialStartValues(
  now: Date,
  settings: LiurenStartSettings = DEFAULT_START_SETTINGS,
): LiurenStartValues {
  return {
    ...initialCastMoment(now),
    person: null,
    settings,
  };
}

export const QUESTION_MAX = 200;

/** The request the values ask for, or the Chinese message of what is missing. */
export function castRequestOf(
  values: LiurenStartValues,
): { request: LiurenCastRequest } | { error: string } {
  const moment = castMomentFields(values, { questionMax: QUESTION_MAX });
  if ('error' in moment) return moment;
  const request: LiurenCastRequest = { ...moment.fields };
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
