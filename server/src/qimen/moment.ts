// The cast moment of a 奇门 board: now or a wall-clock time of a zone, optionally read in
// true solar time at a longitude, turned into the instant, the four pillars (under the 子时
// rule) and the solar terms around it by their exact moments. It is read the way the Liu
// Ren boards read theirs, through their cast module, so both arts agree on one moment;
// this function is the one place to change when every art reads one moment module.
import { SixtyCycleHour, SolarTime } from 'tyme4ts';
import { beijingTime } from '../chart/time.js';
import { castBoard } from '../liuren/cast.js';
import { withDefaults } from '../liuren/settings.js';
import { BRANCHES, STEMS } from './tables.js';
import type { QimenSettings } from './settings.js';

export interface MomentAsk {
  /** "YYYY-MM-DD HH:mm[:ss]", a wall-clock time of the zone; the present moment without it. */
  datetime?: string;
  timezone: string;
  longitude?: number;
  trueSolarTime: boolean;
}

export interface TermMoment {
  name: string;
  /** Milliseconds since the epoch. */
  instant: number;
  /** The moment on the board's zone clock ("YYYY-MM-DD HH:mm:ss"). */
  local: string;
}

export interface QimenMoment {
  instant: number;
  timeZone: string;
  /** The zone's clock time, and the time the pillars were read from. */
  clock: string;
  reckoned: string;
  trueSolar: boolean;
  longitude: number | null;
  pillars: { year: string; month: string; day: string; hour: string };
  /** The day and hour pillars, 0–59 from 甲子. */
  dayIndex: number;
  hourIndex: number;
  /** The term in force (its moment passed) and the next one. */
  term: TermMoment;
  nextTerm: TermMoment;
}

const PILLARS = Array.from({ length: 60 }, (_, i) => STEMS[i % 10] + BRANCHES[i % 12]);

/**
 * The year and month pillars of an instant: by 立春 and the 节 at their exact moments, which
 * the library keeps on Beijing time; so a zone abroad, or the sun's time at a place, never
 * moves a board to the month before its 节.
 */
function yearAndMonthAt(instant: number): { year: string; month: string } {
  const bj = beijingTime(instant);
  const cycle = SixtyCycleHour.fromSolarTime(
    SolarTime.fromYmdHms(bj.year, bj.month, bj.day, bj.hour, bj.minute, Math.floor(bj.second)),
  );
  return { year: cycle.getYear().getName(), month: cycle.getMonth().getName() };
}

/** The moment a board is cast for; a moment the server cannot read throws a 400 ApiError. */
export function resolveMoment(
  ask: MomentAsk,
  ziHour: QimenSettings['ziHour'],
  now: () => number,
): QimenMoment {
  const m = castBoard(
    {
      datetime: ask.datetime,
      timezone: ask.timezone,
      longitude: ask.longitude,
      trueSolarTime: ask.trueSolarTime,
      settings: {},
    },
    ask.timezone,
    withDefaults({ ziHour }),
    now,
  );
  const term = (t: typeof m.previousTerm): TermMoment => ({
    name: t.name,
    instant: t.instant,
    local: t.local,
  });
  return {
    instant: m.instant,
    timeZone: m.timeZone,
    clock: m.clock,
    reckoned: m.reckoned,
    trueSolar: m.trueSolar,
    longitude: m.longitude,
    pillars: { ...m.pillars, ...yearAndMonthAt(m.instant) },
    dayIndex: PILLARS.indexOf(m.pillars.day),
    hourIndex: PILLARS.indexOf(m.pillars.hour),
    term: term(m.previousTerm),
    nextTerm: term(m.nextTerm),
  };
}
