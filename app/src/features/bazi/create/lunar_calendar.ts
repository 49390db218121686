import { LunarDay, LunarMonth, LunarYear } from 'tyme4ts';
import type { LunarCalendar } from './calendar_types';

/** The lunar calendar of the form, by tyme4ts (a leap month is a negative month number there). */
export const tymeLunarCalendar: LunarCalendar = {
  dayNames: LunarDay.NAMES,

  leapMonthOf(lunarYear) {
    try {
      return LunarYear.fromYear(lunarYear).getLeapMonth();
    } catch {
      return 0;
    }
  },

  monthDays(lunarYear, month, leap) {
    try {
      return LunarMonth.fromYm(lunarYear, leap ? -month : month).getDayCount();
    } catch {
      return 0;
    }
  },

  solarDateOf(lunarYear, month, day, leap) {
    const solar = LunarDay.fromYmd(lunarYear, leap ? -month : month, day).getSolarDay();
    return { year: solar.getYear(), month: solar.getMonth(), day: solar.getDay() };
  },
};
