// What a cast request asks for, and the board it gets: the moment (now or a wall-clock
// time of a zone, optionally read in true solar time at a longitude), the school settings
// sent with the request laid over the server's, an optional question and an optional
// person (本命 and 行年). The arithmetic of time stays in moment.ts and the module
// every art reads (../chart/moment.ts).
import { ApiError } from '../support/errors.js';
import { SixtyCycleHour, SolarTime } from 'tyme4ts';
import { castAt, castLocal, MomentError, type MomentBoard } from './moment.js';
import type { LiurenSettings } from './settings.js';
import { BRANCHES, STEMS, mod12, type Branch } from './tables.js';

/** A request the user can fix; the message is for the user. */
/** A request the board cannot be cast for (4xx); the server's error handler answers it. */
export class CastInputError extends ApiError {}

/** The school settings a client may send with a cast (remembered on its device). */
export interface RequestedSettings {
  sheHai?: LiurenSettings['sheHai'];
  dayHours?: Branch[];
  ziHour?: LiurenSettings['ziHour'];
}

export interface CastRequest {
  datetime?: string;
  timezone?: string;
  longitude?: number;
  place?: string;
  trueSolarTime: boolean;
  question?: string;
  personId?: number;
  settings: RequestedSettings;
}

/** The settings of one board: the server's, with what the request sent laid over them. */
export function settingsForRequest(
  base: LiurenSettings,
  requested: RequestedSettings,
): LiurenSettings {
  return {
    ...base,
    ...(requested.sheHai ? { sheHai: requested.sheHai } : {}),
    ...(requested.dayHours ? { dayHours: requested.dayHours } : {}),
    ...(requested.ziHour ? { ziHour: requested.ziHour } : {}),
  };
}

/** The request's settings as the answer and the store name them. */
export const settingsRecord = (s: LiurenSettings) => ({
  she_hai: s.sheHai,
  day_hours: s.dayHours.map((b) => BRANCHES[b]),
  zi_hour: s.ziHour === 'midnight' ? 'split' : 'next-day',
});

const own = (body: object, key: string): unknown =>
  Object.getOwnPropertyDescriptor(body, key)?.value;

function text(body: object, key: string, label: string, max: number): string | undefined {
  const value = own(body, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max)
    throw new CastInputError(400, `${label}格式错误`);
  return value;
}

function readSettings(raw: unknown): RequestedSettings {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw))
    throw new CastInputError(400, '课式设置必须是 JSON 对象');
  const out: RequestedSettings = {};
  const sheHai = own(raw, 'she_hai');
  if (sheHai !== undefined && sheHai !== null) {
    if (sheHai !== 'depth' && sheHai !== 'position')
      throw new CastInputError(400, '涉害取法只能是 depth 或 position');
    out.sheHai = sheHai;
  }
  const ziHour = own(raw, 'zi_hour');
  if (ziHour !== undefined && ziHour !== null) {
    if (ziHour !== 'next-day' && ziHour !== 'split')
      throw new CastInputError(400, '子时规则只能是 next-day 或 split');
    out.ziHour = ziHour === 'split' ? 'midnight' : 'nextDay';
  }
  const dayHours = own(raw, 'day_hours');
  if (dayHours !== undefined && dayHours !== null) {
    const names: readonly string[] = BRANCHES;
    const branches = Array.isArray(dayHours)
      ? dayHours.map((b) => (typeof b === 'string' ? names.indexOf(b) : -1))
      : [];
    if (
      branches.length === 0 ||
      branches.length > 11 ||
      branches.includes(-1) ||
      new Set(branches).size !== branches.length
    )
      throw new CastInputError(400, '昼贵时辰必须是一至十一个不同的地支');
    out.dayHours = branches;
  }
  return out;
}

/** Reads a cast body; an absent body asks for a board of the present moment. */
export function readCastRequest(body: unknown): CastRequest {
  if (body === undefined || body === null) return { trueSolarTime: false, settings: {} };
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new CastInputError(400, '请求内容必须是 JSON 对象');
  }
  const longitude = own(body, 'longitude');
  if (
    longitude !== undefined &&
    longitude !== null &&
    (typeof longitude !== 'number' || !Number.isFinite(longitude) || Math.abs(longitude) > 180)
  )
    throw new CastInputError(400, '经度必须是 -180 至 180 之间的数');
  const trueSolar = own(body, 'true_solar_time');
  if (trueSolar !== undefined && trueSolar !== null && typeof trueSolar !== 'boolean')
    throw new CastInputError(400, '真太阳时开关格式错误');
  if (trueSolar === true && typeof longitude !== 'number')
    throw new CastInputError(400, '使用真太阳时需要地点的经度');
  const person = own(body, 'shengchen_id');
  if (
    person !== undefined &&
    person !== null &&
    (typeof person !== 'number' || !Number.isSafeInteger(person) || person < 1)
  )
    throw new CastInputError(400, '命主编号必须是正整数');
  const question = text(body, 'question', '所问之事', 200)?.trim();
  return {
    datetime: text(body, 'datetime', '日期时间', 64),
    timezone: text(body, 'timezone', '时区', 64),
    longitude: typeof longitude === 'number' ? longitude : undefined,
    place: text(body, 'place', '地点', 100)?.trim() || undefined,
    trueSolarTime: trueSolar === true,
    question: question || undefined,
    personId: typeof person === 'number' ? person : undefined,
    settings: readSettings(own(body, 'settings')),
  };
}

/** The four pillars of a board, read from the time its hours were reckoned by. */
export interface FourPillars {
  year: string;
  month: string;
  day: string;
  hour: string;
}

export interface CastBoard extends MomentBoard {
  pillars: FourPillars;
  /** True solar time was used (at `longitude`). */
  trueSolar: boolean;
  longitude: number | null;
}

/**
 * Casts the board a request asks for, with the settings it already merged. The day and
 * hour are those of the sun at the place when true solar time is asked for; the year and
 * month pillars change at the 节 as the moment judges them (by the instant unless
 * `jieByLocalClock`), and the 月将 is that of the instant.
 */
export function castBoard(
  request: CastRequest,
  zone: string,
  settings: LiurenSettings,
  now: () => number,
  jieByLocalClock = false,
): CastBoard {
  const place = {
    longitude: request.longitude ?? null,
    trueSolarTime: request.trueSolarTime,
    jieByLocalClock,
  };
  let m: MomentBoard;
  try {
    m =
      request.datetime === undefined
        ? castAt(now(), zone, settings, place)
        : castLocal(request.datetime, zone, settings, place);
  } catch (error) {
    if (error instanceof MomentError) throw new CastInputError(400, error.message);
    throw error;
  }
  const t = m.moment.termClock;
  const byTerm = SixtyCycleHour.fromSolarTime(
    SolarTime.fromYmdHms(t.year, t.month, t.day, t.hour, t.minute, Math.floor(t.second)),
  );
  return {
    ...m,
    pillars: {
      year: byTerm.getYear().getName(),
      month: byTerm.getMonth().getName(),
      day: m.dayPillar,
      hour: m.hourPillar,
    },
    trueSolar: m.moment.trueSolar !== null,
    longitude: request.longitude ?? null,
  };
}

/** 本命 and 行年 of a person on a board. */
export interface PersonMarks {
  name: string;
  gender: '男' | '女';
  /** 虚岁 in the board's year (years by 立春). */
  age: number;
  benMing: { pillar: string; branch: Branch };
  xingNian: { pillar: string; branch: Branch };
}

const PILLAR_NAMES = Array.from({ length: 60 }, (_, i) => STEMS[i % 10] + BRANCHES[i % 12]);
const pillarIndex = (name: string) => PILLAR_NAMES.indexOf(name);

/** The year counted from 立春: the calendar year, one less for a pillar of the year before. */
function yearByLiChun(calendarYear: number, pillar: string): number {
  return pillarIndex(pillar) === mod60(calendarYear - 4) ? calendarYear : calendarYear - 1;
}
const mod60 = (n: number) => ((n % 60) + 60) % 60;

/**
 * 本命: the person's year pillar. 行年: men count from 丙寅 at one year of age forward,
 * women from 壬申 backward, one place a year.
 */
export function personMarks(
  person: { name: string; gender: '男' | '女'; yearPillar: string; yearOfBirth: number },
  board: { pillars: FourPillars; reckoned: string; moment?: { lichunYear: number } },
): PersonMarks {
  const boardYear =
    board.moment?.lichunYear ??
    yearByLiChun(Number(board.reckoned.slice(0, 4)), board.pillars.year);
  const birthYear = yearByLiChun(person.yearOfBirth, person.yearPillar);
  const age = Math.max(1, boardYear - birthYear + 1);
  const start = person.gender === '男' ? pillarIndex('丙寅') : pillarIndex('壬申');
  const step = person.gender === '男' ? age - 1 : -(age - 1);
  const xing = PILLAR_NAMES[mod60(start + step)];
  const benBranch = mod12(pillarIndex(person.yearPillar));
  return {
    name: person.name,
    gender: person.gender,
    age,
    benMing: { pillar: person.yearPillar, branch: benBranch },
    xingNian: { pillar: xing, branch: mod12(pillarIndex(xing)) },
  };
}
