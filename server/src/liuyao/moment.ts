// The cast moment of a 六爻 board: the four pillars, 月建, 日辰 and the lunar date the 梅花
// time cast counts. One function, `resolveCastMoment`, reads it. The moment itself is the one
// every art reads (../chart/moment.ts: instant, zone, standard or true solar time, the clock
// the 节 are judged on, the 立春 year); the pillars are read from it as the Liu Ren cast reads
// them (the same date-time text, zone and 子时 handling), so both arts read a moment alike.
import { SolarDay } from 'tyme4ts';
import { castBoard, CastInputError, type CastRequest } from '../liuren/cast.js';
import { DEFAULT_SETTINGS as LIUREN_DEFAULTS, type LiurenSettings } from '../liuren/settings.js';
import { BRANCHES, STEMS } from './tables.js';

export { CastInputError };

export interface MomentRequest {
  datetime?: string;
  timezone?: string;
  longitude?: number;
  place?: string;
  trueSolarTime: boolean;
}

export interface CastMoment {
  instant: number;
  timeZone: string;
  /** The clock time in the zone ("YYYY-MM-DD HH:mm:ss"). */
  clock: string;
  /** The time the pillars were read from (standard or true solar time). */
  reckoned: string;
  trueSolar: boolean;
  longitude: number | null;
  pillars: { year: string; month: string; day: string; hour: string };
  dayStem: number;
  dayBranch: number;
  monthBranch: number;
  hourBranch: number;
  /** The lunar date of the reckoned day (after 23:00 the next day's under the nextDay rule). */
  lunar: { yearBranch: number; month: number; leap: boolean; day: number };
  /** The Gregorian year whose 立春 opened the moment's sexagenary year. */
  lichunYear: number;
}

const index = (list: readonly string[], ch: string) => list.indexOf(ch);

/** Resolves the moment a cast asks for (now when it names no date-time). */
export function resolveCastMoment(
  request: MomentRequest,
  zone: string,
  ziHour: 'nextDay' | 'midnight',
  now: () => number,
  base: LiurenSettings = LIUREN_DEFAULTS,
  jieByLocalClock = false,
): CastMoment {
  const liurenRequest: CastRequest = { ...request, settings: {} };
  const m = castBoard(liurenRequest, zone, { ...base, ziHour }, now, jieByLocalClock);
  const used = m.moment.used;
  let day = SolarDay.fromYmd(used.year, used.month, used.day);
  if (ziHour === 'nextDay' && used.hour === 23) day = day.next(1);
  const lunarDay = day.getLunarDay();
  const lunarMonth = lunarDay.getLunarMonth();
  return {
    instant: m.instant,
    timeZone: m.timeZone,
    clock: m.clock,
    reckoned: m.reckoned,
    trueSolar: m.trueSolar,
    longitude: m.longitude,
    pillars: m.pillars,
    dayStem: index(STEMS, m.pillars.day[0]),
    dayBranch: index(BRANCHES, m.pillars.day[1]),
    monthBranch: index(BRANCHES, m.pillars.month[1]),
    hourBranch: index(BRANCHES, m.pillars.hour[1]),
    lunar: {
      yearBranch: lunarMonth.getLunarYear().getSixtyCycle().getEarthBranch().getIndex(),
      month: lunarMonth.getMonth(),
      leap: lunarMonth.isLeap(),
      day: lunarDay.getDay(),
    },
    lichunYear: m.moment.lichunYear,
  };
}
