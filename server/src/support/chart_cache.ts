// Answers of the chart endpoints (the chart document, months, days), kept as the UTF-8
// JSON bytes that go out, in a bounded LRU. An entry is keyed by the record, the record's
// stored revision (bumped in the database by every write to the record or its notes, and
// read with the record the request needs anyway), the chart settings and the request's own
// arguments: a write through any server process on the same database makes the entries
// of every process unreachable, so none can answer stale. The chart document also shows
// the current present, so its entries carry the moment it ends.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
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

/** Answers shorter than this go out as they are: compressing them saves nothing worth it. */
const GZIP_MIN_BYTES = 1024;
/** The gzip form of answers made once, kept while their JSON bytes are kept (by identity). */
const gzipped = new WeakMap<Buffer, Buffer>();

/**
 * The bytes to send for a client that accepts `acceptEncoding`: the gzip form of a
 * longer answer when it takes gzip (compressed once per answer), else the JSON itself.
 */
export function encodedAnswer(
  bytes: Buffer,
  acceptEncoding: string | string[] | undefined,
): { bytes: Buffer; gzip: boolean } {
  const accepted = Array.isArray(acceptEncoding)
    ? acceptEncoding.join(',')
    : (acceptEncoding ?? '');
  if (
    bytes.length < GZIP_MIN_BYTES ||
    !/(^|[\s,])gzip(?!\s*;\s*q=0(\.0*)?\s*(,|$))/i.test(accepted)
  )
    return { bytes, gzip: false };
  let packed = gzipped.get(bytes);
  if (!packed) gzipped.set(bytes, (packed = gzipSync(bytes, { level: 6 })));
  return { bytes: packed, gzip: true };
}

/** What an entry is made of: a record id, or a record with its stored revision. */
export type CachedRecord = number | { id: number; revision: number };

export class ChartCache {
  private readonly entries: LRUCache<string, { bytes: Buffer; until: number }>;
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
   * The JSON of `build()` for `record` and `args`, built once for each revision, or
   * until the moment `validUntil()` gives (asked after the build; ms since the epoch),
   * when the answer describes a present that ends then.
   */
  json(
    record: CachedRecord,
    args: readonly (string | number)[],
    build: () => unknown,
    validUntil: () => number | undefined = () => undefined,
    now: number = Date.now(),
  ): Buffer {
    const key = this.key(record, args);
    const entry = this.entries.get(key);
    if (entry !== undefined && now < entry.until) return entry.bytes;
    return this.keep(key, build(), validUntil);
  }

  /** As `json`, for an answer whose build reads the store. */
  async jsonOf(
    record: CachedRecord,
    args: readonly (string | number)[],
    build: () => Promise<unknown>,
    validUntil: () => number | undefined = () => undefined,
    now: number = Date.now(),
  ): Promise<Buffer> {
    const key = this.key(record, args);
    const entry = this.entries.get(key);
    if (entry !== undefined && now < entry.until) return entry.bytes;
    return this.keep(key, await build(), validUntil);
  }

  private key(record: CachedRecord, args: readonly (string | number)[]): string {
    const [id, revision] = typeof record === 'number' ? [record, 0] : [record.id, record.revision];
    return [id, revision, this.settings, ...args].join('|');
  }

  private keep(key: string, answer: unknown, validUntil: () => number | undefined): Buffer {
    const bytes = Buffer.from(JSON.stringify(answer), 'utf8');
    this.entries.set(key, { bytes, until: validUntil() ?? Infinity });
    return bytes;
  }

  get size(): number {
    return this.entries.size;
  }
}
