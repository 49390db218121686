// The start of luck and the years before it.
// - 小运 (child luck): every year before the first luck period has a pillar of
//   its own, counted from the chart's own hour pillar (the one it shows: true
//   solar or standard time of the birth zone): nominal age n takes the hour
//   pillar n steps on, forward when luck runs forward (阳男阴女), backward
//   otherwise. The first luck period takes over in the sexagenary year of 交运.
//   Without a known hour there is no 小运.
// - 交运: the moment luck starts (the birth plus the 起运 distance, by the
//   method in force); every later period starts ten years after the one before,
//   on the same day and hour.
import { SixtyCycle, type ChildLimit } from 'tyme4ts';
import type { WallClock } from './time.js';

export interface ChildLuckYear {
  year: number;
  /** Nominal age (虚岁) in that year. */
  nominalAge: number;
  /** The year's 小运; null when the hour of birth is not known. */
  pillar: SixtyCycle | null;
}

/**
 * The 小运 of every year from the birth's sexagenary year (`birthYear`, the year of
 * the 立春 that opened it: a birth in January belongs to the year before) to the year
 * before the first luck period, stepped from the natal hour pillar `hour` (null: the
 * hour is not known, and the years carry no 小运).
 */
export function childLuckYears(
  childLimit: ChildLimit,
  birthYear: number,
  hour: SixtyCycle | null,
): ChildLuckYear[] {
  const firstPeriodYear = childLimit.getStartDecadeFortune().getStartSixtyCycleYear().getYear();
  const step = childLimit.isForward() ? 1 : -1;
  const years: ChildLuckYear[] = [];
  for (let y = birthYear; y < firstPeriodYear; y++) {
    const nominalAge = y - birthYear + 1;
    years.push({ year: y, nominalAge, pillar: hour?.next(step * nominalAge) ?? null });
  }
  return years;
}

/** The 起运 distance in its parts. */
export function luckStartDistance(childLimit: ChildLimit) {
  return {
    年: childLimit.getYearCount(),
    月: childLimit.getMonthCount(),
    日: childLimit.getDayCount(),
    时: childLimit.getHourCount(),
    分: childLimit.getMinuteCount(),
  };
}

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** The wall-clock moment the luck period `index` (0 = the first) starts, in the chart's time. */
export function periodStart(childLimit: ChildLimit, index: number): WallClock {
  const t = childLimit.getEndTime();
  const year = t.getYear() + 10 * index;
  const month = t.getMonth();
  // A 交运 on 29 February falls on 28 February in a common year.
  const day = month === 2 && t.getDay() === 29 && !isLeap(year) ? 28 : t.getDay();
  return { year, month, day, hour: t.getHour(), minute: t.getMinute(), second: t.getSecond() };
}

const order = (w: WallClock) =>
  ((((w.year * 100 + w.month) * 100 + w.day) * 100 + w.hour) * 100 + w.minute) * 100 + w.second;

/** The number of luck periods (of `count`) that have started by `now`: 0 before 交运. */
export function periodsStarted(childLimit: ChildLimit, count: number, now: WallClock): number {
  let started = 0;
  for (let i = 0; i < count; i++)
    if (order(periodStart(childLimit, i)) <= order(now)) started = i + 1;
  return started;
}
