import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/utils/readers';
import {
  _extractDayFromGongli,
  _extractMonthFromGongli,
} from './components/tabs/professional/gongli';
import {
  FixtureDetailScreen,
  held,
  type FixturePatch,
} from './components/tabs/professional/fixture_detail_screen';
import {
  daysOf,
  makeChart,
  monthsOf,
  yearRecord,
} from './components/tabs/professional/professional_fixtures';
import {
  ChartSelectionStore,
  pickLiuNian,
  pickLiuRi,
  pickLiuYue,
  selectCurrentDaYun,
  selectCurrentLiuNian,
  selectCurrentLiuRi,
  selectCurrentLiuYue,
  selectLiuNianIndex,
  selectLiuRiIndex,
  selectLiuYueIndex,
  selectShownLiuYue,
} from './chart_selection';
import type { ChartSelectionActions } from './chart_selection';

function storeOf(partial: FixturePatch) {
  return new ChartSelectionStore(
    held({ chartData: makeChart(), daYunIndex: 2, selectedYear: 2016, ...partial }),
  );
}

function mockActions() {
  return {
    onDaYunSelected: vi.fn<(index: number) => void>(),
    onLiuNianSelected: vi.fn<(year: number) => void>(),
    onLiuYueSelected: vi.fn<(month: number) => void>(),
    onLiuRiSelected: vi.fn<(day: number) => void>(),
  } satisfies ChartSelectionActions;
}

describe('gongli numbers', () => {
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

describe('positions derived from the selected values', () => {
  it('finds the selected year, month and day in their lists', () => {
    const months = monthsOf(2016);
    const days = daysOf(months[3]);
    const s = storeOf({
      selectedMonth: 5,
      selectedDay: 20,
      liuYueList: months,
      liuRiList: days,
    }).getSnapshot();
    expect(selectLiuNianIndex(s)).toBe(2);
    expect(selectLiuYueIndex(s)).toBe(3);
    expect(selectLiuRiIndex(s)).toBe(15);
    expect(selectCurrentLiuNian(s)?.year).toBe(2016);
    expect(selectCurrentLiuYue(s)).toBe(months[3]);
    expect(selectCurrentLiuRi(s)?.gongli).toBe('2016-05-20 00:00');
  });

  it.each<[string, FixturePatch, number, unknown]>([
    ['a year missing from the period selects the first card', { selectedYear: 1990 }, 0, 2014],
    ['a period index out of range leaves no year', { daYunIndex: 9 }, 0, undefined],
    ['no document leaves no year', { chartData: null }, 0, undefined],
    ['a document without 运程', { chartData: { 四柱: {} } }, 0, undefined],
  ])('%s', (_, partial, index, year) => {
    const s = storeOf(partial).getSnapshot();
    expect(selectLiuNianIndex(s)).toBe(index);
    expect(selectCurrentLiuNian(s)?.year).toBe(year);
    expect(selectCurrentDaYun(s)).toEqual(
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
    const s = storeOf({ chartData: chart, daYunIndex: 0 }).getSnapshot();
    expect(selectLiuNianIndex(s)).toBe(2);
  });

  it('a month missing from the list selects the first card but hands down no record', () => {
    const store = storeOf({ selectedMonth: 7, liuYueList: monthsOf(2016) });
    store.update({ selectedMonth: 13 });
    expect(selectLiuYueIndex(store.getSnapshot())).toBe(0);
    expect(selectCurrentLiuYue(store.getSnapshot())).toBeNull();
  });

  it('a tapped card lasts while it stands for the value, also across a new list', () => {
    const months = monthsOf(2016);
    const store = storeOf({ selectedMonth: 2, liuYueList: months });
    store.setCards({ liuYueCard: 4 });
    store.update(held({ selectedMonth: months[4].month as number, liuYueList: monthsOf(2016) }));
    expect(selectLiuYueIndex(store.getSnapshot())).toBe(4);
    store.update({ selectedMonth: 2 });
    expect(selectLiuYueIndex(store.getSnapshot())).toBe(0);
    expect(store.getSnapshot().liuYueCard).toBeNull();
  });

  it('tells its listeners of real changes only', () => {
    const store = storeOf({});
    const heard = vi.fn();
    store.subscribe(heard);
    store.update({ selectedYear: 2016 });
    store.setCards({});
    expect(heard).not.toHaveBeenCalled();
    store.update({ selectedYear: 2017 });
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('picks', () => {
  it('reports the picked year even when it is already selected, and moves the card first', () => {
    const store = storeOf({});
    const actions = mockActions();
    const order: string[] = [];
    store.subscribe(() => order.push(`rebuild ${selectLiuNianIndex(store.getSnapshot())}`));
    actions.onLiuNianSelected.mockImplementation((y: number) => order.push(`year ${y}`));
    pickLiuNian(store, actions, 2);
    pickLiuNian(store, actions, 5);
    pickLiuNian(store, actions, 10);
    expect(order).toEqual(['rebuild 2', 'year 2016', 'rebuild 5', 'year 2019', 'rebuild 10']);
  });

  it('a year that is not a whole number is a type failure', () => {
    const chart = makeChart([2014]);
    const period = ((chart['运程'] as JsonMap)['大运'] as JsonMap[])[0];
    period.liu_nian_list = [{ ...yearRecord(2014), year: '2014' }, { gan: {} }];
    const store = storeOf({ chartData: chart, daYunIndex: 0 });
    const actions = mockActions();
    expect(() => pickLiuNian(store, actions, 0)).toThrow(TypeError);
    pickLiuNian(store, actions, 1);
    expect(actions.onLiuNianSelected).not.toHaveBeenCalled();
    expect(selectLiuNianIndex(store.getSnapshot())).toBe(1);
  });

  it('reports month and day numbers from gongli, and nothing for an unreadable one', () => {
    const months = [{ gongli: '2024-03-01' }, { gongli: '未知' }];
    const days = [{ gongli: '2024-03-15 10:00' }, { gongli: '2024-03' }];
    const store = storeOf({ liuYueList: months, liuRiList: days });
    const actions = mockActions();
    for (const i of [0, 1, 2]) {
      pickLiuYue(store, actions, i);
      pickLiuRi(store, actions, i);
    }
    expect(actions.onLiuYueSelected.mock.calls).toEqual([[3]]);
    expect(actions.onLiuRiSelected.mock.calls).toEqual([[15]]);
    expect(selectLiuYueIndex(store.getSnapshot())).toBe(2);
  });

  it('a pick of the second card with a repeated day number stays on that card', () => {
    // The solar month from 4 April to 4 May holds day 4 twice.
    const detail = new FixtureDetailScreen(makeChart(), { daYunIndex: 2, selectedYear: 2016 });
    const months = monthsOf(2016);
    const days = daysOf(months[2]);
    detail.selection.update(held({ liuYueList: months, selectedMonth: 4, liuRiList: days }));
    detail.selection.update({ selectedDay: 10 });
    const last = days.length - 1;
    expect(days[last].gongli).toBe('2016-05-04 00:00');
    pickLiuRi(detail.selection, detail, last);
    expect(detail.calls).toEqual(['流日 4']);
    const s = detail.selection.getSnapshot();
    expect(selectLiuRiIndex(s)).toBe(last);
    expect(selectCurrentLiuRi(s)).toBe(days[last]);
  });

  it('shows a tapped month at once, before the detail screen answers', () => {
    const months = monthsOf(2016);
    const store = storeOf({ liuYueList: months, selectedMonth: 2 });
    pickLiuYue(store, mockActions(), 5);
    expect(selectShownLiuYue(store.getSnapshot())).toBe(months[5]);
  });
});
