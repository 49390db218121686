/**
 * A stand-in for the chart detail screen in the professional tab's tests and
 * benchmark: owns a selection store, resets the levels below a pick and loads
 * month and day lists (from the fixtures) after `latencyMs`.
 */
import type { JsonMap } from '@/core/utils/readers';
import { ChartSelectionStore } from '@/features/bazi/chart_selection';
import type { ChartSelectionActions, ChartSelectionPatch } from '@/features/bazi/chart_selection';
import { daysOf, monthsOf } from './professional_fixtures';
import type { ChartData } from '@/features/bazi/services/chart_document';

/** A selection patch whose documents and lists are fixtures (of any shape). */
export type FixturePatch = { [K in keyof ChartSelectionPatch]?: unknown };

/**
 * A fixture patch held as the answers it stands for would be: opaque, read only by the
 * tolerant readers, so a fixture of another shape is read as a server's would be.
 */
export const held = (patch: FixturePatch) => patch as ChartSelectionPatch;
/** A document fixture held as the server's document would be. */
export const heldChart = (doc: unknown) => doc as ChartData | null;

export class FixtureDetailScreen implements ChartSelectionActions {
  readonly selection: ChartSelectionStore;
  /** Every action taken, as "大运 2", "流年 2024", … */
  readonly calls: string[];
  /**
   * Read when a load is scheduled, so a change affects later loads and not one already waiting.
   */
  latencyMs: number;
  /**
   * Number of the newest scheduled load; a waiting load with a lower number does nothing when its
   * timer fires.
   */
  private ticket = 0;
  private closed = false;

  /** The document, held as the server's would be. */
  readonly chartData: ChartData | null;
  /** The same fixture as it was built, for the stand-in's own lookups. */
  private readonly fixture: JsonMap | null;

  constructor(
    chartData: JsonMap | null,
    start: { daYunIndex: number; selectedYear: number },
    options: { latencyMs?: number; calls?: string[] } = {},
  ) {
    this.fixture = chartData;
    this.chartData = heldChart(chartData);
    this.latencyMs = options.latencyMs ?? 0;
    this.calls = options.calls ?? [];
    this.selection = new ChartSelectionStore(held({ chartData, ...start }));
  }

  private get s() {
    return this.selection.getSnapshot();
  }

  /** Opening: the document's year within its period, then months and days. */
  open(): void {
    this.loadLiuNian();
  }

  /** Stops answering (the screen went away). */
  close(): void {
    this.closed = true;
  }

  /**
   * The selected year is left alone here; `loadLiuNian` replaces it if the new period does not
   * contain it.
   */
  onDaYunSelected = (i: number): void => {
    this.calls.push(`大运 ${i}`);
    this.selection.update({
      daYunIndex: i,
      selectedMonth: null,
      selectedDay: null,
      liuYueList: [],
      liuRiList: [],
    });
    this.loadLiuNian();
  };

  /**
   * The month and day lists are emptied at once and stay empty until the delayed load answers,
   * which lets a caller tell old lists from new.
   */
  onLiuNianSelected = (y: number): void => {
    this.calls.push(`流年 ${y}`);
    this.selection.update({
      selectedYear: y,
      selectedMonth: null,
      selectedDay: null,
      liuYueList: [],
      liuRiList: [],
    });
    this.loadLiuYue();
  };

  onLiuYueSelected = (m: number): void => {
    this.calls.push(`流月 ${m}`);
    this.selection.update({ selectedMonth: m, selectedDay: null, liuRiList: [] });
    this.loadLiuRi();
  };

  onLiuRiSelected = (d: number): void => {
    this.calls.push(`流日 ${d}`);
    this.selection.update({ selectedDay: d });
  };

  private later(work: () => void): void {
    // Month and day loads share one counter. If load 4 is waiting and a year pick schedules load
    // 5, load 4 is dropped, so late months cannot overwrite the newer choice.
    const mine = ++this.ticket;
    setTimeout(() => {
      if (mine === this.ticket && !this.closed) work();
    }, this.latencyMs);
  }

  private loadLiuNian(): void {
    const periods = (this.fixture?.['运程'] as JsonMap | undefined)?.['大运'] as
      JsonMap[] | undefined;
    const years = (periods?.[this.s.daYunIndex]?.liu_nian_list as JsonMap[] | undefined) ?? [];
    if (!Array.isArray(years) || years.length === 0) return;
    if (!years.some((r) => r?.year === this.s.selectedYear)) {
      this.selection.update({ selectedYear: Number(years[0]?.year ?? 0) });
    }
    this.loadLiuYue();
  }

  private loadLiuYue(): void {
    const year = this.s.selectedYear;
    this.later(() => {
      const months = monthsOf(year);
      const pickFirst = this.s.selectedMonth === null;
      this.selection.update(
        held(
          pickFirst
            ? { liuYueList: months, selectedMonth: months[0].month as number }
            : { liuYueList: months },
        ),
      );
      if (pickFirst) this.loadLiuRi();
    });
  }

  private loadLiuRi(): void {
    const month = this.s.liuYueList.find((m) => (m as JsonMap).month === this.s.selectedMonth);
    this.later(() => {
      const days = daysOf(month as JsonMap | undefined);
      this.selection.update(
        held({ liuRiList: days, selectedDay: this.s.selectedDay ?? (days[0].day as number) }),
      );
    });
  }
}
