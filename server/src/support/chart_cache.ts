// Answers of the chart endpoints (the chart document, months, days), kept as the UTF-8
// JSON bytes that go out, in a bounded LRU. An entry is keyed by the record, the record's
// revision (bumped by `invalidate`, which every write to the record calls), the chart
// settings and the request's own arguments. The chart document also shows the current
// year, so its entries carry the day they were made on.
import { createHash } from 'node:crypto';
import { LRUCache } from 'lru-cache';
import type { ChartSettings } from '../chart/settings.js';

/** A short fingerprint of chart settings: stored summaries and cache keys carry it. */
export const settingsKey = (settings: ChartSettings) =>
  createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);

export interface ChartCacheOptions {
  /** Most entries kept. */
  max?: number;
  /** Most bytes of JSON kept, all entries together. */
  maxBytes?: number;
}

export class ChartCache {
  private readonly entries: LRUCache<string, { bytes: Buffer; until: number }>;
  private readonly revisions = new Map<number, number>();
  private readonly settings: string;

  constructor(settings: ChartSettings, options: ChartCacheOptions = {}) {
    this.settings = settingsKey(settings);
    this.entries = new LRUCache<string, { bytes: Buffer; until: number }>({
      max: options.max ?? 5000,
      maxSize: options.maxBytes ?? 64 * 1024 * 1024,
      sizeCalculation: (entry) => Math.max(1, entry.bytes.length),
    });
  }

  /**
   * The JSON of `build()` for `recordId` and `args`, built once until invalidated, or
   * until the moment `validUntil()` gives (asked after the build; ms since the epoch),
   * when the answer describes a present that ends then.
   */
  json(
    recordId: number,
    args: readonly (string | number)[],
    build: () => unknown,
    validUntil: () => number | undefined = () => undefined,
    now: number = Date.now(),
  ): Buffer {
    const key = [recordId, this.revisions.get(recordId) ?? 0, this.settings, ...args].join('|');
    const entry = this.entries.get(key);
    if (entry !== undefined && now < entry.until) return entry.bytes;
    const bytes = Buffer.from(JSON.stringify(build()), 'utf8');
    this.entries.set(key, { bytes, until: validUntil() ?? Infinity });
    return bytes;
  }

  /** Forgets every answer of `recordId`: call it after any write to the record or its notes. */
  invalidate(recordId: number): void {
    this.revisions.set(recordId, (this.revisions.get(recordId) ?? 0) + 1);
  }

  get size(): number {
    return this.entries.size;
  }
}
