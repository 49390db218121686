// From a moment and a time zone to what the board needs: the local time, the day and
// hour pillars, the surrounding solar terms with their exact moments, and the 月将.
// Zone history comes from Intl; pillars and solar terms from tyme4ts, whose term moments
// are Beijing time (UTC+8) and are turned into instants here.
import { SixtyCycleHour, SolarTerm, SolarTime } from 'tyme4ts';
import { utcToWall, wallAsUtc } from '../chart/time.js';
import { layBoard, type Board } from './engine.js';
import { withDefaults, type LiurenSettings } from './settings.js';
import { BRANCHES, STEMS, YUE_JIANG_BY_ZHONG_QI, type Branch } from './tables.js';

export interface LocalDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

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
const HOUR_MS = 3_600_000;
const BEIJING_OFFSET_MS = 8 * HOUR_MS;
const UNIX_EPOCH_JD = 2440587.5;

/** Formatters by canonical zone name (so that spellings of one zone share one entry). */
const formatters = new Map<string, Intl.DateTimeFormat>();

function makeFormatter(zone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/** The canonical name of a zone Intl knows ("asia/shanghai" → "Asia/Shanghai"), else null. */
export function canonicalTimeZone(zone: string): string | null {
  if (formatters.has(zone)) return zone;
  if (zone.length === 0 || zone.length > 64) return null;
  try {
    const f = makeFormatter(zone);
    const name = f.resolvedOptions().timeZone;
    if (!formatters.has(name)) formatters.set(name, name === zone ? f : makeFormatter(name));
    return name;
  } catch {
    return null;
  }
}

function formatter(zone: string): Intl.DateTimeFormat {
  const f = formatters.get(canonicalTimeZone(zone) ?? '');
  if (!f) throw new MomentError('未知的时区');
  return f;
}

/** Offset of the zone from UTC at an instant, in whole seconds as milliseconds. */
export function zoneOffsetMs(zone: string, instant: number): number {
  const parts = formatter(zone).formatToParts(new Date(instant));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const local = wallAsUtc({
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
    second: get('second'),
  });
  return local - Math.floor(instant / 1000) * 1000;
}

/**
 * The zone's standard offset around an instant: the smaller of its January and July
 * offsets that year (daylight saving always moves clocks forward).
 */
function standardOffsetMs(zone: string, instant: number): number {
  const year = new Date(instant).getUTCFullYear();
  return Math.min(
    zoneOffsetMs(zone, Date.UTC(year, 0, 1)),
    zoneOffsetMs(zone, Date.UTC(year, 6, 1)),
    zoneOffsetMs(zone, instant),
  );
}

/**
 * The instant of a wall-clock time in a zone. A time the clocks skipped (spring forward)
 * is read with the offset before the change; a time shown twice takes the earlier one.
 */
export function localToInstant(t: LocalDateTime, zone: string): number {
  const wall = wallAsUtc(t);
  const before = zoneOffsetMs(zone, wall - DAY_MS);
  const after = zoneOffsetMs(zone, wall + DAY_MS);
  const candidates = [wall - before, wall - after].filter(
    (instant) => instant + zoneOffsetMs(zone, instant) === wall,
  );
  if (candidates.length > 0) return Math.min(...candidates);
  return wall - before;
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
}

const termInstant = (term: SolarTerm) =>
  Math.round((term.getJulianDay().getDay() - UNIX_EPOCH_JD) * DAY_MS) - BEIJING_OFFSET_MS;

/** The solar term in force at an instant (the last one at or before it). */
function termAt(instant: number): SolarTerm {
  const bj = utcToWall(instant + BEIJING_OFFSET_MS);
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
): MomentBoard {
  if (!Number.isFinite(instant)) throw new MomentError('日期时间无效');
  const timeZone = canonicalTimeZone(zoneName);
  if (timeZone === null) throw new MomentError('未知的时区');
  const settings = withDefaults(options);
  const offset = zoneOffsetMs(timeZone, instant);
  const clock = utcToWall(instant + offset);
  checkYear(clock.year);
  const used = settings.standardTime
    ? utcToWall(instant + standardOffsetMs(timeZone, instant))
    : clock;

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
  };
}

/** The board for a wall-clock time of a zone (the text form the API takes). */
export function castLocal(
  text: string,
  timeZone: string,
  options: Partial<LiurenSettings> = {},
): MomentBoard {
  const zone = canonicalTimeZone(timeZone);
  if (zone === null) throw new MomentError('未知的时区');
  const local = parseLocalDateTime(text);
  return castAt(localToInstant(local, zone), zone, options);
}
