// The natal chart of a birth record: the time it is cast for and its pillars.
// - Year and month pillars, and the distance to the 节 that starts luck, compare
//   instants: the birth instant is read on the clock tyme4ts computes 节 on
//   (Beijing time), whatever the birth zone. The setting `jieByLocalClock`
//   reads them on the local solar clock instead (a minority practice).
// - Day and hour pillars are read on true solar time (or the zone's standard time).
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
import { birthMoment, type BirthMoment, type BirthRecord } from './moment.js';
import { applyCalendarSettings, type ChartSettings } from './settings.js';
import { shenShaRules, type NatalPillars, type ShenShaRule } from './shen_sha.js';
import {
  BEIJING_OFFSET_MINUTES,
  clockTime,
  wallAsUtc,
  zonedAt,
  formatWall,
  type WallClock,
  type ZonedInstant,
} from './time.js';

export { BIRTH_YEAR_RANGE, parseBirth, UNKNOWN_HOUR_CAST, type BirthRecord } from './moment.js';

export interface NatalChart {
  /** The moment the chart is cast for (every art reads the same one). */
  moment: BirthMoment;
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
  /** The time the day and hour pillars are cast for (true solar time, else standard time). */
  used: WallClock;
  solarTime: SolarTime;
  /** The clock the year and month pillars and the 起运 distance are read on (Beijing time of the instant, or `used`). */
  termSolarTime: SolarTime;
  /** The Gregorian year whose 立春 opens the birth's sexagenary year (命卦 and 虚岁 count from it). */
  sexagenaryYear: number;
  lunarHour: LunarHour;
  eightChar: EightChar;
  pillars: SixtyCycle[];
  names: NatalPillars;
  dayMaster: HeavenStem;
  /** The start of luck, when asked for (the chart document needs it, the list rows do not). */
  childLimit: ChildLimit | null;
}

const rulesCache = new Map<string, ShenShaRule[]>();

/**
 * The natal chart of a record under the given settings (the record's own win over
 * them): `natalChartOf` of its moment.
 */
export function natalChart(
  record: BirthRecord,
  settings: ChartSettings,
  options: { withLuck?: boolean } = {},
): NatalChart {
  return natalChartOf(birthMoment(record, settings), options);
}

/** The natal chart of a resolved birth moment. */
export function natalChartOf(
  moment: BirthMoment,
  options: { withLuck?: boolean } = {},
): NatalChart {
  const { record, settings, entered, instant, standard, trueSolar, used } = moment;
  // tyme4ts reads the 子时 rule and the 起运 method from process-wide providers:
  // set them to this chart's own before anything is cast.
  applyCalendarSettings(settings);
  const toSolarTime = (w: WallClock) =>
    SolarTime.fromYmdHms(w.year, w.month, w.day, w.hour, w.minute, Math.floor(w.second));
  const solarTime = toSolarTime(used);
  // One clock for both readings where they agree (Beijing-time births cast for standard time).
  const termSolarTime =
    formatWall(moment.termClock, true) === formatWall(used, true)
      ? solarTime
      : toSolarTime(moment.termClock);
  const lunarHour = solarTime.getLunarHour();
  // The start of luck counts from the 节 on the same clock as the month pillar; it
  // casts the eight characters of that clock itself, which are reused below.
  const childLimit = options.withLuck
    ? ChildLimit.fromSolarTime(termSolarTime, record.gender === '男' ? Gender.MAN : Gender.WOMAN)
    : null;
  const termChars = childLimit?.getEightChar() ?? null;
  const local = termChars && termSolarTime === solarTime ? termChars : lunarHour.getEightChar();
  // Year and month pillars change only at a 节: when both clocks lie after the same
  // 节, the local reading serves (and the costly second one is skipped).
  const byTerm =
    termChars ??
    (termSolarTime === solarTime || sameJie(termSolarTime, solarTime)
      ? local
      : termSolarTime.getLunarHour().getEightChar());
  const eightChar = new EightChar(
    byTerm.getYear(),
    byTerm.getMonth(),
    local.getDay(),
    local.getHour(),
  );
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
    moment,
    record,
    settings,
    rules,
    entered,
    instant,
    standard,
    trueSolar,
    used,
    solarTime,
    termSolarTime,
    sexagenaryYear: moment.lichunYear,
    lunarHour,
    eightChar,
    pillars,
    names: pillars.map((p) => p.getName()) as NatalPillars,
    dayMaster: pillars[2].getHeavenStem(),
    childLimit,
  };
}

/** The two times lie after the same 节 (and before the next). */
function sameJie(a: SolarTime, b: SolarTime): boolean {
  const jieOf = (t: SolarTime) => {
    const term = t.getTerm();
    return (term.isJie() ? term : term.next(-1)).getJulianDay().getDay();
  };
  return jieOf(a) === jieOf(b);
}

/**
 * A moment on the clock the 节 were read on (`termSolarTime`), as the wall
 * clock of the birth zone (summer time included, as the user's clock showed it).
 */
export function termClockToZone(chart: NatalChart, t: SolarTime): WallClock {
  return termWallToZone(chart, {
    year: t.getYear(),
    month: t.getMonth(),
    day: t.getDay(),
    hour: t.getHour(),
    minute: t.getMinute(),
    second: t.getSecond(),
  });
}

/** `termClockToZone` for a wall-clock reading of the 节 clock. */
export function termWallToZone(chart: NatalChart, w: WallClock): WallClock {
  if (chart.settings.jieByLocalClock) return w;
  const utcMs = wallAsUtc(w) - BEIJING_OFFSET_MINUTES * 60_000;
  return clockTime(zonedAt(chart.instant.zone, utcMs));
}

/**
 * How far the 节 clock runs ahead of UTC, in minutes: Beijing time, or under the
 * local-clock setting the clock the chart was cast on (as it stood at the birth).
 */
export function termClockOffsetMinutes(chart: NatalChart): number {
  if (!chart.settings.jieByLocalClock) return BEIJING_OFFSET_MINUTES;
  return Math.round((wallAsUtc(chart.used) - chart.instant.utcMs) / 60_000);
}

/** The list row's display text, for example "1990-05-15 14:30 乾造 庚午 辛巳 庚辰 癸未". */
export function bornInBz(chart: NatalChart): string {
  const kind = chart.record.gender === '男' ? '乾造' : '坤造';
  if (!chart.moment.hourKnown) {
    const date = formatWall(chart.entered).slice(0, 10);
    return `${date} 时辰不详 ${kind} ${chart.names.slice(0, 3).join(' ')} ${UNKNOWN_PILLAR}`;
  }
  return `${formatWall(chart.entered)} ${kind} ${chart.names.join(' ')}`;
}

/** What a chart of unknown hour shows in place of the hour pillar. */
export const UNKNOWN_PILLAR = '未知';

/** The pillars a chart shows: three when the hour is not known. */
export const shownPillarCount = (chart: NatalChart) => (chart.moment.hourKnown ? 4 : 3);

export const stemOf = (name: string) => HeavenStem.fromName(name);
export const branchOf = (name: string) => EarthBranch.fromName(name);
