// The cast moment of a 奇门 board: now or a wall-clock time of a zone, optionally read in
// true solar time at a longitude. The moment itself is the one every art reads
// (chart/moment.ts, castMoment: the instant, the time the day and hour are read on, the
// clock the 节 are judged on); the Liu Ren cast, which builds on it, parses the text, applies
// the 子时 rule and finds the solar terms around the instant by their exact moments.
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
  /** Judge the 节 of the year and month pillars on the local clock (the charts' setting). */
  jieByLocalClock?: boolean;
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
  /** The zone's clock time, and the time the day and hour were read on. */
  clock: string;
  reckoned: string;
  trueSolar: boolean;
  longitude: number | null;
  /** Year and month by the 节 (at the instant), day and hour by the reckoned time. */
  pillars: { year: string; month: string; day: string; hour: string };
  /** The day and hour pillars, 0–59 from 甲子. */
  dayIndex: number;
  hourIndex: number;
  /** The term in force at the instant (its exact moment passed) and the next one. */
  term: TermMoment;
  nextTerm: TermMoment;
}

const PILLARS = Array.from({ length: 60 }, (_, i) => STEMS[i % 10] + BRANCHES[i % 12]);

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
    ask.jieByLocalClock ?? false,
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
    pillars: m.pillars,
    dayIndex: PILLARS.indexOf(m.pillars.day),
    hourIndex: PILLARS.indexOf(m.pillars.hour),
    term: term(m.previousTerm),
    nextTerm: term(m.nextTerm),
  };
}
