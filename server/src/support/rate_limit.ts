// Fixed-window counters kept in the database (table rate_counters), so that every
// server process on one database counts together. A counter is one row: its key
// (the rule's name and what it counts: an address, an account), the end of its
// window and the count. Counting is one atomic upsert; rows whose window has ended
// are swept now and then.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db.js';

export interface RateRule {
  limit: number;
  windowMs: number;
}

export interface Counter {
  count: number;
  /** End of the window (ms since the epoch); 0 when the key has no live window. */
  resetAt: number;
}

/** How often (at most) counters whose window ended are deleted. */
const SWEEP_EVERY_MS = 60_000;

/**
 * The stored key of a counter: a digest of what it counts, so that any text a caller
 * typed (of any length, with any character) makes a short key every store can hold.
 */
const storedKey = (key: string) => createHash('sha256').update(key).digest('base64url');

export class RateCounters {
  private lastSweep = 0;

  constructor(private readonly db: Db) {}

  /** Counts one attempt under `key` in a window of `windowMs`; answers the count afterwards. */
  async hit(key: string, windowMs: number, now = Date.now()): Promise<Counter> {
    await this.sweep(now);
    const expires = now + windowMs;
    // A window that has ended starts over at 1; else the count goes up by one.
    const row = await this.db
      .insertInto('rate_counters')
      .values({ key: storedKey(key), expires_at: expires, count: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`CASE WHEN rate_counters.expires_at <= ${now} THEN 1 ELSE rate_counters.count + 1 END`,
          expires_at: sql<number>`CASE WHEN rate_counters.expires_at <= ${now} THEN ${expires} ELSE rate_counters.expires_at END`,
        }),
      )
      .returning(['count', 'expires_at'])
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), resetAt: Number(row.expires_at) };
  }

  /** The counter of `key` without counting (0 outside a live window). */
  async read(key: string, now = Date.now()): Promise<Counter> {
    const row = await this.db
      .selectFrom('rate_counters')
      .select(['count', 'expires_at'])
      .where('key', '=', storedKey(key))
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row
      ? { count: Number(row.count), resetAt: Number(row.expires_at) }
      : { count: 0, resetAt: 0 };
  }

  /** Sets `key` to 1 in a new window of `windowMs`, whatever it held. */
  async restart(key: string, windowMs: number, now = Date.now()): Promise<void> {
    await this.sweep(now);
    const expires = now + windowMs;
    await this.db
      .insertInto('rate_counters')
      .values({ key: storedKey(key), expires_at: expires, count: 1 })
      .onConflict((oc) => oc.column('key').doUpdateSet({ count: 1, expires_at: expires }))
      .execute();
  }

  /** Takes one attempt back (not below 0), keeping the window. */
  async refund(key: string, now = Date.now()): Promise<Counter> {
    await this.db
      .updateTable('rate_counters')
      .set({ count: sql<number>`CASE WHEN count > 0 THEN count - 1 ELSE 0 END` })
      .where('key', '=', storedKey(key))
      .where('expires_at', '>', now)
      .execute();
    return this.read(key, now);
  }

  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_EVERY_MS && now >= this.lastSweep) return;
    this.lastSweep = now;
    await this.db.deleteFrom('rate_counters').where('expires_at', '<=', now).execute();
  }
}

/** One rule's counters: a key prefix and a window. */
export class RateLimiter {
  constructor(
    private readonly counters: RateCounters,
    private readonly name: string,
    private readonly rule: RateRule,
  ) {}

  private key(key: string) {
    return `${this.name}\u0000${key}`;
  }

  /** Counts one attempt under `key`; false when the key is over its limit. */
  async hit(key: string, now = Date.now()): Promise<boolean> {
    const { count } = await this.counters.hit(this.key(key), this.rule.windowMs, now);
    return count <= this.rule.limit;
  }

  /** Attempts counted under `key` in its current window, and when the window ends. */
  async state(key: string, now = Date.now()): Promise<Counter> {
    return this.counters.read(this.key(key), now);
  }

  /** Whether a counter has used up this rule's window. */
  usedUp(counter: Counter): boolean {
    return counter.count >= this.rule.limit;
  }
}
