import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/utils/readers';
import {
  ChartSelectionStore,
  pickLiuNian,
  selectCurrentLiuNian,
  selectCurrentLiuRi,
  selectLiuNianIndex,
  selectLiuYueIndex,
} from '@/features/bazi/chart_selection';
import type { ChartSelectionActions } from '@/features/bazi/chart_selection';
import { FixtureDetailScreen, held, type FixturePatch } from './fixture_detail_screen';
import { jumpToToday } from './jump_to_today';
import { makeChart, yearRecord } from './professional_fixtures';

/** A panel on the page, or taken off it. */
class Panel {
  shown = true;
  readonly isShown = () => this.shown;
}

/** The fixture detail screen with the panel's view of it. */
class Detail extends FixtureDetailScreen {
  readonly panel = new Panel();
  constructor(
    chart: JsonMap | null,
    start: { daYunIndex: number; selectedYear: number },
    latencyMs = 200,
  ) {
    super(chart, start, { latencyMs });
  }
  get daYunIndex() {
    return this.selection.getSnapshot().daYunIndex;
  }
  get selectedYear() {
    return this.selection.getSnapshot().selectedYear;
  }
  jump(): Promise<void> {
    return jumpToToday(this.selection, this, { isShown: this.panel.isShown });
  }
  /** Where the panel's selection stands, as the grid shows it. */
  shown(): { year: unknown; month: unknown; day: unknown } {
    const s = this.selection.getSnapshot();
    return {
      year: selectCurrentLiuNian(s)?.year,
      month: (s.liuYueList[selectLiuYueIndex(s)] as JsonMap | undefined)?.gongli,
      day: selectCurrentLiuRi(s)?.gongli,
    };
  }
}

/** A selection whose actions only record (the detail screen never answers). */
function silent(partial: FixturePatch) {
  const store = new ChartSelectionStore(
    held({ chartData: makeChart(), daYunIndex: 2, selectedYear: 2016, ...partial }),
  );
  const actions = {
    onDaYunSelected: vi.fn(),
    onLiuNianSelected: vi.fn(),
    onLiuYueSelected: vi.fn(),
    onLiuRiSelected: vi.fn(),
  } satisfies ChartSelectionActions;
  const panel = new Panel();
  const jump = () => jumpToToday(store, actions, { isShown: panel.isShown });
  return { store, actions, panel, jump };
}

describe('跳转到今日', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function at(date: string) {
    vi.setSystemTime(new Date(`${date}T10:00:00`));
  }

  it.each<[string, number[], number, number | null]>([
    ['a year inside the second period', [1994, 2004, 2014], 2010, 1],
    ['a year equal to a start year', [1994, 2004, 2014], 2014, 2],
    ['a year after the last start', [1994, 2004, 2014], 2031, 2],
    ['a year before the first start', [1994, 2004, 2014], 1990, null],
  ])('luck period: %s', async (_, starts, year, expected) => {
    at(`${year}-06-15`);
    const { actions, jump } = silent({ chartData: makeChart(starts), daYunIndex: 0 });
    const done = jump();
    if (expected === null) {
      await vi.runAllTimersAsync();
      await done;
      for (const cb of ['onDaYunSelected', 'onLiuNianSelected'] as const) {
        expect(actions[cb]).not.toHaveBeenCalled();
      }
      return;
    }
    expect(actions.onDaYunSelected).toHaveBeenCalledTimes(expected === 0 ? 0 : 1);
    if (expected !== 0) expect(actions.onDaYunSelected).toHaveBeenCalledWith(expected);
    await vi.runAllTimersAsync();
  });

  it('looks for the year in the period it chose, also when the detail screen has not taken it', async () => {
    at('2024-06-15');
    const { actions, jump } = silent({ daYunIndex: 0, selectedYear: 1996 });
    void jump();
    await vi.advanceTimersByTimeAsync(500);
    expect(actions.onDaYunSelected.mock.calls).toEqual([[3]]);
    expect(actions.onLiuNianSelected.mock.calls).toEqual([[2024]]);
    await vi.runAllTimersAsync();
  });

  it('a period whose neighbour has no year lasts to 9999', () => {
    at('2050-06-15');
    const chart = makeChart([1994, 2004]);
    const periods = (chart['运程'] as JsonMap)['大运'] as JsonMap[];
    periods.push({ liu_nian_list: [] });
    const { actions, jump } = silent({ chartData: chart, daYunIndex: 2 });
    void jump();
    expect(actions.onDaYunSelected).toHaveBeenCalledWith(1);
  });

  it.each<[string, string, number, string, string, number]>([
    // today, year, month card, day card, period
    ['in the middle of a month', '2024-06-15', 2024, '2024-06-05', '2024-06-15', 3],
    ['just before a month’s 节', '2024-03-03', 2024, '2024-02-04', '2024-03-03', 3],
    ['on the day of a 节', '2024-03-05', 2024, '2024-03-05', '2024-03-05', 3],
    [
      'in January before 立春, in the year before',
      '2024-01-20',
      2023,
      '2024-01-05',
      '2024-01-20',
      2,
    ],
    ['in January before 小寒', '2025-01-02', 2024, '2024-12-07', '2025-01-02', 3],
  ])('lands on today %s', async (_, today, year, month, day, period) => {
    at(today);
    const detail = new Detail(makeChart(), { daYunIndex: 1, selectedYear: 2010 });
    detail.open();
    await vi.advanceTimersByTimeAsync(1000);
    const done = detail.jump();
    await vi.runAllTimersAsync();
    await done;
    expect(detail.daYunIndex).toBe(period);
    expect(detail.selectedYear).toBe(year);
    expect(detail.shown()).toEqual({ year, month, day: `${day} 00:00` });
    expect(selectLiuNianIndex(detail.selection.getSnapshot())).toBe(
      year - [1994, 2004, 2014, 2024][period],
    );
  });

  it('walks one level at a time, each as soon as the detail screen has loaded the list below', async () => {
    at('2024-06-15');
    const detail = new Detail(makeChart(), { daYunIndex: 3, selectedYear: 2026 }, 100);
    detail.open();
    await vi.advanceTimersByTimeAsync(500);
    void detail.jump();
    await vi.advanceTimersByTimeAsync(0);
    expect(detail.calls).toEqual(['流年 2024']);
    await vi.advanceTimersByTimeAsync(99);
    expect(detail.calls).toEqual(['流年 2024']);
    await vi.advanceTimersByTimeAsync(1);
    expect(detail.calls).toEqual(['流年 2024', '流月 6']);
    const rebuilds = vi.fn();
    detail.selection.subscribe(rebuilds);
    await vi.advanceTimersByTimeAsync(100);
    expect(detail.calls).toEqual(['流年 2024', '流月 6', '流日 15']);
    expect(detail.shown()).toEqual({ year: 2024, month: '2024-06-05', day: '2024-06-15 00:00' });
    // The day list arrived, the day was chosen, the cards were marked.
    expect(rebuilds).toHaveBeenCalledTimes(3);
  });

  it('stops after the year when the months are not there after a second', async () => {
    at('2024-06-15');
    const detail = new Detail(makeChart(), { daYunIndex: 3, selectedYear: 2026 }, 5000);
    pickLiuNian(detail.selection, detail, 7);
    detail.calls.length = 0;
    const done = detail.jump();
    await vi.advanceTimersByTimeAsync(999);
    expect(detail.selection.getSnapshot().liuNianCard).toBeNull();
    const rebuilds = vi.fn();
    detail.selection.subscribe(rebuilds);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(detail.calls).toEqual(['流年 2024']);
    // No card was marked; the position follows the selected year.
    expect(selectLiuNianIndex(detail.selection.getSnapshot())).toBe(0);
    expect(rebuilds).not.toHaveBeenCalled();
  });

  it('stops after the month when the days are not there after a second', async () => {
    at('2024-06-15');
    const detail = new Detail(makeChart(), { daYunIndex: 3, selectedYear: 2024 }, 100);
    detail.open();
    await vi.advanceTimersByTimeAsync(300);
    detail.latencyMs = 5000;
    detail.calls.length = 0;
    const done = detail.jump();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(detail.calls).toEqual(['流月 6']);
    expect(selectLiuYueIndex(detail.selection.getSnapshot())).toBe(4);
    expect(detail.selection.getSnapshot().liuRiList).toEqual([]);
  });

  it('marks the year alone when no month fits, and looks for no day', async () => {
    at('2024-06-15');
    const { store, actions, jump } = silent({
      daYunIndex: 3,
      selectedYear: 2024,
      liuYueList: [{ gongli: '?' }],
    });
    pickLiuNian(store, actions, 6);
    actions.onLiuNianSelected.mockClear();
    const done = jump();
    await vi.runAllTimersAsync();
    await done;
    expect(selectLiuNianIndex(store.getSnapshot())).toBe(0);
    expect(actions.onLiuYueSelected).not.toHaveBeenCalled();
    expect(actions.onLiuNianSelected).not.toHaveBeenCalled();
  });

  it('does only the period when its year list lacks today', async () => {
    at('2024-06-15');
    const chart = makeChart([2014, 2024]);
    const periods = (chart['运程'] as JsonMap)['大运'] as JsonMap[];
    periods[1].liu_nian_list = [yearRecord(2025)];
    const { actions, jump } = silent({ chartData: chart, daYunIndex: 0, selectedYear: 2016 });
    const done = jump();
    await vi.runAllTimersAsync();
    await done;
    expect(actions.onDaYunSelected).toHaveBeenCalledWith(1);
    expect(actions.onLiuNianSelected).not.toHaveBeenCalled();
  });

  it('a panel no longer shown does nothing after a wait; a missing document does nothing at all', async () => {
    at('2024-06-15');
    const first = silent({ daYunIndex: 0 });
    const done = first.jump();
    first.panel.shown = false;
    await vi.runAllTimersAsync();
    await done;
    expect(first.actions.onDaYunSelected).toHaveBeenCalledWith(3);
    expect(first.actions.onLiuNianSelected).not.toHaveBeenCalled();

    const empty = silent({ chartData: null });
    await empty.jump();
    expect(empty.actions.onDaYunSelected).not.toHaveBeenCalled();
  });
});
