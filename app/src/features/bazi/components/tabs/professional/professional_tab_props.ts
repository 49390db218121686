import type { ChartSelectionActions, ChartSelectionStore } from '@/features/bazi/chart_selection';
import type { ChartData } from '@/features/bazi/services/chart_document';

/**
 * What the chart detail screen gives its second page. The detail screen owns
 * the selection store; the tab reads it through selectors and reports picks
 * through the actions, which answer by writing the store (resetting the
 * levels below a pick and reloading the month and day lists).
 *
 * Horizontal strips inside the tab that scroll by dragging should carry the
 * attribute `data-no-tab-swipe` on their scroll element: a drag that starts
 * inside such an element never changes the detail screen's tab.
 */
export interface ProfessionalTabProps {
  /** The chart document, or null while there is none. */
  chartData: ChartData | null;
  /** The chart selection (luck period, year, month, day and their lists). */
  selection: ChartSelectionStore;
  /** What the detail screen does with a picked value. */
  actions: ChartSelectionActions;
  /** Whether swiping between the detail screen's tabs is allowed (false while drawing). */
  onSwipeEnabledChanged: (enabled: boolean) => void;
}

/** The professional panel takes everything but the swipe callback, passed through unchanged. */
export type ProfessionalPanelProps = Omit<ProfessionalTabProps, 'onSwipeEnabledChanged'>;
