// From a moment and a time zone to what the board needs: the local time, the day and
// hour pillars, the surrounding solar terms with their exact moments, and the 月将.
// The moment is resolved by the module every art reads (../chart/moment.ts: the clock,
// standard or true solar time, the clock the 节 are judged on), so a board and a chart
// read one moment the same way.
import { SixtyCycleHour, SolarTerm, SolarTime } from 'tyme4ts';
import {
  beijingTime,
  canonicalTimeZone,
  termInstantMs,
  utcToWall,
  wallAsUtc,
  wallClockToInstant,
  zoneOffsetMs,
  type WallClock,
} from '../chart/time.js';
import { castMoment, type CastMoment, type CastMomentOptions } from '../chart/moment.js';
import { layBoard, type Board } from './engine.js';
import { liurenSettingsEcho, withDefaults, type LiurenSettings } from './settings.js';
import { BRANCHES, STEMS, YUE_JIANG_BY_ZHONG_QI, type Branch } from './tables.js';

export type LocalDateTime = WallClock;
export { canonicalTimeZone, zoneOffsetMs };

/** A moment the engine cannot use; the message is for the user. */
export class MomentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MomentError';
  }
}

/** Years the server casts boards for. */
export const MIN_YEAR = 1900;
export const MAX_YEAR = 2100;

const DAY_MS = 86_400_000;

/**
 * The instant of a wall-clock time in a zone. A time the clocks skipped (spring forward)
 * is read with the offset before the change; a time shown twice takes the earlier one.
 */
export function localToInstant(t: LocalDateTime, zone: string): number {
  if (canonicalTimeZone(zone) === null) throw new MomentError('未知的时区');
  return wallClockToInstant(t, zone).utcMs;
}

const TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?$/;

/** Reads "YYYY-MM-DD HH:mm[:ss]" (or with "T"); throws MomentError on anything else. */
export function parseLocalDateTime(text: string): LocalDateTime {
  const m = TEXT.exec(text.trim());
  if (!m) throw new MomentError('日期时间格式错误，应为 YYYY-MM-DD HH:mm:ss');
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const t = { year, month, day, hour, minute, second };
  const back = utcToWall(wallAsUtc(t));
  if (
    month < 1 ||
    month > 12 ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    back.day !== day ||
    back.month !== month
  ) {
    throw new MomentError('日期时间无效');
  }
  checkYear(year);
  return t;
}

function checkYear(year: number) {
  if (year < MIN_YEAR || year > MAX_YEAR) {
    throw new MomentError(`日期超出范围，仅支持 ${MIN_YEAR} 至 ${MAX_YEAR} 年`);
  }
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
export const formatLocal = (t: LocalDateTime) =>
  `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;

export interface TermAt {
  name: string;
  /** Exact moment, as an instant (milliseconds since the epoch). */
  instant: number;
  /** Local time of the moment in the board's zone. */
  local: string;
  /** Distance from the board's moment, in days, rounded to two decimals. */
  days: number;
}

export interface MomentBoard {
  board: Board;
  instant: number;
  timeZone: string;
  /** The clock time in the zone. */
  clock: string;
  /** The time the pillars and hour were read from (standard time unless set otherwise). */
  reckoned: string;
  dayPillar: string;
  hourPillar: string;
  previousTerm: TermAt;
  nextTerm: TermAt;
  /** The 中气 whose 月将 is in force. */
  zhongQi: string;
  /** The settings the board was cast under, as answers show them ("排盘设置"). */
  settingsEcho: Record<string, string>;
  /** The resolved moment the board reads. */
  moment: CastMoment;
}

/** Where a board is cast: true solar time at a longitude, and how the 节 are judged. */
export type CastPlace = Pick<CastMomentOptions, 'longitude' | 'trueSolarTime' | 'jieByLocalClock'>;

const termInstant = termInstantMs;

/** The solar term in force at an instant (the last one at or before it). */
function termAt(instant: number): SolarTerm {
  const bj = beijingTime(instant);
  let term = SolarTime.fromYmdHms(
    bj.year,
    bj.month,
    bj.day,
    bj.hour,
    bj.minute,
    bj.second,
  ).getTerm();
  while (termInstant(term) > instant) term = term.next(-1);
  while (termInstant(term.next(1)) <= instant) term = term.next(1);
  return term;
}

/** The 月将 in force: the one taken on at the last 中气 at or before the instant. */
export function yueJiangAt(instant: number): { zhongQi: string; yueJiang: Branch } {
  return yueJiangUnder(termAt(instant));
}

function yueJiangUnder(term: SolarTerm): { zhongQi: string; yueJiang: Branch } {
  const qi = term.isQi() ? term : term.next(-1);
  return { zhongQi: qi.getName(), yueJiang: YUE_JIANG_BY_ZHONG_QI[qi.getName()] };
}

/** The whole board for a moment in a zone. */
export function castAt(
  instant: number,
  zoneName: string,
  options: Partial<LiurenSettings> = {},
  place: CastPlace = {},
): MomentBoard {
  if (!Number.isFinite(instant)) throw new MomentError('日期时间无效');
  const timeZone = canonicalTimeZone(zoneName);
  if (timeZone === null) throw new MomentError('未知的时区');
  const settings = withDefaults(options);
  const moment = castMoment(instant, timeZone, { ...place, standardTime: settings.standardTime });
  const { clock, used } = moment;
  checkYear(clock.year);

  const cycle = SixtyCycleHour.fromSolarTime(
    SolarTime.fromYmdHms(used.year, used.month, used.day, used.hour, used.minute, used.second),
  );
  let day = cycle.getDay();
  if (settings.ziHour === 'midnight' && used.hour === 23) day = day.next(-1);
  const hour = cycle.getSixtyCycle();
  const hourBranch = hour.getEarthBranch().getIndex();

  const previous = termAt(instant);
  const next = previous.next(1);
  const { zhongQi, yueJiang } = yueJiangUnder(previous);
  const termInfo = (term: SolarTerm): TermAt => {
    const at = termInstant(term);
    return {
      name: term.getName(),
      instant: at,
      local: formatLocal(utcToWall(at + zoneOffsetMs(timeZone, at))),
      days: Math.round((Math.abs(instant - at) / DAY_MS) * 100) / 100,
    };
  };

  const board = layBoard(
    {
      dayStem: day.getHeavenStem().getIndex(),
      dayBranch: day.getEarthBranch().getIndex(),
      hourBranch,
      yueJiang,
    },
    settings,
  );
  return {
    board,
    instant,
    timeZone,
    clock: formatLocal(clock),
    reckoned: formatLocal(used),
    dayPillar: STEMS[board.dayStem] + BRANCHES[board.dayBranch],
    hourPillar: hour.getName(),
    previousTerm: termInfo(previous),
    nextTerm: termInfo(next),
    zhongQi,
    settingsEcho: liurenSettingsEcho(settings),
    moment,
  };
}

/** The board for a wall-clock time of a zone (the text form the API takes). */
export function castLocal(
  text: string,
  timeZone: string,
  options: Partial<LiurenSettings> = {},
  place: CastPlace = {},
): MomentBoard {
  const zone = canonicalTimeZone(timeZone);
  if (zone === null) throw new MomentError('未知的时区');
  const local = parseLocalDateTime(text);
  return castAt(localToInstant(local, zone), zone, options, place);
}
