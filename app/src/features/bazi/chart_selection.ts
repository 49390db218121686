import { PICKABLE_PERIODS, type PickedPeriod } from '@orrin/contract/vocabulary';
import { useCallback, useSyncExternalStore } from 'react';
import { asList, asText, isMap, safeGet, safePath } from '../../core/utils/readers';
import type { JsonMap, Wire } from '../../core/utils/readers';
import type { ChartDocument, DayRecord, HourRecord, MonthRecord, Relation } from '@orrin/contract';
import { dayNumberOf, monthNumberOf } from './components/tabs/professional/gongli';

/**
 * The chart selection: which luck period, year, month, day and hour of a
 * chart are picked, with the month, day and hour lists loaded for them, and
 * the relations of the picked pillars. The detail screen owns
 * the one store; every view reads it through selectors, so positions and the
 * records the grid shows are derived, never copied.
 */
export interface ChartSelection {
  /** The chart document the selection is over. */
  readonly chartData: Wire<ChartDocument> | null;
  /** Selected luck period: index into "运程" → "大运". */
  readonly daYunIndex: number;
  /** Selected calendar year. */
  readonly selectedYear: number;
  /** Selected month number 1–12; null while no month list is loaded. */
  readonly selectedMonth: number | null;
  /** Selected day of the month; null while no day list is loaded. */
  readonly selectedDay: number | null;
  /** Month records of the selected year (may be empty). */
  readonly liuYueList: ReadonlyArray<Wire<MonthRecord>>;
  /** Day records of the selected month (may be empty). */
  readonly liuRiList: ReadonlyArray<Wire<DayRecord>>;
  /** Hour records of the shown day (may be empty). */
  readonly liuShiList: ReadonlyArray<Wire<HourRecord>>;
  /**
   * The "关系" list of the server for the picked pillars, with `relationsKey`
   * the pillars it was asked for; null while none has come.
   */
  readonly relations: ReadonlyArray<Wire<Relation>> | null;
  readonly relationsKey: string;
  /**
   * The card last tapped (or landed on by the jump to today) in the year,
   * month and day tables. A value alone can be ambiguous (a solar month holds
   * the same day number twice) or unreadable; the card wins while it still
   * stands for the selected value.
   */
  readonly liuNianCard: number | null;
  readonly liuYueCard: number | null;
  readonly liuRiCard: number | null;
  /** The picked hour card; null while the grid shows the day (no hour picked). */
  readonly liuShiCard: number | null;
}

/** What the detail screen does with a newly chosen value (resetting the levels below, loading lists). */
export interface ChartSelectionActions {
  /** Another luck period was chosen (its index). */
  onDaYunSelected(index: number): void;
  /** Another year was chosen (the year). */
  onLiuNianSelected(year: number): void;
  /** Another month was chosen (the month number). */
  onLiuYueSelected(month: number): void;
  /** Another day was chosen (the day number). */
  onLiuRiSelected(day: number): void;
}

export type ChartSelectionPatch = Partial<
  Omit<ChartSelection, 'liuNianCard' | 'liuYueCard' | 'liuRiCard' | 'liuShiCard'>
>;
export interface CardPatch {
  liuNianCard?: number | null;
  liuYueCard?: number | null;
  liuRiCard?: number | null;
  liuShiCard?: number | null;
}

export const EMPTY_SELECTION: ChartSelection = Object.freeze({
  chartData: null,
  daYunIndex: 0,
  selectedYear: 0,
  selectedMonth: null,
  selectedDay: null,
  liuYueList: Object.freeze([]),
  liuRiList: Object.freeze([]),
  liuShiList: Object.freeze([]),
  relations: null,
  relationsKey: '',
  liuNianCard: null,
  liuYueCard: null,
  liuRiCard: null,
  liuShiCard: null,
});

type Listener = () => void;

/** The store: one immutable snapshot, replaced by each change, listened to by the views. */
export class ChartSelectionStore {
  private state: ChartSelection;
  private readonly listeners = new Set<Listener>();

  constructor(initial: ChartSelectionPatch = {}) {
    this.state = { ...EMPTY_SELECTION, ...initial };
  }

  getSnapshot = (): ChartSelection => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Sets values and lists. A tapped card survives a change of its level's
   * value or list only while it still stands for that value in that list.
   */
  update(patch: ChartSelectionPatch): void {
    const was = this.state;
    const next: ChartSelection = { ...was, ...patch };
    const moved = (...keys: (keyof ChartSelection)[]) => keys.some((k) => next[k] !== was[k]);
    this.commit(
      {
        ...next,
        liuNianCard: moved('chartData', 'daYunIndex', 'selectedYear')
          ? keepCard(next.liuNianCard, yearList(next), intYear, next.selectedYear)
          : next.liuNianCard,
        liuYueCard: moved('liuYueList', 'selectedMonth')
          ? keepCard(next.liuYueCard, next.liuYueList, monthNumberOf, next.selectedMonth)
          : next.liuYueCard,
        liuRiCard: moved('liuRiList', 'selectedDay')
          ? keepCard(next.liuRiCard, next.liuRiList, dayNumberOf, next.selectedDay)
          : next.liuRiCard,
      },
      'liuShiList' in patch,
    );
  }

  /** Marks cards as picked (a tap, or where the jump to today landed). */
  setCards(cards: CardPatch): void {
    this.commit({ ...this.state, ...cards }, false);
  }

  /**
   * The hours belong to the shown day: when another day is shown (or none),
   * the hour list and the picked hour go, unless this change brings the list.
   */
  private commit(proposed: ChartSelection, bringsHours: boolean): void {
    const previous = this.state;
    let next = proposed;
    if (!bringsHours && selectShownLiuRi(next) !== selectShownLiuRi(previous)) {
      next = { ...next, liuShiList: EMPTY_SELECTION.liuShiList, liuShiCard: null };
    }
    if (next.liuShiCard !== null) {
      const card = next.liuShiCard;
      if (!Number.isInteger(card) || card < 0 || card >= next.liuShiList.length) {
        next = { ...next, liuShiCard: null };
      }
    }
    const changed = (Object.keys(next) as (keyof ChartSelection)[]).some(
      (key) => next[key] !== previous[key],
    );
    if (!changed) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function keepCard(
  card: number | null,
  list: ReadonlyArray<unknown> | null,
  numberOf: (record: unknown) => number | null,
  value: number | null,
): number | null {
  if (card === null || !list || value === null) return null;
  return card >= 0 && card < list.length && numberOf(list[card]) === value ? card : null;
}

// ---- selectors ------------------------------------------------------------------

const NO_PERIOD: JsonMap = Object.freeze({}) as JsonMap;

/** A period record's "year" only when it is a whole number. */
export function intYear(record: unknown): number | null {
  const year = safeGet(record, 'year');
  return typeof year === 'number' && Number.isInteger(year) ? year : null;
}

/** "year" written as decimal text and parsed back; null when it cannot be read. */
export function parsedYear(record: unknown): number | null {
  const text = asText(safeGet(record, 'year'));
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

function present(value: number | null | undefined): value is number {
  return value !== null && value !== undefined;
}

/** The chart's luck periods, or null when the document has none. */
export function luckPeriodsOf(chartData: unknown): unknown[] | null {
  const list = safePath(chartData, '运程', '大运');
  return Array.isArray(list) ? list : null;
}

/** The selected luck period; an empty record when there is none. */
export function selectCurrentDaYun(s: ChartSelection): JsonMap {
  const list = luckPeriodsOf(s.chartData);
  const index = s.daYunIndex;
  if (!list || !Number.isInteger(index) || index < 0 || index >= list.length) return NO_PERIOD;
  const period = list[index];
  return isMap(period) ? period : NO_PERIOD;
}

function yearList(s: ChartSelection): unknown[] | null {
  const list = safeGet(selectCurrentDaYun(s), 'liu_nian_list');
  return Array.isArray(list) ? list : null;
}

/**
 * Position of the record whose number equals `wanted`. The card already
 * picked wins when it matches (5 April and 5 May are both day 5).
 */
function findByNumber(
  list: ReadonlyArray<unknown>,
  wanted: number,
  numberOf: (record: unknown) => number,
  prefer: number | null,
): number {
  if (present(prefer) && prefer >= 0 && prefer < list.length && numberOf(list[prefer]) === wanted) {
    return prefer;
  }
  return list.findIndex((record) => numberOf(record) === wanted);
}

/** The selected year card: the tapped one, else the card of the selected year, else the first. */
export function selectLiuNianIndex(s: ChartSelection): number {
  if (present(s.liuNianCard)) return s.liuNianCard;
  const list = yearList(s);
  if (!list) return 0;
  return Math.max(
    0,
    list.findIndex((r) => intYear(r) === s.selectedYear),
  );
}

export function selectLiuYueIndex(s: ChartSelection): number {
  if (present(s.liuYueCard)) return s.liuYueCard;
  const list = asList(s.liuYueList);
  if (list.length === 0 || !present(s.selectedMonth)) return 0;
  return Math.max(0, findByNumber(list, s.selectedMonth, monthNumberOf, null));
}

export function selectLiuRiIndex(s: ChartSelection): number {
  if (present(s.liuRiCard)) return s.liuRiCard;
  const list = asList(s.liuRiList);
  if (list.length === 0 || !present(s.selectedDay)) return 0;
  return Math.max(0, findByNumber(list, s.selectedDay, dayNumberOf, null));
}

/** The selected year's record, or null when the period has no years. */
export function selectCurrentLiuNian(s: ChartSelection): JsonMap | null {
  const list = yearList(s);
  if (!list || list.length === 0) return null;
  const index = selectLiuNianIndex(s);
  let record: unknown;
  if (index >= 0 && index < list.length) record = list[index];
  else record = list.find((r) => intYear(r) === s.selectedYear) ?? list[0];
  return isMap(record) ? record : null;
}

function currentByNumber(
  listValue: unknown,
  wanted: number | null,
  numberOf: (record: unknown) => number,
  prefer: number | null,
): JsonMap | null {
  const list = asList(listValue);
  if (list.length === 0 || !present(wanted)) return null;
  const index = findByNumber(list, wanted, numberOf, prefer);
  const record = index >= 0 ? list[index] : undefined;
  return isMap(record) ? record : null;
}

/** The record of the selected month, or null when it is not in the list. */
export function selectCurrentLiuYue(s: ChartSelection): JsonMap | null {
  return currentByNumber(s.liuYueList, s.selectedMonth, monthNumberOf, s.liuYueCard);
}

export function selectCurrentLiuRi(s: ChartSelection): JsonMap | null {
  return currentByNumber(s.liuRiList, s.selectedDay, dayNumberOf, s.liuRiCard);
}

function recordAt(list: ReadonlyArray<unknown>, index: number | null): unknown {
  const records = asList(list);
  return present(index) && index >= 0 && index < records.length ? records[index] : undefined;
}

/** The month record the grid shows: a tapped card at once, else the selected month's record. */
export function selectShownLiuYue(s: ChartSelection): unknown {
  return recordAt(s.liuYueList, s.liuYueCard) ?? selectCurrentLiuYue(s);
}

export function selectShownLiuRi(s: ChartSelection): unknown {
  return recordAt(s.liuRiList, s.liuRiCard) ?? selectCurrentLiuRi(s);
}

/** The picked hour's record; null while no hour is picked. */
export function selectShownLiuShi(s: ChartSelection): unknown {
  return recordAt(s.liuShiList, s.liuShiCard) ?? null;
}

/** Whether a luck-period record is the leading child-luck ("小运") entry. */
export function isXiaoYunPeriod(period: unknown): boolean {
  return safeGet(period, '类型') === '小运';
}

/**
 * The record the grid's luck-period column shows: the picked period, or, on
 * the "小运" entry, the child-luck pillar ("xiao_yun") of the picked year.
 */
export function selectShownDaYun(s: ChartSelection): unknown {
  const period = selectCurrentDaYun(s);
  if (!isXiaoYunPeriod(period)) return period;
  const year = selectCurrentLiuNian(s);
  const xiaoYun = safeGet(year, 'xiao_yun');
  return isMap(xiaoYun) ? xiaoYun : null;
}

const PILLAR = /^[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥]$/;

/**
 * A record's pillar, its "gan_zhi": every period record and luck period carries one;
 * "" when it names no pillar (the leading "小运" entry, a missing or broken record).
 */
export function pillarOf(record: unknown): string {
  const named = asText(safeGet(record, 'gan_zhi'));
  return PILLAR.test(named) ? named : '';
}

/** The pillars the grid shows beside the natal four, by the relations request's keys. */
export type PickedPillars = Partial<Record<PickedPeriod, string>>;

/**
 * The pillars of the grid's period columns: the luck period (or the year's
 * 小运), year, month and the day, or the hour in its place while one is picked.
 */
export function pickedPillarsOf(s: ChartSelection): PickedPillars {
  const picked: PickedPillars = {};
  const put = (key: keyof PickedPillars, record: unknown) => {
    const pillar = pillarOf(record);
    if (pillar !== '') picked[key] = pillar;
  };
  put('da_yun', selectShownDaYun(s));
  put('liu_nian', selectCurrentLiuNian(s));
  put('liu_yue', selectShownLiuYue(s));
  const hour = selectShownLiuShi(s);
  if (hour !== null) put('liu_shi', hour);
  else put('liu_ri', selectShownLiuRi(s));
  return picked;
}

/** One text for a set of picked pillars (the relations answer is kept with it). */
export function pillarsKey(picked: PickedPillars): string {
  return PICKABLE_PERIODS.map(([key]) => `${key}=${picked[key] ?? ''}`).join('&');
}

/** The relations for the pillars the grid shows now; null until their answer has come. */
export function selectRelations(s: ChartSelection): ReadonlyArray<unknown> | null {
  return s.relations !== null && s.relationsKey === pillarsKey(pickedPillarsOf(s))
    ? s.relations
    : null;
}

/** Rebuilds the caller when what `selector` picks out of the selection changes. */
export function useChartSelection<T>(
  store: ChartSelectionStore,
  selector: (s: ChartSelection) => T,
): T {
  const read = useCallback(() => selector(store.getSnapshot()), [store, selector]);
  return useSyncExternalStore(store.subscribe, read, read);
}

// ---- picks ------------------------------------------------------------------------

/**
 * A tap on a year card: the card is selected at once, then the detail screen
 * hears of the year. A year that is not a whole number is a type failure
 * (raised after the card moved).
 */
export function pickLiuNian(
  store: ChartSelectionStore,
  actions: ChartSelectionActions,
  index: number,
): void {
  store.setCards({ liuNianCard: index });
  const list = yearList(store.getSnapshot());
  if (Object.keys(selectCurrentDaYun(store.getSnapshot())).length === 0 || !list) return;
  if (index < 0 || index >= list.length) return;
  const year = safeGet(list[index], 'year');
  if (year === undefined || year === null) return;
  if (typeof year !== 'number' || !Number.isInteger(year)) {
    throw new TypeError(`年份不是整数: ${asText(year, typeof year)}`);
  }
  actions.onLiuNianSelected(year);
}

/** A tap on a month card; a card without a readable month number is selected but not reported. */
export function pickLiuYue(
  store: ChartSelectionStore,
  actions: ChartSelectionActions,
  index: number,
): void {
  store.setCards({ liuYueCard: index });
  const list = asList(store.getSnapshot().liuYueList);
  if (index < 0 || index >= list.length) return;
  const month = monthNumberOf(list[index]);
  if (month > 0) actions.onLiuYueSelected(month);
}

/** A tap on an hour card picks it; a tap on the picked hour lets the grid show the day again. */
export function pickLiuShi(store: ChartSelectionStore, index: number): void {
  const card = store.getSnapshot().liuShiCard;
  store.setCards({ liuShiCard: card === index ? null : index });
}

export function pickLiuRi(
  store: ChartSelectionStore,
  actions: ChartSelectionActions,
  index: number,
): void {
  store.setCards({ liuRiCard: index });
  const list = asList(store.getSnapshot().liuRiList);
  if (index < 0 || index >= list.length) return;
  const day = dayNumberOf(list[index]);
  if (day > 0) actions.onLiuRiSelected(day);
}
