// What the "奇门起局" form holds and the cast request it asks for. The school settings are
// remembered on the device (versioned) and sent with every cast.
import type { QimenCastBody, QimenCastSettings } from '@orrin/contract';
import { castMomentFields, DEFAULT_CAST_ZONE, initialCastMoment } from '@/core/state/cast_moment';
import { Platform } from '@/core/platform/platform';
import type { PreferencesStore } from '@/core/platform/key_value_store';
import { debugPrint } from '@/core/utils/debug_print';
import { isMap, safeGet } from '@/core/utils/readers';
import { textOf } from '@/core/utils/text_of';

export const DEFAULT_TIMEZONE = DEFAULT_CAST_ZONE;
export const QUESTION_MAX = 200;

export interface QimenStartSettings {
  centreLodging: NonNullable<QimenCastSettings['centre_lodging']>;
  spiritNaming: NonNullable<QimenCastSettings['spirit_naming']>;
  ziHour: NonNullable<QimenCastSettings['zi_hour']>;
}

export const DEFAULT_QIMEN_SETTINGS: QimenStartSettings = {
  centreLodging: 'kun',
  spiritNaming: 'bai-hu',
  ziHour: 'next-day',
};

export const CENTRE_LODGING_CHOICES: Record<QimenStartSettings['centreLodging'], string> = {
  kun: '寄坤二宫（默认）',
  'gen-kun': '阳遁寄艮，阴遁寄坤',
};
export const SPIRIT_NAMING_CHOICES: Record<QimenStartSettings['spiritNaming'], string> = {
  'bai-hu': '白虎、玄武（默认）',
  'gou-chen': '勾陈、朱雀',
};
export const ZI_HOUR_CHOICES: Record<QimenStartSettings['ziHour'], string> = {
  'next-day': '23点换日（默认）',
  split: '0点换日（早晚子时）',
};

export interface QimenStartValues {
  mode: 'now' | 'chosen';
  /** "YYYY-MM-DD" and "HH:mm" of the chosen moment. */
  date: string;
  time: string;
  timezone: string;
  placeName: string;
  /** Degrees east as typed ("" for none). */
  longitude: string;
  trueSolarTime: boolean;
  question: string;
  settings: QimenStartSettings;
}

export function initialQimenValues(
  now: Date,
  settings: QimenStartSettings = DEFAULT_QIMEN_SETTINGS,
): QimenStartValues {
  return {
    ...initialCastMoment(now),
    settings,
  };
}

/** The cast body the values ask for, or the Chinese message of what is wrong. */
export function qimenCastBodyOf(
  values: QimenStartValues,
): { body: QimenCastBody } | { error: string } {
  const moment = castMomentFields(values, { questionMax: QUESTION_MAX, placeMax: 100 });
  if ('error' in moment) return moment;
  const body: QimenCastBody = { ...moment.fields };
  body.settings = {
    centre_lodging: values.settings.centreLodging,
    spirit_naming: values.settings.spiritNaming,
    zi_hour: values.settings.ziHour,
  };
  return { body };
}

export const QIMEN_SETTINGS_KEY = 'qimen_settings';
const SETTINGS_VERSION = 1;

/** Reads remembered settings; anything unreadable or unknown falls back to the defaults. */
export function readQimenSettings(text: string | null): QimenStartSettings {
  if (text === null) return DEFAULT_QIMEN_SETTINGS;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return DEFAULT_QIMEN_SETTINGS;
  }
  if (!isMap(raw) || safeGet(raw, 'version') !== SETTINGS_VERSION) return DEFAULT_QIMEN_SETTINGS;
  const pick = <T extends string>(value: unknown, allowed: Record<T, string>, fallback: T): T =>
    typeof value === 'string' && Object.hasOwn(allowed, value) ? (value as T) : fallback;
  const d = DEFAULT_QIMEN_SETTINGS;
  return {
    centreLodging: pick(raw.centreLodging, CENTRE_LODGING_CHOICES, d.centreLodging),
    spiritNaming: pick(raw.spiritNaming, SPIRIT_NAMING_CHOICES, d.spiritNaming),
    ziHour: pick(raw.ziHour, ZI_HOUR_CHOICES, d.ziHour),
  };
}

export const QimenSettingsStore = {
  async load(store: PreferencesStore = Platform.preferences): Promise<QimenStartSettings> {
    try {
      return readQimenSettings(await store.read(QIMEN_SETTINGS_KEY));
    } catch (error) {
      debugPrint(`奇门设置读取失败: ${textOf(error)}`);
      return DEFAULT_QIMEN_SETTINGS;
    }
  },
  async save(
    settings: QimenStartSettings,
    store: PreferencesStore = Platform.preferences,
  ): Promise<void> {
    await store.write(
      QIMEN_SETTINGS_KEY,
      JSON.stringify({ version: SETTINGS_VERSION, ...settings }),
    );
  },
};
