// Fixed-window counters kept in memory, one set per rule (for example
// "login failures per account"). A restart clears them, which is acceptable for a
// single-process server (one server per data folder: see data_dir.ts).
export interface RateRule {
  limit: number;
  windowMs: number;
}

export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly rule: RateRule) {}

  /** Counts one attempt under `key`; false when the key is over its limit. */
  hit(key: string, now = Date.now()): boolean {
    if (this.windows.size > 50_000) this.prune(now);
    const entry = this.windows.get(key);
    if (!entry || entry.resetAt <= now) {
      this.windows.set(key, { count: 1, resetAt: now + this.rule.windowMs });
      return this.rule.limit >= 1;
    }
    entry.count += 1;
    return entry.count <= this.rule.limit;
  }

  /** Attempts counted under `key` in its current window. */
  count(key: string, now = Date.now()): number {
    const entry = this.windows.get(key);
    return entry !== undefined && entry.resetAt > now ? entry.count : 0;
  }

  /** Whether `key` has used up its window, without counting an attempt. */
  blocked(key: string, now = Date.now()): boolean {
    return this.count(key, now) >= this.rule.limit;
  }

  /** Milliseconds until `key`'s window ends (0 when it has none). */
  retryAfter(key: string, now = Date.now()): number {
    const entry = this.windows.get(key);
    return entry && entry.resetAt > now ? entry.resetAt - now : 0;
  }

  private prune(now: number) {
    for (const [key, entry] of this.windows) if (entry.resetAt <= now) this.windows.delete(key);
  }
}
