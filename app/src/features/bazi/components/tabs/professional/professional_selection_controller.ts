import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import { asList, asText, isMap, safeGet, safePath } from '../../../../../core/utils/readers';
import type { JsonMap } from '../../../../../core/utils/readers';
import type { ProfessionalPanelProps } from './professional_tab_props';
import { dateKey, dayNumberOf, gongliDateKey, monthNumberOf } from './gongli';

/** What the detail screen hands the professional panel on every build. */
export type SelectionInputs = ProfessionalPanelProps;

/** The positions found by one "跳转到今日" press, applied together at its end. */
export class _StateMixer {
  liuNianIndex: number | null = null;
  liuYueIndex: number | null = null;
  liuRiIndex: number | null = null;
}

export interface SelectionControllerOptions {
  /** The device's clock; the jump reads today's date from it. */
  now?: () => Date;
}

type NumberOf = (record: unknown) => number;

function present(value: number | null | undefined): value is number {
  return value !== null && value !== undefined;
}

/**
 * Position of the record whose number equals `wanted`. The position already
 * selected wins when it matches: a solar month's day list can hold the same
 * day number twice (5 April and 5 May), and a pick of the later card must not
 * snap back to the earlier one.
 */
function findByNumber(
  list: ReadonlyArray<unknown>,
  wanted: number,
  numberOf: NumberOf,
  prefer: number,
): number {
  if (prefer >= 0 && prefer < list.length && numberOf(list[prefer]) === wanted) return prefer;
  return list.findIndex((record) => numberOf(record) === wanted);
}

/** A period record's "year" only when it is a whole number. */
function intYear(record: unknown): number | null {
  const year = safeGet(record, 'year');
  return typeof year === 'number' && Number.isInteger(year) ? year : null;
}

/** "year" written as decimal text and parsed back; null when it cannot be read. */
function parsedYear(record: unknown): number | null {
  const text = asText(safeGet(record, 'year'));
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * Selection state of the professional panel: which year, month and day card is
 * selected in the lists the detail screen gives, the pick handlers that report
 * choices upward, and the jump to today. The detail screen owns the selected
 * values; this controller derives positions from them and keeps them in step.
 */
export class ProfessionalSelectionController extends ChangeNotifier {
  _selectedLiuNianIndex = 0;
  _selectedLiuYueIndex = 0;
  _selectedLiuRiIndex = 0;

  private inputs: SelectionInputs;
  private shown = false;
  private syncing = false;
  private readonly now: () => Date;

  constructor(inputs: SelectionInputs, options: SelectionControllerOptions = {}) {
    super();
    this.now = options.now ?? (() => new Date());
    this.inputs = inputs;
    this.syncing = true;
    try {
      this._updateLiuNianIndexFromYear();
      this._updateLiuYueIndexFromMonth();
      this._updateLiuRiIndexFromDay();
    } finally {
      this.syncing = false;
    }
  }

  /** The inputs as they are now (the jump's delayed steps read them afresh). */
  get current(): SelectionInputs {
    return this.inputs;
  }

  /** The panel is on the page; delayed steps run only while it is. */
  get isShown(): boolean {
    return this.shown;
  }

  setShown(shown: boolean): void {
    this.shown = shown;
  }

  /**
   * Takes the inputs of a new build and re-derives the positions whose source
   * value changed. Runs while the panel builds, so it does not notify.
   */
  sync(next: SelectionInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    if (previous === next) return;
    this.syncing = true;
    try {
      if (previous.daYunIndex !== next.daYunIndex) this._updateLiuNianIndexFromYear();
      if (previous.selectedYear !== next.selectedYear) this._updateLiuNianIndexFromYear();
      if (previous.selectedMonth !== next.selectedMonth) this._updateLiuYueIndexFromMonth();
      if (previous.selectedDay !== next.selectedDay) this._updateLiuRiIndexFromDay();
    } finally {
      this.syncing = false;
    }
  }

  private rebuild(): void {
    if (!this.syncing) this.notifyListeners();
  }

  // ---- current records -------------------------------------------------------

  private luckPeriods(): unknown[] | null {
    const list = safePath(this.inputs.chartData, '运程', '大运');
    return Array.isArray(list) ? list : null;
  }

  _getCurrentDaYun(): JsonMap {
    const list = this.luckPeriods();
    const index = this.inputs.daYunIndex;
    if (!list || !Number.isInteger(index) || index < 0 || index >= list.length) return {};
    const period = list[index];
    return isMap(period) ? period : {};
  }

  private liuNianList(): unknown[] | null {
    const period = this._getCurrentDaYun();
    const list = safeGet(period, 'liu_nian_list');
    return Array.isArray(list) ? list : null;
  }

  _getCurrentLiuNian(): JsonMap | null {
    const list = this.liuNianList();
    if (!list || list.length === 0) return null;
    const index = this._selectedLiuNianIndex;
    let record: unknown;
    if (index >= 0 && index < list.length) record = list[index];
    else record = list.find((r) => intYear(r) === this.inputs.selectedYear) ?? list[0];
    return isMap(record) ? record : null;
  }

  _getCurrentLiuYue(): JsonMap | null {
    return this.currentByNumber(
      this.inputs.liuYueList,
      this.inputs.selectedMonth,
      monthNumberOf,
      this._selectedLiuYueIndex,
    );
  }

  _getCurrentLiuRi(): JsonMap | null {
    return this.currentByNumber(
      this.inputs.liuRiList,
      this.inputs.selectedDay,
      dayNumberOf,
      this._selectedLiuRiIndex,
    );
  }

  private currentByNumber(
    listValue: unknown,
    wanted: number | null | undefined,
    numberOf: NumberOf,
    prefer: number,
  ): JsonMap | null {
    const list = asList(listValue);
    if (list.length === 0 || !present(wanted)) return null;
    const index = findByNumber(list, wanted, numberOf, prefer);
    const record = index >= 0 ? list[index] : undefined;
    return isMap(record) ? record : null;
  }

  // ---- positions from the detail screen's values -------------------------------

  _updateLiuNianIndexFromYear(): void {
    const period = this._getCurrentDaYun();
    const list = safeGet(period, 'liu_nian_list');
    if (Object.keys(period).length === 0 || !Array.isArray(list)) {
      this._selectedLiuNianIndex = 0;
      return;
    }
    if (list.length === 0) return;
    const found = list.findIndex((r) => intYear(r) === this.inputs.selectedYear);
    this._selectedLiuNianIndex = found >= 0 ? found : 0;
    this.rebuild();
  }

  _updateLiuYueIndexFromMonth(): void {
    const index = this.indexFromNumber(
      this.inputs.liuYueList,
      this.inputs.selectedMonth,
      monthNumberOf,
      this._selectedLiuYueIndex,
    );
    this._selectedLiuYueIndex = index ?? 0;
    if (index !== null) this.rebuild();
  }

  _updateLiuRiIndexFromDay(): void {
    const index = this.indexFromNumber(
      this.inputs.liuRiList,
      this.inputs.selectedDay,
      dayNumberOf,
      this._selectedLiuRiIndex,
    );
    this._selectedLiuRiIndex = index ?? 0;
    if (index !== null) this.rebuild();
  }

  /** The derived position, or null when there is nothing to derive it from (no rebuild). */
  private indexFromNumber(
    listValue: unknown,
    wanted: number | null | undefined,
    numberOf: NumberOf,
    current: number,
  ): number | null {
    const list = asList(listValue);
    if (list.length === 0 || !present(wanted)) return null;
    return Math.max(0, findByNumber(list, wanted, numberOf, current));
  }

  // ---- picks -----------------------------------------------------------------

  _handleLiuNianIndexChanged(index: number): void {
    this._selectedLiuNianIndex = index;
    this.rebuild();
    const period = this._getCurrentDaYun();
    const list = this.liuNianList();
    if (Object.keys(period).length === 0 || !list) return;
    if (index < 0 || index >= list.length) return;
    const year = safeGet(list[index], 'year');
    if (year === undefined || year === null) return;
    if (typeof year !== 'number' || !Number.isInteger(year)) {
      throw new TypeError(`年份不是整数: ${asText(year, typeof year)}`);
    }
    this.inputs.onLiuNianSelected(year);
  }

  _handleLiuYueIndexChanged(index: number): void {
    this._selectedLiuYueIndex = index;
    this.rebuild();
    const list = asList(this.inputs.liuYueList);
    if (index < 0 || index >= list.length) return;
    const month = monthNumberOf(list[index]);
    if (month > 0) this.inputs.onLiuYueSelected(month);
  }

  _handleLiuRiIndexChanged(index: number): void {
    this._selectedLiuRiIndex = index;
    this.rebuild();
    const list = asList(this.inputs.liuRiList);
    if (index < 0 || index >= list.length) return;
    const day = dayNumberOf(list[index]);
    if (day > 0) this.inputs.onLiuRiSelected(day);
  }

  // ---- jump to today -----------------------------------------------------------

  /** Waits, then tells whether the panel is still shown. */
  private async wait(ms: number): Promise<boolean> {
    await new Promise<void>((resolve) => setTimeout(resolve, ms));
    return this.shown;
  }

  /** Chooses the luck period holding `year`; its index, or -1 when there is none. */
  private selectLuckPeriodFor(year: number): number {
    const periods = this.luckPeriods();
    if (!periods) return -1;
    const startOf = (i: number) => intYear(periods[i]) ?? 0;
    const endOf = (i: number) =>
      i + 1 < periods.length ? (intYear(periods[i + 1]) ?? 9999) : 9999;
    let chosen = -1;
    for (let i = 0; i < periods.length; i++) {
      if (startOf(i) <= year && year < endOf(i)) {
        chosen = i;
        break;
      }
    }
    if (chosen < 0) {
      for (let i = periods.length - 1; i >= 0; i--) {
        if (startOf(i) <= year) {
          chosen = i;
          break;
        }
      }
    }
    if (chosen < 0) return -1;
    if (chosen !== this.inputs.daYunIndex) this.inputs.onDaYunSelected(chosen);
    return chosen;
  }

  /**
   * Selects `year` in the chosen luck period; false when the period lacks it.
   * The period is the one just chosen, also when the detail screen has not
   * rebuilt the panel with it yet (a busy device can take longer than the wait).
   */
  private selectYear(year: number, period: number, mixer: _StateMixer): boolean {
    const list = safeGet(safeGet(this.luckPeriods(), period), 'liu_nian_list');
    if (!Array.isArray(list)) return false;
    const found = list.findIndex((r) => parsedYear(r) === year);
    if (found < 0) return false;
    mixer.liuNianIndex = found;
    if (year !== this.inputs.selectedYear) this.inputs.onLiuNianSelected(year);
    return true;
  }

  /**
   * "跳转到今日": walks luck period, year, month and day to today's date, one
   * level at a time, waiting between levels while the detail screen loads the
   * lists below. A BaZi year starts at 立春 and a month at its 节, so the
   * month and day are found by date: when today lies before the first month
   * of the Gregorian year, the present still belongs to the year before.
   */
  async _jumpToToday(): Promise<void> {
    const today = this.now();
    const todayKey = dateKey(today.getFullYear(), today.getMonth() + 1, today.getDate());
    const mixer = new _StateMixer();
    let year = today.getFullYear();
    let steppedBack = false;

    for (;;) {
      const period = this.selectLuckPeriodFor(year);
      if (period < 0) return;
      if (!(await this.wait(500))) return;
      if (!this.selectYear(year, period, mixer)) return;
      if (!(await this.wait(1000))) return;

      const months = asList(this.inputs.liuYueList);
      if (months.length === 0) return;
      const firstMonth = gongliDateKey(months[0]);
      if (!steppedBack && firstMonth !== null && todayKey < firstMonth) {
        steppedBack = true;
        year -= 1;
        continue;
      }
      break;
    }

    const months = asList(this.inputs.liuYueList);
    let monthIndex = -1;
    months.forEach((record, i) => {
      const key = gongliDateKey(record);
      if (key !== null && key <= todayKey) monthIndex = i;
    });
    if (monthIndex >= 0) {
      mixer.liuYueIndex = monthIndex;
      const month = monthNumberOf(months[monthIndex]);
      if (month !== this.inputs.selectedMonth) this.inputs.onLiuYueSelected(month);
      if (!(await this.wait(1000))) return;

      const days = asList(this.inputs.liuRiList);
      if (days.length === 0) return;
      const dayIndex = days.findIndex((record) => gongliDateKey(record) === todayKey);
      if (dayIndex >= 0) {
        mixer.liuRiIndex = dayIndex;
        const day = dayNumberOf(days[dayIndex]);
        if (day !== this.inputs.selectedDay) this.inputs.onLiuRiSelected(day);
      }
    }
    await this._applyAllStateChanges(mixer);
  }

  async _applyAllStateChanges(mixer: _StateMixer): Promise<void> {
    if (present(mixer.liuNianIndex)) this._selectedLiuNianIndex = mixer.liuNianIndex;
    if (present(mixer.liuYueIndex)) {
      this._selectedLiuYueIndex = mixer.liuYueIndex;
      const months = asList(this.inputs.liuYueList);
      if (mixer.liuYueIndex < months.length) {
        const month = monthNumberOf(months[mixer.liuYueIndex]);
        if (month > 0 && month !== this.inputs.selectedMonth) this.inputs.onLiuYueSelected(month);
      }
    }
    if (present(mixer.liuRiIndex)) {
      this._selectedLiuRiIndex = mixer.liuRiIndex;
      const days = asList(this.inputs.liuRiList);
      if (mixer.liuRiIndex < days.length) {
        const day = dayNumberOf(days[mixer.liuRiIndex]);
        if (day > 0 && day !== this.inputs.selectedDay) this.inputs.onLiuRiSelected(day);
      }
    }
    this.rebuild();
    if (await this.wait(10)) this.rebuild();
  }
}
