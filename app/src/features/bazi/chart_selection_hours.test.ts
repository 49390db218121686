import { describe, expect, it } from 'vitest';
import {
  ChartSelectionStore,
  pickLiuShi,
  pickedPillarsOf,
  pillarsKey,
  selectRelations,
  selectShownDaYun,
  selectShownLiuShi,
} from './chart_selection';
import { periodHoldingYear } from './components/tabs/professional/jump_to_today';
import { held } from './components/tabs/professional/fixture_detail_screen';

const pillar = (gan: string, zhi: string) => ({
  gan_zhi: `${gan}${zhi}`,
  gan: { name: gan },
  zhi: { name: zhi },
});

/** A child's chart: the 小运 entry for 2025–2027, then a ten-year period from 2028. */
const CHILD = {
  运程: {
    大运: [
      {
        类型: '小运',
        gan_zhi: '小运',
        year: 2025,
        end_year: 2027,
        liu_nian_list: [
          { year: 2025, ...pillar('乙', '巳'), xiao_yun: pillar('丙', '辰') },
          { year: 2026, ...pillar('丙', '午'), xiao_yun: pillar('乙', '卯') },
          { year: 2027, ...pillar('丁', '未'), xiao_yun: pillar('甲', '寅') },
        ],
      },
      {
        类型: '大运',
        year: 2028,
        干: { 名: '戊' },
        支: { 名: '寅' },
        liu_nian_list: [{ year: 2028, ...pillar('戊', '申') }],
      },
    ],
  },
  当前: { 大运: { 选择索引: 0, 流年所在索引: 0 }, 流年: { 值: 2026 } },
};

const DAYS = [
  { gongli: '2026-12-07', year: 2026, month: 12, day: 7, ...pillar('甲', '子') },
  { gongli: '2026-12-08', year: 2026, month: 12, day: 8, ...pillar('乙', '丑') },
];
const HOURS = [
  { shi_chen: '子时', ...pillar('甲', '子') },
  { shi_chen: '丑时', ...pillar('乙', '丑') },
];

function childStore() {
  return new ChartSelectionStore(
    held({
      chartData: CHILD,
      daYunIndex: 0,
      selectedYear: 2026,
      liuYueList: [{ gongli: '2026-12-07', month: 12, ...pillar('庚', '子') }],
      selectedMonth: 12,
      liuRiList: DAYS,
      selectedDay: 7,
    }),
  );
}

describe('child luck in the selection', () => {
  it('shows the picked year’s 小运 pillar in the luck column, the period itself after', () => {
    const store = childStore();
    expect(selectShownDaYun(store.getSnapshot())).toEqual(pillar('乙', '卯'));
    store.update({ selectedYear: 2027 });
    expect(selectShownDaYun(store.getSnapshot())).toEqual(pillar('甲', '寅'));
    store.update({ daYunIndex: 1, selectedYear: 2028 });
    expect(selectShownDaYun(store.getSnapshot())).toMatchObject({ 干: { 名: '戊' } });
  });

  it.each([
    [2026, 0],
    [2025, 0],
    [2028, 1],
    [2040, 1],
  ])('the jump looks for %i in period %i', (year, period) => {
    expect(periodHoldingYear(CHILD, year)).toBe(period);
  });
});

describe('the hour level', () => {
  it('is picked by a tap, let go by a second tap, and dropped when another day is shown', () => {
    const store = childStore();
    store.update(held({ liuShiList: HOURS }));
    expect(selectShownLiuShi(store.getSnapshot())).toBeNull();
    pickLiuShi(store, 1);
    expect(selectShownLiuShi(store.getSnapshot())).toBe(HOURS[1]);
    pickLiuShi(store, 1);
    expect(selectShownLiuShi(store.getSnapshot())).toBeNull();

    pickLiuShi(store, 0);
    store.setCards({ liuRiCard: 1 });
    expect(store.getSnapshot().liuShiList).toEqual([]);
    expect(store.getSnapshot().liuShiCard).toBeNull();
  });

  it.each([
    ['the year', { selectedYear: 2027 }],
    ['the luck period', { daYunIndex: 1 }],
    ['the month list', { liuYueList: [], liuRiList: [], selectedDay: null }],
  ] as const)('goes when %s changes', (_what, patch) => {
    const store = childStore();
    store.update(held({ liuShiList: HOURS }));
    pickLiuShi(store, 0);
    store.update({ ...patch, ...('liuRiList' in patch ? {} : { liuRiList: [] }) });
    expect(store.getSnapshot().liuShiCard).toBeNull();
    expect(store.getSnapshot().liuShiList).toEqual([]);
  });

  it('keeps the hours while only the relations change', () => {
    const store = childStore();
    store.update(held({ liuShiList: HOURS }));
    pickLiuShi(store, 1);
    store.update({ relations: [], relationsKey: 'x' });
    expect(selectShownLiuShi(store.getSnapshot())).toBe(HOURS[1]);
  });
});

describe('the pillars asked for relations', () => {
  it('name the 小运, year, month and day, or the hour in place of the day', () => {
    const store = childStore();
    expect(pickedPillarsOf(store.getSnapshot())).toEqual({
      da_yun: '乙卯',
      liu_nian: '丙午',
      liu_yue: '庚子',
      liu_ri: '甲子',
    });
    store.update(held({ liuShiList: HOURS }));
    pickLiuShi(store, 1);
    expect(pickedPillarsOf(store.getSnapshot())).toEqual({
      da_yun: '乙卯',
      liu_nian: '丙午',
      liu_yue: '庚子',
      liu_shi: '乙丑',
    });
  });

  it('hold an answer only while it is for the pillars shown', () => {
    const store = childStore();
    const key = pillarsKey(pickedPillarsOf(store.getSnapshot()));
    const answer = [{ 名称: '子午冲' }];
    store.update(held({ relations: answer, relationsKey: key }));
    expect(selectRelations(store.getSnapshot())).toBe(answer);
    store.setCards({ liuRiCard: 1 });
    expect(selectRelations(store.getSnapshot())).toBeNull();
  });
});
