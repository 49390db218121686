import { debugPrint } from '../../core/utils/debug_print';
import type { DayRecord, HourRecord, MonthRecord, Relation } from '@orrin/contract';
import { safeGet } from '../../core/utils/readers';
import type { Wire } from '../../core/utils/readers';
import { textOf } from '../../core/utils/text_of';
import { BzDataLoader } from './services/bz_data_loader';
import type { LoaderResult } from './services/bz_data_loader';
import type { PickedPillars } from './chart_selection';

/** The loader operations the period cache asks through (tests give their own). */
export type PeriodLoader = Pick<
  typeof BzDataLoader,
  'loadLiuYueData' | 'loadLiuRiData' | 'loadLiuShiData' | 'loadRelationsBatch'
>;

/** A civil date, as the hours are asked for. */
export interface CivilDate {
  year: number;
  month: number;
  day: number;
}

/** Prefetch requests in flight at once, so that a pick's own requests never queue behind many. */
export const PREFETCH_IN_FLIGHT = 3;
/** Picks per relations batch (the server takes up to 40). */
export const RELATIONS_PER_BATCH = 40;

/** A list of an answer, held as the contract says it carries records of type T. */
type Held<T> = ReadonlyArray<Wire<T>>;

/** The "data" list of a successful answer, held as the contract's records; null otherwise. */
function heldList<T>(result: LoaderResult): Held<T> | null {
  const list = BzDataLoader.isSuccess(result) ? safeGet(result.data, 'data') : undefined;
  return Array.isArray(list) ? (list as Held<T>) : null;
}

interface Entry<T> {
  /** The list once it has come; undefined while asked for. */
  value?: Held<T>;
  promise: Promise<Held<T> | null>;
  /** The prefetch still waiting in the queue, if it is. */
  job?: Job;
}

/** A queued prefetch: run it (now or when its turn comes), or drop it. */
interface Job {
  run(): void;
  drop(): void;
}

const monthsKey = (year: number, daYun: number) => `${year}|${daYun}`;
const daysKey = (year: number, month: number, daYun: number) => `${year}|${month}|${daYun}`;
const hoursKey = (date: CivilDate, daYun: number) =>
  `${date.year}-${date.month}-${date.day}|${daYun}`;

/**
 * The month, day and relation lists of one chart, kept for the life of its
 * screen: what a pick needs is asked for once, by the pick itself or ahead of
 * it while the screen is idle, and a pick finds it here. A request asked for
 * twice is sent once. Prefetches wait in a queue, a few in flight at a time;
 * `dispose` (the screen closed) cancels what is in flight and drops the rest.
 * A failed request is forgotten, so the next pick asks again.
 */
export class PeriodCache {
  private readonly months = new Map<string, Entry<MonthRecord>>();
  private readonly days = new Map<string, Entry<DayRecord>>();
  private readonly hours = new Map<string, Entry<HourRecord>>();
  private readonly relations = new Map<string, Held<Relation>>();
  private readonly relationsAsked = new Set<string>();
  private readonly queue: Job[] = [];
  private inFlight = 0;
  private readonly abort = new AbortController();

  constructor(
    readonly id: number,
    private readonly loader: PeriodLoader = BzDataLoader,
    private readonly inFlightLimit = PREFETCH_IN_FLIGHT,
  ) {}

  get disposed(): boolean {
    return this.abort.signal.aborted;
  }

  dispose(): void {
    for (const job of this.queue.splice(0)) job.drop();
    this.abort.abort();
  }

  /**
   * Forgets every list (the record changed): queued prefetches are dropped, and
   * answers still on their way are not kept.
   */
  clear(): void {
    this.epoch++;
    for (const job of this.queue.splice(0)) job.drop();
    this.months.clear();
    this.days.clear();
    this.hours.clear();
    this.relations.clear();
    this.relationsAsked.clear();
  }

  /** Grows with every `clear`: an answer asked for before it is not kept. */
  private epoch = 0;

  /** The months of a year, when they have come. */
  peekMonths(year: number, daYun: number): Held<MonthRecord> | undefined {
    return this.months.get(monthsKey(year, daYun))?.value;
  }

  /** The days of a month, when they have come. */
  peekDays(year: number, month: number, daYun: number): Held<DayRecord> | undefined {
    return this.days.get(daysKey(year, month, daYun))?.value;
  }

  /** The hours of a civil day, when they have come. */
  peekHours(date: CivilDate, daYun: number): Held<HourRecord> | undefined {
    return this.hours.get(hoursKey(date, daYun))?.value;
  }

  /** Keeps hours asked for by the screen itself. */
  keepHours(date: CivilDate, daYun: number, list: Held<HourRecord>): void {
    const key = hoursKey(date, daYun);
    if (!this.hours.get(key)?.value) {
      this.hours.set(key, { value: list, promise: Promise.resolve(list) });
    }
  }

  loadHours(date: CivilDate, daYun: number): Promise<Held<HourRecord> | null> {
    return this.entry(this.hours, hoursKey(date, daYun), false, (signal) =>
      this.loader.loadLiuShiData(this.id, date, daYun, signal),
    ).promise;
  }

  prefetchHours(date: CivilDate, daYun: number): Promise<Held<HourRecord> | null> {
    return this.entry(this.hours, hoursKey(date, daYun), true, (signal) =>
      this.loader.loadLiuShiData(this.id, date, daYun, signal),
    ).promise;
  }

  /** The relations of a set of pillars (by `pillarsKey`), when they have come. */
  peekRelations(key: string): Held<Relation> | undefined {
    return this.relations.get(key);
  }

  /** Keeps relations asked for by a pick of their own. */
  keepRelations(key: string, list: Held<Relation>): void {
    this.relations.set(key, list);
  }

  /** The months of a year, now: from the cache, from a request in flight, or asked for. */
  loadMonths(year: number, daYun: number): Promise<Held<MonthRecord> | null> {
    return this.entry(this.months, monthsKey(year, daYun), false, (signal) =>
      this.loader.loadLiuYueData(this.id, year, daYun, signal),
    ).promise;
  }

  loadDays(year: number, month: number, daYun: number): Promise<Held<DayRecord> | null> {
    return this.entry(this.days, daysKey(year, month, daYun), false, (signal) =>
      this.loader.loadLiuRiData(this.id, year, month, daYun, signal),
    ).promise;
  }

  /** As `loadMonths`, queued behind the other prefetches. */
  prefetchMonths(year: number, daYun: number): Promise<Held<MonthRecord> | null> {
    return this.entry(this.months, monthsKey(year, daYun), true, (signal) =>
      this.loader.loadLiuYueData(this.id, year, daYun, signal),
    ).promise;
  }

  prefetchDays(year: number, month: number, daYun: number): Promise<Held<DayRecord> | null> {
    return this.entry(this.days, daysKey(year, month, daYun), true, (signal) =>
      this.loader.loadLiuRiData(this.id, year, month, daYun, signal),
    ).promise;
  }

  /** Asks, queued, for the relations of the picks not yet kept nor asked for, in batches. */
  prefetchRelations(picks: ReadonlyArray<{ key: string; pillars: PickedPillars }>): Promise<void> {
    const wanted = new Map<string, PickedPillars>();
    for (const p of picks) {
      if (!this.relations.has(p.key) && !this.relationsAsked.has(p.key))
        wanted.set(p.key, p.pillars);
    }
    const entries = [...wanted];
    const batches: Promise<unknown>[] = [];
    for (let i = 0; i < entries.length; i += RELATIONS_PER_BATCH) {
      const batch = entries.slice(i, i + RELATIONS_PER_BATCH);
      for (const [key] of batch) this.relationsAsked.add(key);
      const epoch = this.epoch;
      batches.push(
        this.queued(async () => {
          const result = await this.loader.loadRelationsBatch(
            this.id,
            batch.map(([, pillars]) => pillars),
            this.abort.signal,
          );
          const lists = BzDataLoader.isSuccess(result)
            ? safeGet(safeGet(result.data, 'data'), '关系列表')
            : undefined;
          if (epoch !== this.epoch) return;
          batch.forEach(([key], k) => {
            this.relationsAsked.delete(key);
            const list = Array.isArray(lists) ? lists[k] : undefined;
            if (Array.isArray(list) && !this.disposed)
              this.relations.set(key, list as Held<Relation>);
          });
        }),
      );
    }
    return Promise.all(batches).then(() => undefined);
  }

  private entry<T>(
    map: Map<string, Entry<T>>,
    key: string,
    queued: boolean,
    ask: (signal: AbortSignal) => Promise<LoaderResult>,
  ): Entry<T> {
    const found = map.get(key);
    if (found) {
      // A pick does not wait behind the prefetches: its request goes now.
      if (!queued && found.job) this.runNow(found.job);
      return found;
    }
    const request = async () => heldList<T>(await ask(this.abort.signal));
    const entry: Entry<T> = { promise: Promise.resolve(null) };
    const epoch = this.epoch;
    const asked = queued ? this.queued(request, (job) => (entry.job = job)) : request();
    entry.promise = asked.then(
      (list) => {
        entry.job = undefined;
        if (epoch !== this.epoch) return null;
        if (list && !this.disposed) entry.value = list;
        else if (map.get(key) === entry) map.delete(key);
        return list;
      },
      (e: unknown) => {
        entry.job = undefined;
        if (map.get(key) === entry) map.delete(key);
        if (!this.disposed) debugPrint(`预取失败: ${textOf(e)}`);
        return null;
      },
    );
    map.set(key, entry);
    return entry;
  }

  /**
   * Runs `task` when fewer than the limit of prefetches are in flight; after
   * disposal it is dropped (answers null). `made` receives the queued job.
   */
  private queued<T>(task: () => Promise<T>, made?: (job: Job) => void): Promise<T | null> {
    return new Promise<T | null>((resolve, reject) => {
      let started = false;
      const job: Job = {
        run: () => {
          if (started) return;
          started = true;
          this.inFlight++;
          void task()
            .then(resolve, reject)
            .finally(() => {
              this.inFlight--;
              this.pump();
            });
        },
        drop: () => resolve(null),
      };
      made?.(job);
      this.queue.push(job);
      this.pump();
    });
  }

  private runNow(job: Job): void {
    const at = this.queue.indexOf(job);
    if (at >= 0) this.queue.splice(at, 1);
    job.run();
  }

  private pump(): void {
    while (!this.disposed && this.inFlight < this.inFlightLimit && this.queue.length > 0) {
      this.queue.shift()!.run();
    }
  }
}
