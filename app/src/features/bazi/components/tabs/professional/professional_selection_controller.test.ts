/*
 * Tests the selection controller without rendering, at two levels. Plain inputs with mock
 * callbacks never answer a pick, which shows what the controller does by itself; FakeDetailScreen
 * answers like the real screen, syncing new values back at once and lists after a delay. The
 * groups go from reading gongli numbers, through deriving card positions and reporting picks, to
 * the timed jump to today. The jump tests run on fake timers, so the clock must be set before the
 * jump starts and time advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../../../core/utils/readers';
import { _extractDayFromGongli, _extractMonthFromGongli } from './gongli';
import { ProfessionalSelectionController } from './professional_selection_controller';
import type { SelectionInputs } from './professional_selection_controller';
import { daysOf, makeChart, monthsOf, yearRecord } from './professional_fixtures';

/**
 * Stands in for the chart detail screen: owns the selection, resets the levels
 * below a pick, loads month and day lists after a delay and rebuilds the panel.
 */
class FakeDetailScreen {
  daYunIndex: number;
  selectedYear: number;
  selectedMonth: number | null = null;
  selectedDay: number | null = null;
  liuYueList: JsonMap[] = [];
  liuRiList: JsonMap[] = [];
  readonly calls: string[] = [];
  readonly controller: ProfessionalSelectionController;
  /**
   * One counter serves both month and day loads, so starting either makes an older pending load of
   * either kind drop its answer.
   */
  private ticket = 0;

  constructor(
    readonly chartData: JsonMap | null,
    start: { daYunIndex: number; selectedYear: number },
    readonly latencyMs = 200,
  ) {
    this.daYunIndex = start.daYunIndex;
    this.selectedYear = start.selectedYear;
    // The controller derives its positions on creation, so the period and year must be assigned
    // before inputs() reads them. Marking it shown lets the later steps of a jump run.
    this.controller = new ProfessionalSelectionController(this.inputs());
    this.controller.setShown(true);
  }

  /**
   * Builds a fresh snapshot on each call. A change to the fields reaches the controller only
   * through rebuild(), so every handler below changes its fields first and rebuilds afterwards.
   */
  inputs(): SelectionInputs {
    return {
      chartData: this.chartData,
      daYunIndex: this.daYunIndex,
      selectedYear: this.selectedYear,
      selectedMonth: this.selectedMonth,
      selectedDay: this.selectedDay,
      liuYueList: this.liuYueList,
      liuRiList: this.liuRiList,
      // The selected year is left as it was here. The rebuild therefore hands over the new period
      // with the old year, and loadLiuNian then corrects the year if the period does not hold it.
      onDaYunSelected: (i) => {
        this.calls.push(`大运 ${i}`);
        Object.assign(this, { daYunIndex: i, selectedMonth: null, selectedDay: null });
        this.liuYueList = [];
        this.liuRiList = [];
        this.rebuild();
        this.loadLiuNian();
      },
      onLiuNianSelected: (y) => {
        this.calls.push(`流年 ${y}`);
        Object.assign(this, { selectedYear: y, selectedMonth: null, selectedDay: null });
        this.liuYueList = [];
        this.liuRiList = [];
        this.rebuild();
        this.loadLiuYue();
      },
      onLiuYueSelected: (m) => {
        this.calls.push(`流月 ${m}`);
        Object.assign(this, { selectedMonth: m, selectedDay: null });
        this.liuRiList = [];
        this.rebuild();
        this.loadLiuRi();
      },
      onLiuRiSelected: (d) => {
        this.calls.push(`流日 ${d}`);
        this.selectedDay = d;
        this.rebuild();
      },
    };
  }

  rebuild(): void {
    this.controller.sync(this.inputs());
  }

  /** Opening: the document's year within its period, then months and days. */
  open(): void {
    this.loadLiuNian();
  }

  /**
   * Runs without a delay, because the years are part of the document. A year outside the period is
   * replaced by the period's first one: going from 2016 to the 1994 period selects 1994. An empty
   * or absent year list ends the chain, so no months are loaded.
   */
  private loadLiuNian(): void {
    const period = (this.chartData?.['运程'] as JsonMap)['大运'] as JsonMap[];
    const years = (period[this.daYunIndex]?.liu_nian_list as JsonMap[]) ?? [];
    if (years.length === 0) return;
    if (!years.some((r) => r.year === this.selectedYear)) {
      this.selectedYear = years[0].year as number;
      this.rebuild();
    }
    this.loadLiuYue();
  }

  private loadLiuYue(): void {
    const ticket = ++this.ticket;
    // The year is captured when the load starts, so the answer belongs to the year that asked for
    // it.
    const year = this.selectedYear;
    setTimeout(() => {
      if (ticket !== this.ticket) return;
      this.liuYueList = monthsOf(year);
      // Only a selection without a month gets the first one, and with it a day load. If a month
      // was picked while the list was loading, it is kept and the list alone is handed over.
      if (this.selectedMonth === null) {
        this.selectedMonth = this.liuYueList[0].month as number;
        this.rebuild();
        this.loadLiuRi();
      } else this.rebuild();
    }, this.latencyMs);
  }

  private loadLiuRi(): void {
    const ticket = ++this.ticket;
    // The month record is looked up before the delay, from the list on hand at the time of the
    // pick. An unknown month gives undefined, for which daysOf falls back to the solar month
    // starting 2024-02-04.
    const month = this.liuYueList.find((m) => m.month === this.selectedMonth);
    setTimeout(() => {
      if (ticket !== this.ticket) return;
      this.liuRiList = daysOf(month);
      if (this.selectedDay === null) this.selectedDay = this.liuRiList[0].day as number;
      this.rebuild();
    }, this.latencyMs);
  }

  /** Where the panel's selection stands, as the grid shows it. */
  shown(): { year: unknown; month: unknown; day: unknown } {
    const c = this.controller;
    return {
      year: c._getCurrentLiuNian()?.year,
      month: (this.liuYueList[c._selectedLiuYueIndex] as JsonMap | undefined)?.gongli,
      day: c._getCurrentLiuRi()?.gongli,
    };
  }
}

/**
 * By default the period is the one starting in 2014 and the year 2016, which is card 2. The
 * callbacks are mocks that change nothing, so positions move only through the controller or an
 * explicit sync.
 */
function inputs(partial: Partial<SelectionInputs>): SelectionInputs {
  return {
    chartData: makeChart(),
    daYunIndex: 2,
    selectedYear: 2016,
    selectedMonth: null,
    selectedDay: null,
    liuYueList: [],
    liuRiList: [],
    onDaYunSelected: vi.fn(),
    onLiuNianSelected: vi.fn(),
    onLiuYueSelected: vi.fn(),
    onLiuRiSelected: vi.fn(),
    ...partial,
  };
}

describe('gongli numbers', () => {
  // Zero stands for an unreadable number. Each part is judged separately: 2024-03 still gives
  // month 3 with day 0, and a time after a space is ignored, while a letter stuck to the day
  // spoils it.
  it.each([
    ['2024-03-15 08:00', 3, 15],
    ['2024-3-5', 3, 5],
    ['2024-03', 3, 0],
    ['2024-03-15x', 3, 15 * 0],
    ['2024', 0, 0],
    ['', 0, 0],
    ['2024-ab-cd', 0, 0],
  ])('%j gives month %i and day %i', (gongli, month, day) => {
    expect(_extractMonthFromGongli(gongli)).toBe(month);
    expect(_extractDayFromGongli(gongli)).toBe(day);
  });
});

describe('positions from the detail screen values', () => {
  it('finds the selected year, month and day in their lists on creation', () => {
    const months = monthsOf(2016);
    const days = daysOf(months[3]);
    // Cards are found by number, not by arithmetic on the value: May is index 3 in a list starting
    // with February, and the 20th is index 15 in a month starting on the 5th.
    const c = new ProfessionalSelectionController(
      inputs({ selectedMonth: 5, selectedDay: 20, liuYueList: months, liuRiList: days }),
    );
    expect(c._selectedLiuNianIndex).toBe(2);
    expect(c._selectedLiuYueIndex).toBe(3);
    expect(c._selectedLiuRiIndex).toBe(15);
    expect(c._getCurrentLiuNian()?.year).toBe(2016);
    expect(c._getCurrentLiuYue()).toBe(months[3]);
    expect(c._getCurrentLiuRi()?.gongli).toBe('2016-05-20 00:00');
  });

  // Index 0 alone does not mean that a year was found. In the last three rows there is no list
  // behind it, so the year is undefined and the period an empty record.
  it.each<[string, Partial<SelectionInputs>, number, unknown]>([
    ['a year missing from the period selects the first card', { selectedYear: 1990 }, 0, 2014],
    ['a period index out of range leaves no year', { daYunIndex: 9 }, 0, undefined],
    ['no document leaves no year', { chartData: null }, 0, undefined],
    ['a document without 运程', { chartData: { 四柱: {} } }, 0, undefined],
  ])('%s', (_, partial, index, year) => {
    const c = new ProfessionalSelectionController(inputs(partial));
    expect(c._selectedLiuNianIndex).toBe(index);
    expect(c._getCurrentLiuNian()?.year).toBe(year);
    expect(c._getCurrentDaYun()).toEqual(
      year === undefined ? {} : expect.objectContaining({ year: 2014 }),
    );
  });

  it('never matches a year stored as text', () => {
    const chart = makeChart([2014]);
    const period = ((chart['运程'] as JsonMap)['大运'] as JsonMap[])[0];
    period.liu_nian_list = [
      yearRecord(2014),
      { ...yearRecord(2015), year: '2016' },
      yearRecord(2016),
    ];
    const c = new ProfessionalSelectionController(inputs({ chartData: chart, daYunIndex: 0 }));
    expect(c._selectedLiuNianIndex).toBe(2);
  });

  it('a month missing from the list selects the first card but hands down no record', () => {
    // Starting from month 7, which is card 5, makes the later fall to card 0 a real change and not
    // just the initial value.
    const c = new ProfessionalSelectionController(
      inputs({ selectedMonth: 7, liuYueList: monthsOf(2016) }),
    );
    c.sync(inputs({ selectedMonth: 13, liuYueList: monthsOf(2016) }));
    expect(c._selectedLiuYueIndex).toBe(0);
    expect(c._getCurrentLiuYue()).toBeNull();
  });

  it('re-derives only what changed: a replaced list with the same month keeps a picked card', () => {
    const months = monthsOf(2016);
    const c = new ProfessionalSelectionController(inputs({ selectedMonth: 2, liuYueList: months }));
    // Card 4 is June, but the mock callback leaves selectedMonth at 2. Deriving the position again
    // from the new list would give card 0, so staying on 4 shows that only a changed month moves
    // it.
    c._handleLiuYueIndexChanged(4);
    c.sync(inputs({ selectedMonth: 2, liuYueList: monthsOf(2016) }));
    expect(c._selectedLiuYueIndex).toBe(4);
  });
});

describe('picks', () => {
  it('reports the picked year even when it is already selected, and rebuilds first', () => {
    const base = inputs({});
    const c = new ProfessionalSelectionController(base);
    const order: string[] = [];
    c.addListener(() => order.push(`rebuild ${c._selectedLiuNianIndex}`));
    vi.mocked(base.onLiuNianSelected).mockImplementation((y) => order.push(`year ${y}`));
    c._handleLiuNianIndexChanged(2);
    c._handleLiuNianIndexChanged(5);
    // The period has ten years, cards 0 to 9. Index 10 still moves the position and notifies the
    // listeners, but there is no record to report a year from.
    c._handleLiuNianIndexChanged(10);
    expect(order).toEqual(['rebuild 2', 'year 2016', 'rebuild 5', 'year 2019', 'rebuild 10']);
  });

  it('a year that is not a whole number is a type failure', () => {
    const chart = makeChart([2014]);
    const period = ((chart['运程'] as JsonMap)['大运'] as JsonMap[])[0];
    period.liu_nian_list = [{ ...yearRecord(2014), year: '2014' }, { gan: {} }];
    const base = inputs({ chartData: chart, daYunIndex: 0 });
    const c = new ProfessionalSelectionController(base);
    expect(() => c._handleLiuNianIndexChanged(0)).toThrow(TypeError);
    // A record with no year at all is treated differently from one with a text year: nothing is
    // thrown or reported, and the position still moves.
    c._handleLiuNianIndexChanged(1);
    expect(base.onLiuNianSelected).not.toHaveBeenCalled();
    expect(c._selectedLiuNianIndex).toBe(1);
  });

  it('reports month and day numbers from gongli, and nothing for an unreadable one', () => {
    const months = [{ gongli: '2024-03-01' }, { gongli: '未知' }];
    const days = [{ gongli: '2024-03-15 10:00' }, { gongli: '2024-03' }];
    const base = inputs({ liuYueList: months, liuRiList: days });
    const c = new ProfessionalSelectionController(base);
    // Index 0 has readable dates, index 1 has a gongli whose month or day reads as 0, and index 2
    // lies past both lists. Only the first is reported, yet the position follows all three.
    for (const i of [0, 1, 2]) {
      c._handleLiuYueIndexChanged(i);
      c._handleLiuRiIndexChanged(i);
    }
    expect(vi.mocked(base.onLiuYueSelected).mock.calls).toEqual([[3]]);
    expect(vi.mocked(base.onLiuRiSelected).mock.calls).toEqual([[15]]);
    expect(c._selectedLiuYueIndex).toBe(2);
  });

  it('a pick of the second card with a repeated day number stays on that card', () => {
    // The solar month from 4 April to 4 May holds day 4 twice.
    const detail = new FakeDetailScreen(makeChart(), { daYunIndex: 2, selectedYear: 2016 });
    // The lists are set directly, so the test needs no timers. The selected day starts at 10 so
    // that picking day 4 really changes it.
    detail.liuYueList = monthsOf(2016);
    detail.selectedMonth = 4;
    detail.liuRiList = daysOf(detail.liuYueList[2]);
    detail.selectedDay = 10;
    detail.rebuild();
    const last = detail.liuRiList.length - 1;
    expect(detail.liuRiList[last].gongli).toBe('2016-05-04 00:00');
    // The pick reports day 4, and the screen syncs that number back before the handler returns.
    // Searching by number would find 4 April at index 0, so the controller has to hold on to the
    // picked index 30.
    detail.controller._handleLiuRiIndexChanged(last);
    expect(detail.calls).toEqual(['流日 4']);
    expect(detail.controller._selectedLiuRiIndex).toBe(last);
    expect(detail.controller._getCurrentLiuRi()).toBe(detail.liuRiList[last]);
  });
});

describe('跳转到今日', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function at(date: string) {
    // The text has no zone, so it is read as local time and the local calendar date is the one
    // given on any machine.
    vi.setSystemTime(new Date(`${date}T10:00:00`));
  }

  it.each<[string, number[], number, number | null]>([
    ['a year inside the second period', [1994, 2004, 2014], 2010, 1],
    ['a year equal to a start year', [1994, 2004, 2014], 2014, 2],
    ['a year after the last start', [1994, 2004, 2014], 2031, 2],
    ['a year before the first start', [1994, 2004, 2014], 1990, null],
  ])('luck period: %s', async (_, starts, year, expected) => {
    at(`${year}-06-15`);
    const base = inputs({ chartData: makeChart(starts), daYunIndex: 0 });
    const c = new ProfessionalSelectionController(base);
    c.setShown(true);
    // The period is reported before the jump's first wait, so the callback can be checked without
    // advancing the clock. Only the row with no matching period runs the timers first, to show
    // that nothing follows later either.
    const done = c._jumpToToday();
    if (expected === null) {
      await vi.runAllTimersAsync();
      await done;
      for (const cb of ['onDaYunSelected', 'onLiuNianSelected'] as const) {
        expect(base[cb]).not.toHaveBeenCalled();
      }
      return;
    }
    expect(base.onDaYunSelected).toHaveBeenCalledTimes(expected === 0 ? 0 : 1);
    if (expected !== 0) expect(base.onDaYunSelected).toHaveBeenCalledWith(expected);
    await vi.runAllTimersAsync();
  });

  it('looks for the year in the period it chose, also before the detail screen has rebuilt', async () => {
    at('2024-06-15');
    // The mock never moves daYunIndex off 0, whose years are 1994 to 2003. The jump can find 2024
    // only by using the period it has just chosen, index 3.
    const base = inputs({ daYunIndex: 0, selectedYear: 1996 });
    const c = new ProfessionalSelectionController(base);
    c.setShown(true);
    void c._jumpToToday();
    await vi.advanceTimersByTimeAsync(500);
    expect(vi.mocked(base.onDaYunSelected).mock.calls).toEqual([[3]]);
    expect(vi.mocked(base.onLiuNianSelected).mock.calls).toEqual([[2024]]);
    await vi.runAllTimersAsync();
  });

  it('a period whose neighbour has no year lasts to 9999', () => {
    at('2050-06-15');
    const chart = makeChart([1994, 2004]);
    const periods = (chart['运程'] as JsonMap)['大运'] as JsonMap[];
    periods.push({ liu_nian_list: [] });
    // The selection starts on the period without a year, so choosing index 1 is a visible change.
    // 2050 is far past that period's own ten years and fits only through the open end.
    const base = inputs({ chartData: chart, daYunIndex: 2 });
    const c = new ProfessionalSelectionController(base);
    c.setShown(true);
    void c._jumpToToday();
    expect(base.onDaYunSelected).toHaveBeenCalledWith(1);
  });

  // A BaZi year runs from 立春 to the next 立春, and a month card carries its first day. So 2024-01-20
  // belongs to 2023, in the month starting 2024-01-05, and that year lies in period 2 (2014–2023).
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
    // Starting in 2010, in period 1, makes every row change the period and therefore walk all four
    // levels.
    const detail = new FakeDetailScreen(makeChart(), { daYunIndex: 1, selectedYear: 2010 });
    detail.open();
    await vi.advanceTimersByTimeAsync(1000);
    const done = detail.controller._jumpToToday();
    await vi.runAllTimersAsync();
    await done;
    expect(detail.daYunIndex).toBe(period);
    expect(detail.selectedYear).toBe(year);
    expect(detail.shown()).toEqual({ year, month, day: `${day} 00:00` });
    expect(detail.controller._selectedLiuNianIndex).toBe(year - [1994, 2004, 2014, 2024][period]);
  });

  it('walks one level at a time with its waits', async () => {
    at('2024-06-15');
    const detail = new FakeDetailScreen(makeChart(), { daYunIndex: 3, selectedYear: 2026 }, 100);
    detail.open();
    await vi.advanceTimersByTimeAsync(500);
    // 2026 and 2024 share period 3, so no period is reported. The steps fall at 500 ms for the
    // year, 1500 ms for the month and 2500 ms for the day, with the lists arriving 100 ms after
    // each pick.
    void detail.controller._jumpToToday();
    expect(detail.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(499);
    expect(detail.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(detail.calls).toEqual(['流年 2024']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(detail.calls).toEqual(['流年 2024', '流月 6']);
    const rebuilds = vi.fn();
    detail.controller.addListener(rebuilds);
    await vi.advanceTimersByTimeAsync(1000);
    expect(detail.calls).toEqual(['流年 2024', '流月 6', '流日 15']);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    // The day's position is applied in a second rebuild 10 ms after the day was reported, which
    // leaves the screen time to answer first.
    await vi.advanceTimersByTimeAsync(10);
    expect(rebuilds).toHaveBeenCalledTimes(2);
    expect(detail.shown()).toEqual({ year: 2024, month: '2024-06-05', day: '2024-06-15 00:00' });
  });

  it('stops after the year when the months are not there after a second', async () => {
    at('2024-06-15');
    const detail = new FakeDetailScreen(makeChart(), { daYunIndex: 3, selectedYear: 2026 }, 5000);
    // Moves the card to 2031 first, so that ending on index 0 can only come from the jump's report
    // of 2024. The calls made by this setup are then cleared.
    detail.controller._handleLiuNianIndexChanged(7);
    detail.calls.length = 0;
    const rebuilds = vi.fn();
    detail.controller.addListener(rebuilds);
    const done = detail.controller._jumpToToday();
    // Covers the 500 ms before the year and the full second of waiting for months, while the list
    // would take 5000 ms.
    await vi.advanceTimersByTimeAsync(1600);
    await done;
    expect(detail.calls).toEqual(['流年 2024']);
    // The mixer was not applied; the position followed the selected year instead.
    expect(detail.controller._selectedLiuNianIndex).toBe(0);
    expect(rebuilds).not.toHaveBeenCalled();
  });

  it('stops after the month when the days are not there after a second', async () => {
    at('2024-06-15');
    const detail = new FakeDetailScreen(makeChart(), { daYunIndex: 3, selectedYear: 2024 }, 100);
    detail.open();
    await vi.advanceTimersByTimeAsync(300);
    // Slows only the loads that start from here on, after the opening ones have filled both lists.
    // The cast is needed because the field is readonly.
    (detail as unknown as { latencyMs: number }).latencyMs = 5000;
    detail.calls.length = 0;
    const done = detail.controller._jumpToToday();
    // Long enough for all the waits of a full jump, 500 + 1000 + 1000 ms. The day list stays empty
    // because the month pick cleared it and its load is still pending.
    await vi.advanceTimersByTimeAsync(2600);
    await done;
    expect(detail.calls).toEqual(['流月 6']);
    expect(detail.controller._selectedLiuYueIndex).toBe(4);
    expect(detail.liuRiList).toEqual([]);
  });

  it('applies the year alone when no month fits, and looks for no day', async () => {
    at('2024-06-15');
    const base = inputs({ daYunIndex: 3, selectedYear: 2024, liuYueList: [{ gongli: '?' }] });
    const c = new ProfessionalSelectionController(base);
    c.setShown(true);
    // Puts the card on 2030 while the inputs still say 2024. The jump then has no year to report
    // and no sync takes place, so the return to index 0 is the jump's own doing.
    c._handleLiuNianIndexChanged(6);
    vi.mocked(base.onLiuNianSelected).mockClear();
    const done = c._jumpToToday();
    await vi.runAllTimersAsync();
    await done;
    expect(c._selectedLiuNianIndex).toBe(0);
    expect(base.onLiuYueSelected).not.toHaveBeenCalled();
    expect(base.onLiuNianSelected).not.toHaveBeenCalled();
  });

  it('does only the period when its year list lacks today', async () => {
    at('2024-06-15');
    const chart = makeChart([2014, 2024]);
    const periods = (chart['运程'] as JsonMap)['大运'] as JsonMap[];
    // The period starting in 2024 is still the right one by its start year, but its only card is
    // 2025. The jump stops there and does not settle for a neighbouring year.
    periods[1].liu_nian_list = [yearRecord(2025)];
    const base = inputs({ chartData: chart, daYunIndex: 0, selectedYear: 2016 });
    const c = new ProfessionalSelectionController(base);
    c.setShown(true);
    const done = c._jumpToToday();
    await vi.runAllTimersAsync();
    await done;
    expect(base.onDaYunSelected).toHaveBeenCalledWith(1);
    expect(base.onLiuNianSelected).not.toHaveBeenCalled();
  });

  it('a panel no longer shown does nothing after a wait; a missing document does nothing at all', async () => {
    at('2024-06-15');
    const base = inputs({ daYunIndex: 0 });
    const c = new ProfessionalSelectionController(base);
    c.setShown(true);
    const done = c._jumpToToday();
    // The period was reported before the first wait, so hiding the panel now can only hold back
    // the steps after it.
    c.setShown(false);
    await vi.runAllTimersAsync();
    await done;
    expect(base.onDaYunSelected).toHaveBeenCalledWith(3);
    expect(base.onLiuNianSelected).not.toHaveBeenCalled();

    const empty = inputs({ chartData: null });
    const d = new ProfessionalSelectionController(empty);
    d.setShown(true);
    // No timers are advanced here, so this await also proves that the jump returns before its
    // first wait when there is no document.
    await d._jumpToToday();
    expect(empty.onDaYunSelected).not.toHaveBeenCalled();
  });
});
