// The moment of a birth (or of a board cast at an instant), as every art reads it.
// A birth record and the server's settings become one resolved moment: the conventions in force (the server's,
// with the record's own over them), the wall clock as entered, the instant, the
// zone's standard time, true solar time where it applies, the time the day and
// hour are read on, whether the hour is known, the clock the 节 are judged on and
// the 立春 year. The BaZi chart, 小运, 紫微, Liu Ren's 本命 and 行年 and the list
// line all start from it, so one person never gets two hours or two days; and
// `key` names everything the moment depends on, for the caches of every art.
import { SolarTerm, SolarTime } from 'tyme4ts';
import { effectiveSettings, type ChartSettings, type RecordChartSettings } from './settings.js';
import {
  beijingTime,
  clockTime,
  formatWall,
  standardTime,
  trueSolarTime,
  wallClockToInstant,
  zonedAt,
  type WallClock,
  type ZonedInstant,
} from './time.js';

/** The hour a birth of unknown hour is read at (its luck and periods count from it). */
export const UNKNOWN_HOUR_CAST = { hour: 12, minute: 0, second: 0 } as const;

export interface BirthRecord {
  id: number;
  name: string;
  gender: '男' | '女';
  /** Wall-clock birth time of `timezone`, "YYYY-MM-DD HH:MM" or with ":SS". */
  birth: string;
  timezone: string;
  birthplace: string | null;
  longitude: number | null;
  /** The hour of birth is not known: `birth` holds the date, and the chart is cast at noon. */
  hourUnknown?: boolean;
  /** The conventions chosen for this record; the server's settings fill the rest. */
  chartSettings?: RecordChartSettings | null;
}

/** Years a birth may fall in: the zone history and the hundred years of luck stay within the calendar's range. */
export const BIRTH_YEAR_RANGE = { min: 1900, max: 2100 };

export function parseBirth(text: string): WallClock | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m
    .slice(1)
    .map((v) => (v === undefined ? 0 : Number(v)));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59 || day < 1) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  return { year, month, day, hour, minute, second };
}

export interface BirthMoment {
  record: BirthRecord;
  /** The conventions in force: the server's, overridden by the record's own. */
  settings: ChartSettings;
  /** False when the record says the hour of birth is not known (the moment is that day's noon). */
  hourKnown: boolean;
  /** The wall-clock time as entered (noon of the day when the hour is not known). */
  entered: WallClock;
  instant: ZonedInstant;
  /** The zone's standard time (summer time taken off). */
  standard: WallClock;
  /** True solar time, when the record has a longitude and the setting in force is on. */
  trueSolar: WallClock | null;
  /** The time the day and hour are read on: true solar time, else standard time. */
  used: WallClock;
  /** What `used` is, in the words the answers show. */
  basis: '真太阳时' | '标准时';
  /**
   * The clock the 节 are judged on (year and month pillars, the 起运 distance): the
   * instant on Beijing time, on which tyme4ts computes the 节, or `used` under the
   * local-clock setting.
   */
  termClock: WallClock;
  /** The Gregorian year whose 立春 opened the birth's sexagenary year. */
  lichunYear: number;
  /** Everything the moment depends on, as one string (a part of every art's cache key). */
  key: string;
}

const lichunTimes = new Map<number, SolarTime>();

/** 立春 of a Gregorian year, on the clock tyme4ts computes 节 on. */
function lichunOf(year: number): SolarTime {
  let t = lichunTimes.get(year);
  if (!t) {
    t = SolarTerm.fromIndex(year, 3).getJulianDay().getSolarTime();
    lichunTimes.set(year, t);
  }
  return t;
}

const solarTimeOf = (w: WallClock) =>
  SolarTime.fromYmdHms(w.year, w.month, w.day, w.hour, w.minute, Math.floor(w.second));

/** The Gregorian year whose 立春 opened the sexagenary year of a reading of the 节 clock. */
export function lichunYearOf(termClock: WallClock): number {
  return solarTimeOf(termClock).isBefore(lichunOf(termClock.year))
    ? termClock.year - 1
    : termClock.year;
}

/**
 * The moment of a record under the server's settings (the record's own win).
 * Throws RangeError for a birth text that does not parse (stored records always do).
 */
export function birthMoment(record: BirthRecord, server: ChartSettings): BirthMoment {
  const parsed = parseBirth(record.birth);
  if (!parsed) throw new RangeError(`invalid birth time ${record.birth}`);
  const settings = effectiveSettings(server, record.chartSettings);
  const hourKnown = record.hourUnknown !== true;
  const entered = hourKnown ? parsed : { ...parsed, ...UNKNOWN_HOUR_CAST };
  const instant = wallClockToInstant(entered, record.timezone);
  const standard = standardTime(instant);
  const trueSolar =
    settings.trueSolarTime && record.longitude !== null
      ? trueSolarTime(instant.utcMs, record.longitude)
      : null;
  const used = trueSolar ?? standard;
  const termClock = settings.jieByLocalClock ? used : beijingTime(instant.utcMs);
  const key = JSON.stringify([
    formatWall(entered, true),
    instant.zone,
    record.longitude,
    hourKnown,
    record.gender,
    settings,
  ]);
  return {
    record,
    settings,
    hourKnown,
    entered,
    instant,
    standard,
    trueSolar,
    used,
    basis: trueSolar ? '真太阳时' : '标准时',
    termClock,
    lichunYear: lichunYearOf(termClock),
    key,
  };
}

/** What a board cast at an instant reads its time by. */
export interface CastMomentOptions {
  /** The place's longitude, east positive; null or absent when not known. */
  longitude?: number | null;
  /** Read the day and hour on true solar time (needs `longitude`). */
  trueSolarTime?: boolean;
  /** Without true solar time: the zone's standard time (true) or its clock as shown (false). */
  standardTime?: boolean;
  /** Judge the 节 on the time the day and hour are read on instead of by the instant. */
  jieByLocalClock?: boolean;
}

/** The moment of a board (or any cast) at an instant: the same readings as a birth's. */
export interface CastMoment {
  instant: ZonedInstant;
  /** The zone's clock as shown (summer time included). */
  clock: WallClock;
  standard: WallClock;
  trueSolar: WallClock | null;
  /** The time the day and hour are read on (whole seconds). */
  used: WallClock;
  basis: '真太阳时' | '标准时' | '钟表时';
  termClock: WallClock;
  lichunYear: number;
}

const wholeSeconds = (w: WallClock): WallClock => ({ ...w, second: Math.floor(w.second) });

/**
 * The moment of a cast at `utcMs` in `zone`: what the day and hour are read on (true
 * solar time at a longitude, else standard time or the clock as shown), the clock the
 * 节 are judged on and the 立春 year. Throws UnknownTimeZoneError for an unknown zone.
 */
export function castMoment(
  utcMs: number,
  zone: string,
  options: CastMomentOptions = {},
): CastMoment {
  const instant = zonedAt(zone, utcMs);
  const clock = clockTime(instant);
  const standard = standardTime(instant);
  const trueSolar =
    options.trueSolarTime && options.longitude !== undefined && options.longitude !== null
      ? wholeSeconds(trueSolarTime(utcMs, options.longitude))
      : null;
  const byClock = options.standardTime === false;
  const used = trueSolar ?? (byClock ? clock : standard);
  const termClock = options.jieByLocalClock ? used : beijingTime(utcMs);
  return {
    instant,
    clock,
    standard,
    trueSolar,
    used,
    basis: trueSolar ? '真太阳时' : byClock ? '钟表时' : '标准时',
    termClock,
    lichunYear: lichunYearOf(termClock),
  };
}
