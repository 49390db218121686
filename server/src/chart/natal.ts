// The natal chart of a birth record: the time it is cast for and its pillars.
import {
  ChildLimit,
  EightChar,
  EarthBranch,
  Gender,
  HeavenStem,
  LunarHour,
  SixtyCycle,
  SolarTime,
} from 'tyme4ts';
import type { ChartSettings } from './settings.js';
import { shenShaRules, type NatalPillars, type ShenShaRule } from './shen_sha.js';
import {
  formatWall,
  standardTime,
  trueSolarTime,
  wallClockToInstant,
  type WallClock,
  type ZonedInstant,
} from './time.js';

export interface BirthRecord {
  id: number;
  name: string;
  gender: '男' | '女';
  /** Wall-clock birth time of `timezone`, "YYYY-MM-DD HH:MM" or with ":SS". */
  birth: string;
  timezone: string;
  birthplace: string | null;
  longitude: number | null;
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

export interface NatalChart {
  record: BirthRecord;
  settings: ChartSettings;
  rules: ShenShaRule[];
  /** The wall-clock time as entered. */
  entered: WallClock;
  instant: ZonedInstant;
  /** The zone's standard time (summer time taken off). */
  standard: WallClock;
  /** True solar time, when the record has a longitude and the setting is on. */
  trueSolar: WallClock | null;
  /** The time the pillars are cast for (true solar time, else standard time). */
  used: WallClock;
  solarTime: SolarTime;
  lunarHour: LunarHour;
  eightChar: EightChar;
  pillars: SixtyCycle[];
  names: NatalPillars;
  dayMaster: HeavenStem;
  /** The start of luck, when asked for (the chart document needs it, the list rows do not). */
  childLimit: ChildLimit | null;
}

const rulesCache = new Map<string, ShenShaRule[]>();

export function natalChart(
  record: BirthRecord,
  settings: ChartSettings,
  options: { withLuck?: boolean } = {},
): NatalChart {
  const entered = parseBirth(record.birth);
  if (!entered) throw new RangeError(`invalid birth time ${record.birth}`);
  const instant = wallClockToInstant(entered, record.timezone);
  const standard = standardTime(instant);
  const trueSolar =
    settings.trueSolarTime && record.longitude !== null
      ? trueSolarTime(instant.utcMs, record.longitude)
      : null;
  const used = trueSolar ?? standard;
  const solarTime = SolarTime.fromYmdHms(
    used.year,
    used.month,
    used.day,
    used.hour,
    used.minute,
    used.second,
  );
  const lunarHour = solarTime.getLunarHour();
  // ChildLimit casts the eight characters itself; they are taken from it rather than cast twice.
  const childLimit = options.withLuck
    ? ChildLimit.fromSolarTime(solarTime, record.gender === '男' ? Gender.MAN : Gender.WOMAN)
    : null;
  const eightChar = childLimit ? childLimit.getEightChar() : lunarHour.getEightChar();
  const pillars = [
    eightChar.getYear(),
    eightChar.getMonth(),
    eightChar.getDay(),
    eightChar.getHour(),
  ];
  let rules = rulesCache.get(settings.nobleTable);
  if (!rules) {
    rules = shenShaRules(settings.nobleTable);
    rulesCache.set(settings.nobleTable, rules);
  }
  return {
    record,
    settings,
    rules,
    entered,
    instant,
    standard,
    trueSolar,
    used,
    solarTime,
    lunarHour,
    eightChar,
    pillars,
    names: pillars.map((p) => p.getName()) as NatalPillars,
    dayMaster: pillars[2].getHeavenStem(),
    childLimit,
  };
}

/** The list row's display text, for example "1990-05-15 14:30 乾造 庚午 辛巳 庚辰 癸未". */
export function bornInBz(chart: NatalChart): string {
  return `${formatWall(chart.entered)} ${chart.record.gender === '男' ? '乾造' : '坤造'} ${chart.names.join(' ')}`;
}

export const stemOf = (name: string) => HeavenStem.fromName(name);
export const branchOf = (name: string) => EarthBranch.fromName(name);
