import type { JsonMap } from '../../../../../core/utils/readers';

/**
 * What the chart detail screen gives its second page on every rebuild. The
 * detail screen owns the selection; the tab reports picks through the
 * callbacks and the detail screen answers with new values (resetting the
 * levels below a pick and reloading the month and day lists).
 *
 * Horizontal strips inside the tab that scroll by dragging should carry the
 * attribute `data-no-tab-swipe` on their scroll element: a drag that starts
 * inside such an element never changes the detail screen's tab.
 */
export interface ProfessionalTabProps {
  /** The chart document, or null while there is none. */
  chartData: JsonMap | null;
  /** Selected luck period: index into "运程" → "大运". */
  daYunIndex: number;
  /** Selected calendar year. */
  selectedYear: number;
  /** Selected month number 1–12; null while no month list is loaded. */
  selectedMonth: number | null;
  /** Selected day of the month; null while no day list is loaded. */
  selectedDay: number | null;
  /** Month records of the selected year (may be empty). */
  liuYueList: ReadonlyArray<unknown>;
  /** Day records of the selected month (may be empty). */
  liuRiList: ReadonlyArray<unknown>;
  /** Another luck period was chosen (its index). */
  onDaYunSelected: (index: number) => void;
  /** Another year was chosen (the year). */
  onLiuNianSelected: (year: number) => void;
  /** Another month was chosen (the month number). */
  onLiuYueSelected: (month: number) => void;
  /** Another day was chosen (the day number). */
  onLiuRiSelected: (day: number) => void;
  /** Whether swiping between the detail screen's tabs is allowed (false while drawing). */
  onSwipeEnabledChanged: (enabled: boolean) => void;
}

/** The professional panel takes everything but the swipe callback, passed through unchanged. */
export type ProfessionalPanelProps = Omit<ProfessionalTabProps, 'onSwipeEnabledChanged'>;
