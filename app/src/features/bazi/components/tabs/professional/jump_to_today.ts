import { asList, safeGet, safePath } from '@/core/utils/readers';
import { intYear, luckPeriodsOf, parsedYear } from '@/features/bazi/chart_selection';
import type {
  CardPatch,
  ChartSelection,
  ChartSelectionActions,
  ChartSelectionStore,
} from '@/features/bazi/chart_selection';
import { dateKey, dayNumberOf, gongliDateKey, monthNumberOf } from './gongli';

export interface JumpOptions {
  /** The device's clock; the jump reads today's date from it. */
  now?: () => Date;
  /** Whether the panel is still on the page; the jump stops after a wait once it is not. */
  isShown: () => boolean;
}

/** The longest waits for the detail screen: the luck period, the month list, the day list. */
export const JUMP_WAITS_MS = { period: 500, months: 1000, days: 1000 } as const;

/**
 * Waits until `ready` holds for the selection or `maxMs` have passed, then
 * tells whether the panel is still shown.
 */
function waitUntil(
  store: ChartSelectionStore,
  ready: (s: ChartSelection) => boolean,
  maxMs: number,
  isShown: () => boolean,
): Promise<boolean> {
  return new Promise((resolve) => {
    let unsubscribe = () => {};
    const finish = () => {
      clearTimeout(timer);
      unsubscribe();
      // A step runs after the store's listeners have seen the change.
      queueMicrotask(() => resolve(isShown()));
    };
    const timer = setTimeout(finish, maxMs);
    if (ready(store.getSnapshot())) {
      finish();
      return;
    }
    unsubscribe = store.subscribe(() => {
      if (ready(store.getSnapshot())) finish();
    });
  });
}

/** The luck period holding `year`: the one it falls in, else the last one begun; -1 when none. */
export function luckPeriodFor(chartData: unknown, year: number): number {
  const periods = luckPeriodsOf(chartData);
  if (!periods) return -1;
  const startOf = (i: number) => intYear(periods[i]) ?? 0;
  const endOf = (i: number) => (i + 1 < periods.length ? (intYear(periods[i + 1]) ?? 9999) : 9999);
  for (let i = 0; i < periods.length; i++) {
    if (startOf(i) <= year && year < endOf(i)) return i;
  }
  for (let i = periods.length - 1; i >= 0; i--) {
    if (startOf(i) <= year) return i;
  }
  return -1;
}

function holdsYear(period: unknown, year: number): boolean {
  const years = safeGet(period, 'liu_nian_list');
  return Array.isArray(years) && years.some((r) => parsedYear(r) === year);
}

/**
 * The luck period whose years hold `year`: the server's "流年所在索引" when it
 * does, else the first period listing the year (the "小运" entry holds the
 * years before luck starts), else the period by its start year; -1 when none.
 */
export function periodHoldingYear(chartData: unknown, year: number): number {
  const periods = luckPeriodsOf(chartData);
  if (!periods) return -1;
  const told = safePath(chartData, '当前', '大运', '流年所在索引');
  if (typeof told === 'number' && Number.isInteger(told) && holdsYear(periods[told], year)) {
    return told;
  }
  const listed = periods.findIndex((p) => holdsYear(p, year));
  return listed >= 0 ? listed : luckPeriodFor(chartData, year);
}

/**
 * "跳转到今日": walks luck period, year, month and day to today's date, one
 * level at a time, each time waiting (at most `JUMP_WAITS_MS`) for the detail
 * screen to load the list below. A BaZi year starts at 立春 and a month at
 * its 节, so the month and day are found by date: when today lies before the
 * first month of the Gregorian year, the present still belongs to the year
 * before. The cards it lands on are marked together at the end.
 */
export async function jumpToToday(
  store: ChartSelectionStore,
  actions: ChartSelectionActions,
  options: JumpOptions,
): Promise<void> {
  const { isShown } = options;
  const today = (options.now ?? (() => new Date()))();
  const todayKey = dateKey(today.getFullYear(), today.getMonth() + 1, today.getDate());
  const cards: CardPatch = {};
  const now = () => store.getSnapshot();
  let year = today.getFullYear();
  let steppedBack = false;

  for (;;) {
    const period = periodHoldingYear(now().chartData, year);
    if (period < 0) return;
    if (period !== now().daYunIndex) actions.onDaYunSelected(period);
    if (!(await waitUntil(store, (s) => s.daYunIndex === period, JUMP_WAITS_MS.period, isShown))) {
      return;
    }
    // The period just chosen, also when the detail screen has not taken it yet.
    const years = safeGet(safeGet(luckPeriodsOf(now().chartData), period), 'liu_nian_list');
    if (!Array.isArray(years)) return;
    const found = years.findIndex((r) => parsedYear(r) === year);
    if (found < 0) return;
    cards.liuNianCard = found;
    if (year !== now().selectedYear) actions.onLiuNianSelected(year);
    const monthsIn = (s: ChartSelection) => s.selectedYear === year && s.liuYueList.length > 0;
    if (!(await waitUntil(store, monthsIn, JUMP_WAITS_MS.months, isShown))) return;

    const months = asList(now().liuYueList);
    if (months.length === 0) return;
    const firstMonth = gongliDateKey(months[0]);
    if (!steppedBack && firstMonth !== null && todayKey < firstMonth) {
      steppedBack = true;
      year -= 1;
      continue;
    }
    break;
  }

  const months = asList(now().liuYueList);
  let monthIndex = -1;
  months.forEach((record, i) => {
    const key = gongliDateKey(record);
    if (key !== null && key <= todayKey) monthIndex = i;
  });
  if (monthIndex >= 0) {
    cards.liuYueCard = monthIndex;
    const month = monthNumberOf(months[monthIndex]);
    if (month !== now().selectedMonth) actions.onLiuYueSelected(month);
    const daysIn = (s: ChartSelection) => s.selectedMonth === month && s.liuRiList.length > 0;
    if (!(await waitUntil(store, daysIn, JUMP_WAITS_MS.days, isShown))) return;

    const days = asList(now().liuRiList);
    if (days.length === 0) return;
    const dayIndex = days.findIndex((record) => gongliDateKey(record) === todayKey);
    if (dayIndex >= 0) {
      cards.liuRiCard = dayIndex;
      const day = dayNumberOf(days[dayIndex]);
      if (day !== now().selectedDay) actions.onLiuRiSelected(day);
    }
  }
  applyCards(store, actions, cards);
}

/** Marks the cards the jump landed on, reporting a month or day the detail screen does not hold yet. */
function applyCards(
  store: ChartSelectionStore,
  actions: ChartSelectionActions,
  cards: CardPatch,
): void {
  const s = store.getSnapshot();
  if (cards.liuYueCard !== undefined && cards.liuYueCard !== null) {
    const months = asList(s.liuYueList);
    if (cards.liuYueCard < months.length) {
      const month = monthNumberOf(months[cards.liuYueCard]);
      if (month > 0 && month !== s.selectedMonth) actions.onLiuYueSelected(month);
    }
  }
  if (cards.liuRiCard !== undefined && cards.liuRiCard !== null) {
    const days = asList(store.getSnapshot().liuRiList);
    if (cards.liuRiCard < days.length) {
      const day = dayNumberOf(days[cards.liuRiCard]);
      if (day > 0 && day !== store.getSnapshot().selectedDay) actions.onLiuRiSelected(day);
    }
  }
  store.setCards(cards);
}
