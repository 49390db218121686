import { ChangeNotifier } from '../../core/state/change_notifier';
import { AppException } from '../../core/utils/app_exception';
import { debugPrint } from '../../core/utils/debug_print';
import type {
  ChartAnswer,
  DayRecord,
  MonthRecord,
  DayListAnswer,
  HourListAnswer,
  MonthListAnswer,
  NotesAnswer,
  RelationsAnswer,
  ShenShaAnswer,
} from '@orrin/contract';
import { asList, isMap, safeGet } from '../../core/utils/readers';
import type { Wire } from '../../core/utils/readers';
import { textOf } from '../../core/utils/text_of';
import { BzDataLoader } from './services/bz_data_loader';
import type { LoaderResult } from './services/bz_data_loader';
import { ChartDocument } from './services/chart_document';
import type { ChartDocument as ChartDocumentShape } from '@orrin/contract';
import {
  ChartSelectionStore,
  pickedPillarsOf,
  pillarsKey,
  selectShownLiuRi,
} from './chart_selection';
import type { ChartSelectionActions, ChartSelectionPatch } from './chart_selection';

/** The loader operations the detail screen uses (tests give their own). */
export type BzDetailLoader = Pick<
  typeof BzDataLoader,
  | 'loadShengChenDetail'
  | 'calculateShenSa'
  | 'loadLiuYueData'
  | 'loadLiuRiData'
  | 'loadLiuShiData'
  | 'loadRelations'
  | 'loadNotes'
  | 'loadLiuNianData'
>;

/** The three tab titles, in order. */
export const DETAIL_TABS = ['基本信息', '专业细盘', '断事笔记'] as const;

/**
 * The "data" of a successful result's body, held as what the contract says answer A
 * carries: opaque, opened only by the tolerant readers (which check their keys against it).
 */
function payloadOf<A extends { data: unknown }>(result: LoaderResult): Wire<A['data']> {
  return safeGet(result.data, 'data') as Wire<A['data']>;
}

/** A selection value of a list answer: a whole number, null when absent; any other type fails. */
function selectionValue(record: unknown, key: string): number | null {
  const value = safeGet(record, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new AppException(`${key} 不是整数: ${textOf(value)}`);
}

/** The civil date of a day record ("year", "month", "day" as whole numbers), or null. */
function civilDateOf(record: unknown): { year: number; month: number; day: number } | null {
  const [year, month, day] = ['year', 'month', 'day'].map((key) => safeGet(record, key));
  const whole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
  return whole(year) && whole(month) && whole(day) ? { year, month, day } : null;
}

/** A list field of a success answer; anything else fails that step. */
function listField<T>(value: Wire<readonly T[]>, what: string): Wire<T>[] {
  if (!Array.isArray(value)) throw new AppException(`${what} 不是列表: ${textOf(value)}`);
  return asList(value);
}

/**
 * The chart detail screen's state: the chart document, the tabs and notes,
 * and the selection store (the selected luck period, year, month and day, and
 * the month and day lists that depend on them). Picks reset the levels below
 * and refetch what depends on them; an answer that belongs to a superseded
 * selection is dropped, so a slow old answer never overwrites a newer one.
 * After disposal nothing changes. Selection changes go to the store's
 * listeners only; the controller's own listeners hear of the rest.
 */
export class BzDetailController extends ChangeNotifier implements ChartSelectionActions {
  chartData: Wire<ChartDocumentShape> | null = null;
  isLoading = true;
  errorMessage: string | null = null;
  /** The one owner of the chart selection. */
  readonly selection = new ChartSelectionStore();
  tabSwipeEnabled = true;
  notes: unknown[] = [];
  isNotesLoading = false;
  notesPage = 1;
  notesTotalPages = 1;
  /** The selected tab (0 to 2). */
  tabIndex = 0;

  /** Generation of the month list: grows whenever a month answer would be stale. */
  private liuYueGeneration = 0;
  /** Generation of the day list. */
  private liuRiGeneration = 0;
  /** The civil date ("Y-M-D") whose hours were last asked for, "" for none. */
  private liuShiDate = '';
  private liuShiGeneration = 0;
  /** The pillars whose relations were last asked for. */
  private relationsAsked = '';
  private relationsGeneration = 0;
  private unfollow: (() => void) | null = null;

  constructor(
    readonly id: number,
    private readonly loader: BzDetailLoader = BzDataLoader,
  ) {
    super();
  }

  /** One update, dropped once the screen has closed. */
  private update(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notifyListeners();
  }

  /** One change of the selection, dropped once the screen has closed. */
  private select(patch: ChartSelectionPatch): void {
    if (this.disposed) return;
    this.selection.update(patch);
  }

  get daYunIndex(): number {
    return this.selection.getSnapshot().daYunIndex;
  }
  get selectedYear(): number {
    return this.selection.getSnapshot().selectedYear;
  }
  get selectedMonth(): number | null {
    return this.selection.getSnapshot().selectedMonth;
  }
  get selectedDay(): number | null {
    return this.selection.getSnapshot().selectedDay;
  }
  get liuYueList(): ReadonlyArray<Wire<MonthRecord>> {
    return this.selection.getSnapshot().liuYueList;
  }
  get liuRiList(): ReadonlyArray<Wire<DayRecord>> {
    return this.selection.getSnapshot().liuRiList;
  }

  get title(): string {
    return this.chartData ? ChartDocument.titleOf(this.chartData) : 'Velmar';
  }

  private started: Promise<void> | null = null;

  /** Opens the screen: the chart document first. Runs once, however often it is called. */
  start(): Promise<void> {
    this.started ??= this._loadDaYunData();
    return this.started;
  }

  override dispose(): void {
    this.unfollow?.();
    this.unfollow = null;
    super.dispose();
  }

  /**
   * What follows from the selection itself: the hours of the shown day and the
   * relations of the pillars the grid shows, each asked for once per change.
   */
  private _followSelection = (): void => {
    if (this.disposed || !this.chartData) return;
    const s = this.selection.getSnapshot();
    const date = civilDateOf(selectShownLiuRi(s));
    const dateText = date ? `${date.year}-${date.month}-${date.day}` : '';
    if (dateText !== this.liuShiDate) {
      this.liuShiDate = dateText;
      const generation = ++this.liuShiGeneration;
      if (date) void this._loadLiuShiData(date, dateText, generation);
    }
    const picked = pickedPillarsOf(s);
    const key = pillarsKey(picked);
    if (key !== this.relationsAsked) {
      this.relationsAsked = key;
      void this._loadRelations(picked, key, ++this.relationsGeneration);
    }
  };

  async _loadLiuShiData(
    date: { year: number; month: number; day: number },
    dateText: string,
    generation: number,
  ): Promise<void> {
    try {
      const result = await this.loader.loadLiuShiData(this.id, date, this.daYunIndex);
      if (this.disposed || generation !== this.liuShiGeneration) return;
      if (!BzDataLoader.isSuccess(result)) return;
      const list = listField(payloadOf<HourListAnswer>(result), '流时数据');
      if (this.liuShiDate !== dateText) return;
      this.select({ liuShiList: list });
    } catch (e) {
      debugPrint(`加载流时数据失败: ${textOf(e)}`);
    }
  }

  async _loadRelations(
    picked: Readonly<Record<string, string>>,
    key: string,
    generation: number,
  ): Promise<void> {
    try {
      const result = await this.loader.loadRelations(this.id, picked);
      if (this.disposed || generation !== this.relationsGeneration) return;
      if (!BzDataLoader.isSuccess(result)) return;
      const list = listField(safeGet(payloadOf<RelationsAnswer>(result), '关系'), '关系数据');
      this.select({ relations: list, relationsKey: key });
    } catch (e) {
      debugPrint(`加载关系数据失败: ${textOf(e)}`);
    }
  }

  /**
   * Fetches the chart again after the record was edited. The chart on screen
   * stays until the new one has arrived (the drawing above it stays too);
   * the selection starts again from the present of the new chart.
   */
  async reload(): Promise<boolean> {
    await this.start();
    try {
      const result = await this.loader.loadShengChenDetail(this.id);
      if (this.disposed) return false;
      const doc = payloadOf<ChartAnswer>(result);
      if (!BzDataLoader.isSuccess(result) || !isMap(doc)) {
        throw new AppException(BzDataLoader.messageOf(result) ?? '获取数据失败');
      }
      this.liuYueGeneration++;
      this.liuRiGeneration++;
      const current = ChartDocument.currentOf(doc);
      this.select({
        chartData: doc,
        daYunIndex: current.daYunIndex,
        selectedYear: current.year,
        selectedMonth: null,
        selectedDay: null,
        liuYueList: [],
        liuRiList: [],
      });
      this.update(() => {
        this.chartData = doc;
        this.errorMessage = null;
        this.isLoading = false;
      });
      this._loadLiuNianData();
      void this._loadShenSaData();
      return true;
    } catch (e) {
      debugPrint(`重新加载命盘失败: ${textOf(e)}`);
      return false;
    }
  }

  setTab(index: number): void {
    if (index === this.tabIndex || index < 0 || index >= DETAIL_TABS.length) return;
    this.update(() => {
      this.tabIndex = index;
    });
  }

  async _loadDaYunData(): Promise<void> {
    try {
      const result = await this.loader.loadShengChenDetail(this.id);
      if (this.disposed) return;
      const doc = payloadOf<ChartAnswer>(result);
      if (!BzDataLoader.isSuccess(result) || !isMap(doc)) {
        throw new AppException(BzDataLoader.messageOf(result) ?? '获取数据失败');
      }
      const current = ChartDocument.currentOf(doc);
      this.select({ chartData: doc, daYunIndex: current.daYunIndex, selectedYear: current.year });
      this.update(() => {
        this.chartData = doc;
        this.isLoading = false;
      });
      this.unfollow ??= this.selection.subscribe(this._followSelection);
      this._followSelection();
      this._loadLiuNianData();
      void this._loadShenSaData();
      void this._loadNotesData();
    } catch (e) {
      this.update(() => {
        this.errorMessage = textOf(e);
        this.isLoading = false;
      });
    }
  }

  /** Picks the year within the selected period, then loads its months. */
  _loadLiuNianData(): void {
    if (!this.chartData || this.disposed) return;
    const years = this.loader.loadLiuNianData(this.chartData, this.daYunIndex);
    if (years.length === 0) return;
    if (!years.some((y) => safeGet(y, 'year') === this.selectedYear)) {
      const first = safeGet(years[0], 'year');
      const year =
        typeof first === 'number' && Number.isSafeInteger(first) ? first : this.selectedYear;
      if (year !== this.selectedYear) this.select({ selectedYear: year });
    }
    void this._loadLiuYueData();
  }

  async _loadLiuYueData(): Promise<void> {
    const generation = ++this.liuYueGeneration;
    const { id, selectedYear, daYunIndex } = this;
    try {
      const result = await this.loader.loadLiuYueData(id, selectedYear, daYunIndex);
      if (this.disposed || generation !== this.liuYueGeneration) return;
      if (!BzDataLoader.isSuccess(result)) return;
      const list = listField(payloadOf<MonthListAnswer>(result), '流月数据');
      const pickFirst = list.length > 0 && this.selectedMonth === null;
      const firstMonth = pickFirst ? selectionValue(list[0], 'month') : null;
      this.select(
        pickFirst ? { liuYueList: list, selectedMonth: firstMonth } : { liuYueList: list },
      );
      if (pickFirst) void this._loadLiuRiData();
    } catch (e) {
      debugPrint(`加载流月数据失败: ${textOf(e)}`);
    }
  }

  async _loadLiuRiData(): Promise<void> {
    if (this.selectedMonth === null) return;
    const generation = ++this.liuRiGeneration;
    const { id, selectedYear, selectedMonth, daYunIndex } = this;
    try {
      const result = await this.loader.loadLiuRiData(id, selectedYear, selectedMonth, daYunIndex);
      if (this.disposed || generation !== this.liuRiGeneration) return;
      if (!BzDataLoader.isSuccess(result)) return;
      const list = listField(payloadOf<DayListAnswer>(result), '流日数据');
      const pickFirst = list.length > 0 && this.selectedDay === null;
      const firstDay = pickFirst ? selectionValue(list[0], 'day') : null;
      this.select(pickFirst ? { liuRiList: list, selectedDay: firstDay } : { liuRiList: list });
    } catch (e) {
      debugPrint(`加载流日数据失败: ${textOf(e)}`);
    }
  }

  async _loadShenSaData(): Promise<void> {
    if (!this.chartData) return;
    this.notifyListeners();
    try {
      const gender = ChartDocument.genderOf(this.chartData);
      const ganZhiList = ChartDocument.ganZhiListOf(this.chartData);
      const result = await this.loader.calculateShenSa(ganZhiList, gender, this.id);
      if (this.disposed) return;
      if (!BzDataLoader.isSuccess(result)) {
        throw new AppException(BzDataLoader.messageOf(result) ?? '获取神煞数据失败');
      }
      listField(payloadOf<ShenShaAnswer>(result), '神煞数据');
    } catch (e) {
      if (this.disposed) return;
      this.notifyListeners();
      debugPrint(`加载神煞数据失败: ${textOf(e)}`);
    }
  }

  async _loadNotesData(): Promise<void> {
    this.update(() => {
      this.isNotesLoading = true;
    });
    try {
      const result = await this.loader.loadNotes(this.notesPage, this.id);
      if (this.disposed) return;
      if (!BzDataLoader.isSuccess(result)) {
        throw new AppException(BzDataLoader.messageOf(result) ?? '获取笔记数据失败');
      }
      const data = payloadOf<NotesAnswer>(result);
      const notes = listField(safeGet(data, 'notes'), '笔记列表');
      const total = safeGet(data, 'total_pages');
      if (typeof total !== 'number' || !Number.isSafeInteger(total)) {
        throw new AppException(`total_pages 不是整数: ${textOf(total)}`);
      }
      this.update(() => {
        this.notes = notes;
        this.notesTotalPages = total;
        this.isNotesLoading = false;
      });
    } catch (e) {
      this.update(() => {
        this.isNotesLoading = false;
      });
      debugPrint(`加载笔记数据失败: ${textOf(e)}`);
    }
  }

  onDaYunSelected = (index: number): void => {
    this.liuYueGeneration++;
    this.liuRiGeneration++;
    this.select({
      daYunIndex: index,
      selectedMonth: null,
      selectedDay: null,
      liuYueList: [],
      liuRiList: [],
    });
    this._loadLiuNianData();
  };

  onLiuNianSelected = (year: number): void => {
    this.liuYueGeneration++;
    this.liuRiGeneration++;
    this.select({
      selectedYear: year,
      selectedMonth: null,
      selectedDay: null,
      liuYueList: [],
      liuRiList: [],
    });
    void this._loadLiuYueData();
  };

  onLiuYueSelected = (month: number): void => {
    this.liuRiGeneration++;
    this.select({ selectedMonth: month, selectedDay: null, liuRiList: [] });
    void this._loadLiuRiData();
  };

  onLiuRiSelected = (day: number): void => {
    this.select({ selectedDay: day });
  };

  onSwipeEnabledChanged = (enabled: boolean): void => {
    this.update(() => {
      this.tabSwipeEnabled = enabled;
    });
  };
}
