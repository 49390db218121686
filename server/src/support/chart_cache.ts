// Answers of the chart endpoints (the chart document, months, days), kept as the JSON
// text that goes out, in a bounded LRU. An entry is keyed by the record, the record's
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
  /** Most characters of JSON kept, all entries together. */
  maxChars?: number;
}

export class ChartCache {
  private readonly entries: LRUCache<string, string>;
  private readonly revisions = new Map<number, number>();
  private readonly settings: string;

  constructor(settings: ChartSettings, options: ChartCacheOptions = {}) {
    this.settings = settingsKey(settings);
    this.entries = new LRUCache<string, string>({
      max: options.max ?? 5000,
      maxSize: options.maxChars ?? 32 * 1024 * 1024,
      sizeCalculation: (text) => Math.max(1, text.length),
    });
  }

  /** The JSON text of `build()` for `recordId` and `args`, built once until invalidated. */
  json(recordId: number, args: readonly (string | number)[], build: () => unknown): string {
    const key = [recordId, this.revisions.get(recordId) ?? 0, this.settings, ...args].join('|');
    let text = this.entries.get(key);
    if (text === undefined) {
      text = JSON.stringify(build());
      this.entries.set(key, text);
    }
    return text;
  }

  /** Forgets every answer of `recordId`: call it after any write to the record or its notes. */
  invalidate(recordId: number): void {
    this.revisions.set(recordId, (this.revisions.get(recordId) ?? 0) + 1);
  }

  get size(): number {
    return this.entries.size;
  }
}
