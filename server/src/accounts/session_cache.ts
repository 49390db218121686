// Sessions checked a moment ago. The requests of one session come close together (a
// chart with its months, days and relations; a list and its next page), and each would
// otherwise look its token up in the store again. An entry lives a short while
// (ORRIN_SESSION_CACHE_MS, 30 s by default) and never past the token's own expiry.
//
// A logout or a new password empties the entries it ends at once in this process, and
// in every other process on the same PostgreSQL database through the database's
// notifications (LISTEN/NOTIFY on SESSION_CHANNEL, sent in the transaction that deletes
// the tokens). A process that is not listening (not yet connected, or its listening
// connection lost) caches nothing until it listens again.
import { LRUCache } from 'lru-cache';
import pg from 'pg';
import type { UserRow } from './auth.js';

/** The notification channel of ended sessions; a payload is `t:<token digest>` or `u:<user id>`. */
export const SESSION_CHANNEL = 'orrin_sessions';

/** How long a checked session is answered again when the settings name no other. */
export const DEFAULT_SESSION_CACHE_MS = 30_000;

/** How long a lost listening connection waits before it connects again. */
const RECONNECT_MS = 1000;

interface Entry {
  user: UserRow;
  /** The moment the entry stops answering: the token's expiry or the end of its short life. */
  until: number;
}

export class SessionCache {
  private readonly entries: LRUCache<string, Entry>;
  /** Bumped by every forget: a lookup that began before one may not keep its answer. */
  private generation = 0;
  private active: boolean;

  constructor(
    readonly ttlMs: number,
    options: { max?: number; active?: boolean } = {},
  ) {
    this.entries = new LRUCache({ max: options.max ?? 10_000 });
    this.active = (options.active ?? true) && ttlMs > 0;
  }

  /** The user of a token digest checked a moment ago, while the entry holds at `now`. */
  user(tokenHash: string, now: number): UserRow | undefined {
    if (!this.active) return undefined;
    const entry = this.entries.get(tokenHash);
    if (entry === undefined) return undefined;
    if (now >= entry.until) {
      this.entries.delete(tokenHash);
      return undefined;
    }
    return entry.user;
  }

  /** Taken before a lookup in the store, and handed back to `keep` with its answer. */
  mark(): number {
    return this.generation;
  }

  /**
   * Keeps the answer of a lookup that began at `mark`, unless a session ended since:
   * the store may have answered before the token was deleted.
   */
  keep(mark: number, tokenHash: string, user: UserRow, expiresAt: number, now: number): void {
    if (!this.active || mark !== this.generation) return;
    this.entries.set(tokenHash, { user, until: Math.min(expiresAt, now + this.ttlMs) });
  }

  forgetToken(tokenHash: string): void {
    this.generation++;
    this.entries.delete(tokenHash);
  }

  forgetUser(userId: number): void {
    this.generation++;
    for (const [hash, entry] of this.entries.entries())
      if (entry.user.id === userId) this.entries.delete(hash);
  }

  /** Applies a notification's payload. */
  forget(payload: string): void {
    if (payload.startsWith('t:')) this.forgetToken(payload.slice(2));
    else if (/^u:\d+$/.test(payload)) this.forgetUser(Number(payload.slice(2)));
    // Anything else is not ours to read: forget everything rather than guess.
    else this.setActive(this.active);
  }

  /** Starts or stops answering; either way, nothing checked before is answered again. */
  setActive(active: boolean): void {
    this.generation++;
    this.entries.clear();
    this.active = active && this.ttlMs > 0;
  }

  /** Whether the cache answers at all (on PostgreSQL: while it hears of ended sessions). */
  get answering(): boolean {
    return this.active;
  }

  get size(): number {
    return this.entries.size;
  }
}

/**
 * Keeps `cache` in step with the sessions other processes end: a connection of its own
 * listens on SESSION_CHANNEL. The cache answers only while that connection is up; a lost
 * connection is made again. Answers the function that stops listening.
 */
export function listenForEndedSessions(
  url: string,
  cache: SessionCache,
  log: { warn(obj: unknown, msg: string): void },
): () => Promise<void> {
  let client: pg.Client | null = null;
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;

  const lost = (err?: unknown) => {
    cache.setActive(false);
    const gone = client;
    client = null;
    gone?.removeAllListeners();
    gone?.on('error', () => undefined);
    void gone?.end().catch(() => undefined);
    if (stopped || timer) return;
    if (err) log.warn({ err: describe(err) }, 'session notifications lost; reconnecting');
    timer = setTimeout(() => {
      timer = null;
      void connect();
    }, RECONNECT_MS);
    timer.unref();
  };

  const connect = async () => {
    if (stopped) return;
    const next = new pg.Client({
      connectionString: url,
      connectionTimeoutMillis: 10_000,
      application_name: 'orrin-sessions',
    });
    client = next;
    next.on('error', lost);
    next.on('end', () => {
      if (client === next) lost();
    });
    next.on('notification', (message) => {
      if (message.channel === SESSION_CHANNEL) cache.forget(message.payload ?? '');
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${SESSION_CHANNEL}`);
      if (client === next && !stopped) cache.setActive(true);
    } catch (err) {
      if (client === next) lost(err);
    }
  };

  void connect();
  return async () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    timer = null;
    cache.setActive(false);
    const last = client;
    client = null;
    if (last) await last.end().catch(() => undefined);
  };
}

/** A driver's error without what the URL carries (the code and the message's first words). */
function describe(err: unknown): string {
  const { code, message } = err as { code?: string; message?: string };
  return code ?? (message ?? String(err)).split(/\s+/).slice(0, 6).join(' ');
}
