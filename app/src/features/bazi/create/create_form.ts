import type {
  CreateBody,
  Gender,
  QiYunMethod,
  RecordChartSettingsBody,
  ZiHourRule,
} from '@orrin/contract';
import { isMap, safeGet } from '@/core/utils/readers';
import type { City } from './china_cities';
import type { LunarCalendar, YearMonthDay } from './calendar_types';

export type { LunarCalendar, YearMonthDay } from './calendar_types';

/**
 * What the "新建生辰" form decides, apart from its view: the values it holds,
 * their checks (each error in Chinese, keyed by its field) and the body of the
 * create request.
 */

export type { Gender };
export type CalendarKind = 'solar' | 'lunar';

export interface CreateFormValues {
  name: string;
  gender: Gender;
  calendar: CalendarKind;
  /** Gregorian date as a date input gives it: "YYYY-MM-DD" ("" when not chosen). */
  solarDate: string;
  /** Chinese lunar date: year, month 1–12, day 1–30, and whether the month is the leap one. */
  lunarYear: number;
  lunarMonth: number;
  lunarDay: number;
  lunarLeap: boolean;
  /** Wall-clock time as a time input gives it: "HH:MM" or "HH:MM:SS" ("" when not chosen). */
  time: string;
  /** IANA time-zone name of the wall-clock time. */
  timezone: string;
  /** The zone was brought by the birthplace, not chosen by the user. */
  timezoneFromPlace: boolean;
  birthplace: City | null;
  /** 时辰不详: the time is not asked for, and the chart has three pillars. */
  hourUnknown: boolean;
  /** The record's own conventions; "" follows the server's setting. */
  ziHour: ZiHourChoice;
  trueSolarTime: TrueSolarChoice;
  qiYun: QiYunChoice;
}

export type ZiHourChoice = '' | ZiHourRule;
export type TrueSolarChoice = '' | 'on' | 'off';
export type QiYunChoice = '' | QiYunMethod;

/** The choices of the "排盘设置" section, with their labels ("" first: the server's default). */
export const ZI_HOUR_CHOICES: ReadonlyArray<readonly [ZiHourChoice, string]> = [
  ['', '默认（服务器设置）'],
  ['next-day', '23点换日'],
  ['split', '早晚子时（0点换日）'],
];
export const TRUE_SOLAR_CHOICES: ReadonlyArray<readonly [TrueSolarChoice, string]> = [
  ['', '默认（服务器设置）'],
  ['on', '校正真太阳时'],
  ['off', '不校正'],
];
export const QI_YUN_CHOICES: ReadonlyArray<readonly [QiYunChoice, string]> = [
  ['', '默认（服务器设置）'],
  ['exact', '三天折一年，计至分钟'],
  ['china95', '按分钟计算，精确到天'],
  ['sect1', '按天数与时辰计算'],
  ['sect2', '按分钟计算，精确到小时'],
];

/** The record's own conventions as the request carries them (absent keys follow the server). */
export type ChartSettingsBody = NonNullable<RecordChartSettingsBody>;

export type CreateField = 'name' | 'date' | 'time' | 'timezone';
export type CreateErrors = Partial<Record<CreateField, string>>;

/**
 * The JSON body of POST "/bz/post_get_destiny_list/" as the form sends it: every field
 * given. "birth" is the local date-time, Gregorian ("YYYY-MM-DD HH:MM:SS"), or the date
 * alone when "hour_unknown"; "birthplace" province and city ("" when none was picked),
 * "longitude" its degrees east (null when none was picked).
 */
export type CreateShengChenBody = Required<CreateBody> & {
  birthplace: string;
  longitude: number | null;
  hour_unknown: boolean;
  chart_settings: ChartSettingsBody;
};

export const DEFAULT_TIMEZONE = 'Asia/Shanghai';
/** Years of birth the server accepts (Gregorian, inclusive). */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;
/** Bounds for the date input. */
export const SOLAR_DATE_MIN = `${FIRST_YEAR}-01-01`;
export const SOLAR_DATE_MAX = `${LAST_YEAR}-12-31`;

/** Names of the lunar months, 1 to 12. */
export const LUNAR_MONTH_NAMES = [
  '正月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '冬月',
  '腊月',
] as const;

export function initialCreateValues(today: Date = new Date()): CreateFormValues {
  return {
    name: '',
    gender: '男',
    calendar: 'solar',
    solarDate: '',
    lunarYear: Math.min(Math.max(today.getFullYear(), FIRST_YEAR), LAST_YEAR),
    lunarMonth: 1,
    lunarDay: 1,
    lunarLeap: false,
    time: '',
    timezone: DEFAULT_TIMEZONE,
    timezoneFromPlace: false,
    birthplace: null,
    hourUnknown: false,
    ziHour: '',
    trueSolarTime: '',
    qiYun: '',
  };
}

const choiceOf = <T extends string>(
  value: unknown,
  choices: ReadonlyArray<readonly [T, string]>,
): T | '' =>
  typeof value === 'string' && choices.some(([v]) => v === value && v !== '') ? (value as T) : '';

/**
 * The form's values for a stored record (the answer of the record's fields), read
 * tolerantly: what is missing or malformed is left as a new form has it. The
 * birthplace comes back as its stored label and longitude.
 */
export function valuesFromRecord(fields: unknown, today: Date = new Date()): CreateFormValues {
  const base = initialCreateValues(today);
  if (!isMap(fields)) return base;
  const text = (key: string) => {
    const v = safeGet(fields, key);
    return typeof v === 'string' ? v : '';
  };
  const hourUnknown = safeGet(fields, 'hour_unknown') === true;
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}(?::\d{2})?))?$/.exec(text('birth').trim());
  const gender = text('gender') === '女' ? '女' : '男';
  const zone = text('timezone').trim() || DEFAULT_TIMEZONE;
  const place = text('birthplace').trim();
  const longitude = safeGet(fields, 'longitude');
  const settings = safeGet(fields, 'chart_settings');
  const solar = isMap(settings) ? safeGet(settings, 'true_solar_time') : undefined;
  return {
    ...base,
    name: text('name'),
    gender,
    solarDate: m?.[1] ?? '',
    time: hourUnknown ? '' : (m?.[2] ?? ''),
    timezone: zone,
    timezoneFromPlace: false,
    birthplace:
      place !== '' || typeof longitude === 'number'
        ? {
            code: 'stored',
            name: place,
            province: '',
            longitude: typeof longitude === 'number' && Number.isFinite(longitude) ? longitude : 0,
            pinyin: '',
            initials: '',
          }
        : null,
    hourUnknown,
    ziHour: isMap(settings) ? choiceOf(safeGet(settings, 'zi_hour'), ZI_HOUR_CHOICES) : '',
    trueSolarTime: solar === true ? 'on' : solar === false ? 'off' : '',
    qiYun: isMap(settings) ? choiceOf(safeGet(settings, 'qi_yun'), QI_YUN_CHOICES) : '',
  };
}

/**
 * The values after a birthplace is picked (or cleared with null). A place with
 * its own clock (Hong Kong, Macau) brings its time zone, unless the user has
 * chosen a zone other than the default; leaving such a place takes it back.
 */
export function withBirthplace(values: CreateFormValues, city: City | null): CreateFormValues {
  const zoneIsOurs = values.timezoneFromPlace || values.timezone === DEFAULT_TIMEZONE;
  if (!zoneIsOurs) return { ...values, birthplace: city };
  const zone = city?.timezone;
  return {
    ...values,
    birthplace: city,
    timezone: zone ?? DEFAULT_TIMEZONE,
    timezoneFromPlace: zone !== undefined,
  };
}

/** "YYYY-MM-DD" of a real Gregorian date, else null. */
export function parseSolarDate(text: string): YearMonthDay | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  probe.setUTCFullYear(year);
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** "HH:MM" or "HH:MM:SS" of a real time of day, as [hour, minute, second], else null. */
export function parseTime(text: string): [number, number, number] | null {
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? '0')];
  if (h > 23 || min > 59 || s > 59) return null;
  return [h, min, s];
}

export function lunarMonthLabel(month: number, leap: boolean): string {
  return `${leap ? '闰' : ''}${LUNAR_MONTH_NAMES[month - 1] ?? ''}`;
}

let lunarLoading: Promise<LunarCalendar> | null = null;

/** The lunar calendar, fetched on the first call; a failed fetch is tried again next time. */
export function loadLunarCalendar(): Promise<LunarCalendar> {
  lunarLoading ??= import('./lunar_calendar').then(
    (module) => module.tymeLunarCalendar,
    (error: unknown) => {
      lunarLoading = null;
      throw error;
    },
  );
  return lunarLoading;
}

type DateResult = { ok: YearMonthDay } | { error: string };

/** The Gregorian date of a lunar date; an error text when that date does not exist. */
export function lunarToSolar(
  calendar: LunarCalendar,
  lunarYear: number,
  month: number,
  day: number,
  leap: boolean,
): DateResult {
  if (!Number.isInteger(lunarYear) || !Number.isInteger(month) || month < 1 || month > 12) {
    return { error: '请选择农历日期' };
  }
  if (leap && calendar.leapMonthOf(lunarYear) !== month) {
    return { error: `农历${lunarYear}年没有${lunarMonthLabel(month, true)}` };
  }
  const days = calendar.monthDays(lunarYear, month, leap);
  if (days === 0) return { error: '请选择农历日期' };
  if (!Number.isInteger(day) || day < 1 || day > days) {
    return { error: `农历${lunarYear}年${lunarMonthLabel(month, leap)}只有${days}天` };
  }
  return { ok: calendar.solarDateOf(lunarYear, month, day, leap) };
}

function isKnownTimeZone(zone: string): boolean {
  if (zone.trim() === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Time zones to offer: the platform's list with the default first. */
export function timeZoneChoices(): string[] {
  let zones: string[];
  try {
    zones = Intl.supportedValuesOf('timeZone');
  } catch {
    zones = [];
  }
  return [DEFAULT_TIMEZONE, ...zones.filter((z) => z !== DEFAULT_TIMEZONE)];
}

const RANGE_ERROR = `出生年份须在${FIRST_YEAR}年至${LAST_YEAR}年之间`;
/** The date's state while the lunar calendar is being fetched. */
export const LUNAR_PENDING = '农历历法加载中，请稍候';

/**
 * The Gregorian birth date the values name, or the date field's error. A lunar
 * date needs the lunar calendar; until it has arrived the date waits for it.
 */
export function birthDateOf(values: CreateFormValues, lunar: LunarCalendar | null): DateResult {
  let date: YearMonthDay;
  if (values.calendar === 'solar') {
    if (values.solarDate.trim() === '') return { error: '请选择出生日期' };
    const parsed = parseSolarDate(values.solarDate);
    if (!parsed) return { error: '出生日期无效' };
    date = parsed;
  } else {
    if (values.lunarYear < FIRST_YEAR || values.lunarYear > LAST_YEAR)
      return { error: RANGE_ERROR };
    if (!lunar) return { error: LUNAR_PENDING };
    const converted = lunarToSolar(
      lunar,
      values.lunarYear,
      values.lunarMonth,
      values.lunarDay,
      values.lunarLeap,
    );
    if ('error' in converted) return converted;
    date = converted.ok;
  }
  if (date.year < FIRST_YEAR || date.year > LAST_YEAR) return { error: RANGE_ERROR };
  return { ok: date };
}

/** Every error of the values, keyed by field; empty when the record may be sent. */
export function validateCreate(
  values: CreateFormValues,
  lunar: LunarCalendar | null = null,
): CreateErrors {
  const errors: CreateErrors = {};
  const name = values.name.trim();
  // Its length is the server's to judge: a rejected name comes back as its message.
  if (name === '') errors.name = '请填写姓名';
  const date = birthDateOf(values, lunar);
  if ('error' in date) errors.date = date.error;
  if (values.hourUnknown) {
    // The time is not asked for.
  } else if (values.time.trim() === '') errors.time = '请选择出生时间';
  else if (!parseTime(values.time)) errors.time = '出生时间无效';
  if (!isKnownTimeZone(values.timezone)) errors.timezone = '请选择时区';
  return errors;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The create request's body; null while the values have errors. */
export function buildCreateBody(
  values: CreateFormValues,
  lunar: LunarCalendar | null = null,
): CreateShengChenBody | null {
  if (Object.keys(validateCreate(values, lunar)).length > 0) return null;
  const date = birthDateOf(values, lunar);
  const time = values.hourUnknown ? null : parseTime(values.time);
  if ('error' in date || (!values.hourUnknown && !time)) return null;
  const { year, month, day } = date.ok;
  const place = values.birthplace;
  const dateText = `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
  const settings: ChartSettingsBody = {};
  if (values.ziHour !== '') settings.zi_hour = values.ziHour;
  if (values.trueSolarTime !== '') settings.true_solar_time = values.trueSolarTime === 'on';
  if (values.qiYun !== '') settings.qi_yun = values.qiYun;
  return {
    name: values.name.trim(),
    gender: values.gender,
    birth: time ? `${dateText} ${pad(time[0])}:${pad(time[1])}:${pad(time[2])}` : dateText,
    timezone: values.timezone,
    birthplace: place ? cityLabel(place) : '',
    longitude: place ? place.longitude : null,
    hour_unknown: values.hourUnknown,
    chart_settings: settings,
  };
}

/**
 * How a city is written as a birthplace: province and city ("河北省石家庄市"; "北京市");
 * a city abroad after its country, set apart by a blank ("美国 New York City").
 */
export function cityLabel(city: City): string {
  const latin = /^[\x20-\x7e\u00c0-\u024f]/.test(city.name);
  return latin && city.province ? `${city.province} ${city.name}` : `${city.province}${city.name}`;
}
