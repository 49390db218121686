import { BzApi } from '../../api/bz/bz_api';
import type { HttpAnswer } from '../../api/bz/bz_api';
import { BzEnvelope } from '../../api/bz/bz_envelope';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { AppException } from '../../core/utils/app_exception';
import { readZiweiChart } from './ziwei_chart_reader';
import type { ZiweiChart, ZiweiDecadal, ZiweiHoroscope } from './ziwei_chart_reader';

/** The server call the chart screen makes (tests give their own). */
export type ZiweiChartApi = (shengchenId: number, year?: number) => Promise<HttpAnswer>;

const defaultApi: ZiweiChartApi = (id, year) => BzApi.getZiweiChart(id, year);

function chartOf(answer: HttpAnswer): ZiweiChart {
  if (!BzEnvelope.isSuccess(answer.data)) {
    throw new AppException(BzEnvelope.messageOf(answer.data) ?? '命盘数据格式错误');
  }
  return readZiweiChart(BzEnvelope.dataOf(answer.data));
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * What the server answers for a record whose hour of birth is not known: 紫微 places
 * every star from the hour, so it casts no chart (the contract's ZIWEI_HOUR_UNKNOWN_MESSAGE).
 */
export const HOUR_UNKNOWN_MESSAGE = '时辰不详，无法排紫微命盘';

/**
 * The 紫微命盘 screen's state: the chart, the tapped palace, the picked decade
 * and year, and the 流年 of that year (asked for from the server). An answer for
 * a year that is no longer picked is dropped; after disposal nothing changes.
 */
export class ZiweiChartController extends ChangeNotifier {
  chart: ZiweiChart | null = null;
  isLoading = true;
  errorMessage: string | null = null;
  /** The record's hour of birth is not known: there is no chart until it is given. */
  hourUnknown = false;
  /** The tapped palace (its index), or null. */
  selectedPalace: number | null = null;
  /** Index into `chart.decadals` of the picked decade, or null. */
  selectedDecadal: number | null = null;
  /** The picked year, or null when only a decade is picked. */
  selectedYear: number | null = null;
  /** The 流年 of `selectedYear`, once it has come. */
  horoscope: ZiweiHoroscope | null = null;
  yearLoading = false;
  yearError: string | null = null;
  private started = false;
  private request = 0;

  constructor(
    readonly recordId: number,
    private readonly api: ZiweiChartApi = defaultApi,
  ) {
    super();
  }

  /** Loads the chart once (later calls do nothing). */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  /** Loads the chart again (after the record was edited); the picks start afresh. */
  reload(): Promise<void> {
    this.request++;
    this.chart = null;
    this.horoscope = null;
    this.selectedPalace = null;
    this.selectedDecadal = null;
    this.selectedYear = null;
    this.yearLoading = false;
    this.yearError = null;
    this.errorMessage = null;
    this.hourUnknown = false;
    this.isLoading = true;
    this.notifyListeners();
    return this.load();
  }

  private async load(): Promise<void> {
    const ticket = this.request;
    try {
      const chart = chartOf(await this.api(this.recordId));
      if (this.disposed || ticket !== this.request) return;
      this.chart = chart;
      this.horoscope = chart.horoscope;
      this.selectedYear = chart.horoscope?.year ?? null;
      this.selectedDecadal = this.decadalOfYear(this.selectedYear);
    } catch (e) {
      if (this.disposed || ticket !== this.request) return;
      const message = messageOf(e);
      if (message === HOUR_UNKNOWN_MESSAGE) this.hourUnknown = true;
      else this.errorMessage = message;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  get decadal(): ZiweiDecadal | null {
    const list = this.chart?.decadals ?? [];
    return this.selectedDecadal === null ? null : (list[this.selectedDecadal] ?? null);
  }

  private decadalOfYear(year: number | null): number | null {
    if (year === null || !this.chart) return null;
    const i = this.chart.decadals.findIndex(
      (d) => year >= d.yearRange[0] && year <= d.yearRange[1],
    );
    return i < 0 ? null : i;
  }

  /** Taps a palace; tapping it again lets it go. */
  selectPalace(index: number): void {
    this.selectedPalace = this.selectedPalace === index ? null : index;
    this.notifyListeners();
  }

  /** Picks a decade: its palaces and 四化 show on the board, no year is picked. */
  selectDecadal(i: number): void {
    if (!this.chart?.decadals[i]) return;
    this.selectedDecadal = i;
    this.selectedYear = null;
    this.horoscope = null;
    this.yearError = null;
    this.yearLoading = false;
    this.request++;
    this.notifyListeners();
  }

  /** Picks a year and asks for its 流年. */
  async selectYear(year: number): Promise<void> {
    if (!this.chart) return;
    const ticket = ++this.request;
    this.selectedYear = year;
    this.selectedDecadal = this.decadalOfYear(year) ?? this.selectedDecadal;
    this.yearLoading = true;
    this.yearError = null;
    this.horoscope = null;
    this.notifyListeners();
    try {
      const chart = chartOf(await this.api(this.recordId, year));
      if (this.disposed || ticket !== this.request) return;
      this.horoscope = chart.horoscope;
    } catch (e) {
      if (this.disposed || ticket !== this.request) return;
      this.yearError = messageOf(e);
    }
    this.yearLoading = false;
    this.notifyListeners();
  }

  /** "今年": the current year and its decade. */
  selectThisYear(): Promise<void> {
    return this.selectYear(this.chart?.currentYear ?? new Date().getFullYear());
  }
}
