/** The dates the create form works with, apart from the calendar library that computes them. */

export interface YearMonthDay {
  year: number;
  month: number;
  day: number;
}

/**
 * The Chinese lunar calendar as the form needs it. The calendar library behind
 * it is its own chunk, fetched when the user first switches to 农历.
 */
export interface LunarCalendar {
  /** Names of the lunar days, 1 to 30. */
  readonly dayNames: readonly string[];
  /** The leap month of a lunar year (1–12), or 0 when the year has none. */
  leapMonthOf(lunarYear: number): number;
  /** Days in a lunar month (29 or 30), or 0 when that month does not exist. */
  monthDays(lunarYear: number, month: number, leap: boolean): number;
  /** The Gregorian date of an existing lunar date. */
  solarDateOf(lunarYear: number, month: number, day: number, leap: boolean): YearMonthDay;
}
