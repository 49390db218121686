import type { CoinFace, LiuyaoCastBody } from '@orrin/contract';
import { castMomentFields, DEFAULT_CAST_ZONE, initialCastMoment } from '@/core/state/cast_moment';
import { Platform } from '@/core/platform/platform';
import type { PreferencesStore } from '@/core/platform/key_value_store';
import { debugPrint } from '@/core/utils/debug_print';
import { isMap, safeGet } from '@/core/utils/readers';
import { textOf } from '@/core/utils/text_of';

export const DEFAULT_TIMEZONE = DEFAULT_CAST_ZONE;
export const QUESTION_MAX = 200;

export type CastMethod = LiuyaoCastBody['method'];

export const METHOD_LABELS: Record<CastMethod, string> = {
  coins: '摇卦',
  manual: '手动',
  time: '时间起卦',
  numbers: '数字起卦',
};

/** The four kinds of line a manual cast picks from, with their values. */
export const LINE_CHOICES = [
  { value: 9, label: '老阳 ○' },
  { value: 7, label: '少阳 —' },
  { value: 8, label: '少阴 - -' },
  { value: 6, label: '老阴 ×' },
] as const;

export const CHANGED_RELATIONS_CHOICES = {
  ben: '按本卦卦宫（默认）',
  own: '按变卦卦宫',
} as const;
export const COIN_THREE_CHOICES = { 背: '背为三、字为二（默认）', 字: '字为三、背为二' } as const;
/** "" follows the server's setting. */
export const ZI_HOUR_CHOICES = {
  '': '按服务器设置',
  'next-day': '23点换日',
  split: '0点换日（早晚子时）',
} as const;

export interface LiuyaoSettingsValues {
  changedRelations: keyof typeof CHANGED_RELATIONS_CHOICES;
  coinThree: CoinFace;
  ziHour: keyof typeof ZI_HOUR_CHOICES;
}

/** The 子时 rule follows the server's until the user picks one. */
export const DEFAULT_SETTINGS_VALUES: LiuyaoSettingsValues = {
  changedRelations: 'ben',
  coinThree: '背',
  ziHour: '',
};

export interface LiuyaoCastValues {
  mode: 'now' | 'chosen';
  /** "YYYY-MM-DD" and "HH:mm" of the chosen moment. */
  date: string;
  time: string;
  timezone: string;
  placeName: string;
  longitude: string;
  trueSolarTime: boolean;
  question: string;
  person: { id: number; name: string } | null;
  method: CastMethod;
  /** The throws made so far, 初爻 first (three faces each). */
  throws: CoinFace[][];
  /** The manual lines, 初爻 first. */
  lines: number[];
  /** The numbers as typed, "8 1" or "3,6,3". */
  numbers: string;
  settings: LiuyaoSettingsValues;
}

export function initialCastValues(now: Date): LiuyaoCastValues {
  return {
    ...initialCastMoment(now),
    person: null,
    method: 'coins',
    throws: [],
    lines: [7, 7, 7, 7, 7, 7],
    numbers: '',
    settings: DEFAULT_SETTINGS_VALUES,
  };
}

/** A source of chance: fills the array with random 32-bit numbers. */
export type RandomSource = (count: number) => number[];
const systemRandom: RandomSource = (count) => [...crypto.getRandomValues(new Uint32Array(count))];

/** One throw of three coins, each face as likely. */
export function throwCoins(random: RandomSource = systemRandom): CoinFace[] {
  return random(3).map((n) => (n % 2 === 0 ? '字' : '背'));
}

/** The value 6–9 of a throw, with the face that counts three. */
export const throwValue = (faces: readonly CoinFace[], three: CoinFace) =>
  faces.reduce((sum, f) => sum + (f === three ? 3 : 2), 0);

export const VALUE_NAMES: Record<number, string> = { 6: '老阴', 7: '少阳', 8: '少阴', 9: '老阳' };

/** Reads "8 1", "8，1" or "3,6,3" as numbers; null when it is not two or three positive integers. */
export function parseNumbers(text: string): number[] | null {
  const parts = text.split(/[\s,，、]+/).filter(Boolean);
  if (parts.length < 2 || parts.length > 3) return null;
  const numbers = parts.map(Number);
  return numbers.every((n) => Number.isSafeInteger(n) && n > 0 && n < 100_000_000) ? numbers : null;
}

/** The request the values ask for, or the Chinese message of what is missing. */
export function castBodyOf(values: LiuyaoCastValues): { body: LiuyaoCastBody } | { error: string } {
  const moment = castMomentFields(values, { questionMax: QUESTION_MAX });
  if ('error' in moment) return moment;
  const body: LiuyaoCastBody = { method: values.method, ...moment.fields };
  if (values.person) body.shengchen_id = values.person.id;
  switch (values.method) {
    case 'coins':
      if (values.throws.length < 6) return { error: `请摇完六次（已摇${values.throws.length}次）` };
      body.throws = values.throws.slice(0, 6).map((t) => [...t]);
      break;
    case 'manual':
      if (values.lines.length !== 6) return { error: '请定好六爻' };
      body.lines = [...values.lines];
      break;
    case 'numbers': {
      const numbers = parseNumbers(values.numbers);
      if (!numbers) return { error: '请输入两个或三个正整数，以空格或逗号分开' };
      body.numbers = numbers;
      break;
    }
    case 'time':
      break;
  }
  body.settings = {
    changed_relations: values.settings.changedRelations,
    coin_three: values.settings.coinThree,
    ...(values.settings.ziHour ? { zi_hour: values.settings.ziHour } : {}),
  };
  return { body };
}

/** The preferences key of the remembered settings. */
export const SETTINGS_KEY = 'liuyao_settings';
const SETTINGS_VERSION = 1;

/**
 * Reads remembered settings; anything unreadable or unknown falls back to the defaults (an
 * unknown 子时 rule to the server's).
 */
export function readSettingsValues(text: string | null): LiuyaoSettingsValues {
  if (text === null) return DEFAULT_SETTINGS_VALUES;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return DEFAULT_SETTINGS_VALUES;
  }
  if (!isMap(raw) || safeGet(raw, 'version') !== SETTINGS_VERSION) return DEFAULT_SETTINGS_VALUES;
  const pick = <T extends string, F extends string>(
    value: unknown,
    allowed: readonly T[],
    fallback: F,
  ): T | F => allowed.find((a) => a === value) ?? fallback;
  const d = DEFAULT_SETTINGS_VALUES;
  return {
    changedRelations: pick(raw.changedRelations, ['ben', 'own'], d.changedRelations),
    coinThree: pick(raw.coinThree, ['字', '背'], d.coinThree),
    ziHour: pick(raw.ziHour, ['next-day', 'split'], d.ziHour),
  };
}

export const writeSettingsValues = (s: LiuyaoSettingsValues): string =>
  JSON.stringify({
    version: SETTINGS_VERSION,
    changedRelations: s.changedRelations,
    coinThree: s.coinThree,
    ziHour: s.ziHour,
  });

/** Loads and saves the remembered settings in the preferences store. */
export const LiuyaoSettingsStore = {
  async load(store: PreferencesStore = Platform.preferences): Promise<LiuyaoSettingsValues> {
    try {
      return readSettingsValues(await store.read(SETTINGS_KEY));
    } catch (error) {
      debugPrint(`六爻设置读取失败: ${textOf(error)}`);
      return DEFAULT_SETTINGS_VALUES;
    }
  },
  /** Saves the settings; a failure is logged, never raised (the cast does not depend on it). */
  async save(
    settings: LiuyaoSettingsValues,
    store: PreferencesStore = Platform.preferences,
  ): Promise<void> {
    try {
      await store.write(SETTINGS_KEY, writeSettingsValues(settings));
    } catch (error) {
      debugPrint(`六爻设置保存失败: ${textOf(error)}`);
    }
  },
};
