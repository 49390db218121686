// Request limits of the server.
//
// Per address: @fastify/rate-limit, on the routes of ADDRESS_LIMITS (login, codes,
// registration, reset, the free Liu Ren board, the 六爻 cast), whoever registers them; a route plugin
// needs no change to be limited. Its counters live in the database (DatabaseRateStore
// below), so every server process on one database counts together.
//
// Per account: `LoginGuard` and `AccountGuard` (below), used by the account routes.
// LoginGuard counts failed logins so that strangers slow down guesses at an account
// without locking out the devices and addresses that have signed in to it;
// AccountGuard caps the codes and reset mail one target receives from all addresses
// together. Their counters are in the database too.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { RateLimits } from '../config.js';
import type { Db } from '../db.js';
import { tooManyRequests } from './errors.js';
import { RateCounters, RateLimiter, type Counter, type RateRule } from './rate_limit.js';

/** Routes limited per address, and the rule of each. */
export const ADDRESS_LIMITS: { method: string; url: string; rule: keyof RateLimits }[] = [
  { method: 'POST', url: '/bz/api-token-auth', rule: 'loginPerAddress' },
  { method: 'POST', url: '/send_code/', rule: 'sendCodePerAddress' },
  { method: 'POST', url: '/register/', rule: 'registerPerAddress' },
  { method: 'POST', url: '/accounts/password/reset/', rule: 'resetPerAddress' },
  { method: 'POST', url: '/api/subject/create_free/', rule: 'createFreePerAddress' },
  { method: 'POST', url: '/api/liuyao/cast/', rule: 'createFreePerAddress' },
  { method: 'POST', url: '/api/meihua/cast/', rule: 'createFreePerAddress' },
];

/** The reset form reads "detail"; every other endpoint "error". */
const limitBody = (request: FastifyRequest) =>
  request.url.startsWith('/accounts/password/reset/')
    ? { error: '请求过于频繁，请稍后再试', detail: '请求过于频繁，请稍后再试' }
    : undefined;

type Done = (err: Error | null, result?: { current: number; ttl: number }) => void;

/** The answer @fastify/rate-limit expects of a store. */
const answer = (done: Done, counter: Promise<Counter>, now: number) => {
  counter.then(
    (c) => done(null, { current: c.count, ttl: Math.max(0, c.resetAt - now) }),
    (err: Error) => done(err),
  );
};

/**
 * A store for @fastify/rate-limit on the database's counters. The plugin makes one
 * child per limited route; each counts under its own route's name.
 */
function databaseRateStore(counters: RateCounters, clock: () => number) {
  return class DatabaseRateStore {
    private readonly prefix: string;

    // The plugin passes its options; a child passes its route's prefix.
    constructor(_options?: unknown, prefix = 'address') {
      this.prefix = prefix;
    }

    private key(address: string) {
      return `${this.prefix}\u0000${address}`;
    }

    incr(address: string, done: Done, timeWindow: number) {
      const now = clock();
      answer(done, counters.hit(this.key(address), timeWindow, now), now);
    }

    read(address: string, done: Done) {
      const now = clock();
      answer(done, counters.read(this.key(address), now), now);
    }

    decr(address: string, done: Done) {
      const now = clock();
      answer(done, counters.refund(this.key(address), now), now);
    }

    child(options: object) {
      const route =
        (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
      const method = Array.isArray(route.method) ? route.method.join(',') : (route.method ?? '');
      return new DatabaseRateStore(undefined, `address:${method} ${route.url ?? ''}`);
    }
  };
}

export const addressLimits = fp<{ limits: RateLimits }>(
  async (app: FastifyInstance, { limits }) => {
    const counters = new RateCounters(app.db);
    // The server's clock, as the account guards count by it: one clock for the table.
    const clock = () => app.config.now().getTime();
    // Runs before the rate limiter's own onRoute hook, which reads config.rateLimit.
    app.addHook('onRoute', (route: RouteOptions) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      const entry = ADDRESS_LIMITS.find((e) => e.url === route.url && methods.includes(e.method));
      if (!entry) return;
      const rule = limits[entry.rule];
      route.config = {
        ...(route.config as object),
        rateLimit: { max: rule.limit, timeWindow: rule.windowMs },
      } as RouteOptions['config'];
    });
    await app.register(rateLimit, {
      global: false,
      store: databaseRateStore(counters, clock),
      // Only the answer to an exceeded limit carries headers (Retry-After among them).
      addHeadersOnExceeding: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
      },
      errorResponseBuilder: (request, context) => tooManyRequests(context.ttl, limitBody(request)),
    });
  },
  // Its refusals are ApiErrors, answered by the one error handler.
  {
    name: 'orrin-address-limits',
    fastify: '5.x',
    dependencies: ['orrin-http'],
    decorators: { fastify: ['db', 'config'] },
  },
);

/**
 * Requests aimed at one target (codes to an address, reset mail to an account): a
 * pair (address, target) that has used up `perPair` waits, and once the target has
 * had `perTarget` in its window every address waits, so that no number of addresses
 * fills a mailbox beyond it.
 */
export class AccountGuard {
  private readonly byAccount: RateLimiter;
  private readonly byPair: RateLimiter;

  /** `name` keeps the counters of each guard apart ("code", "reset"). */
  constructor(db: Db, name: string, perAccount: RateRule, perPair: RateRule) {
    const counters = new RateCounters(db);
    this.byAccount = new RateLimiter(counters, `${name}:account`, perAccount);
    this.byPair = new RateLimiter(counters, `${name}:pair`, perPair);
  }

  private static pair(address: string, account: string) {
    return `${address}\u0000${account}`;
  }

  /** Throws 429 (with Retry-After) when `address` must wait before asking for `account` again. */
  async check(address: string, account: string, now = Date.now()): Promise<void> {
    const pair = await this.byPair.state(AccountGuard.pair(address, account), now);
    if (this.byPair.usedUp(pair)) throw tooManyRequests(pair.resetAt - now);
    const whole = await this.byAccount.state(account, now);
    if (this.byAccount.usedUp(whole)) throw tooManyRequests(whole.resetAt - now);
  }

  /** Counts one request of `address` for `account`. */
  async count(address: string, account: string, now = Date.now()): Promise<void> {
    await this.byAccount.hit(account, now);
    await this.byPair.hit(AccountGuard.pair(address, account), now);
  }
}

/** How long a device or an address that signed in to an account is remembered. */
export const KNOWN_FOR_MS = 180 * 24 * 3600_000;

/** Who is trying an account: the address, and the device mark's device if it verified. */
export interface LoginAttempt {
  address: string;
  /** The device id of a valid device mark, or null. */
  device: string | null;
}

/**
 * Failed logins against one account. A device (by its signed device mark) or an
 * address that has signed in to the account is known: it has its own `perPair`
 * tries, whatever strangers do. Everyone else is a stranger: each stranger address
 * has `perPair` tries, and all strangers together `perAccount`, after which every
 * stranger waits (a new address too) while the known ones still get in.
 */
export class LoginGuard {
  private readonly strangers: RateLimiter;
  private readonly byPair: RateLimiter;
  private readonly byKnown: RateLimiter;
  private readonly known: RateCounters;

  constructor(db: Db, perAccount: RateRule, perPair: RateRule) {
    const counters = new RateCounters(db);
    this.known = counters;
    this.strangers = new RateLimiter(counters, 'login:strangers', perAccount);
    this.byPair = new RateLimiter(counters, 'login:pair', perPair);
    this.byKnown = new RateLimiter(counters, 'login:known-tries', perPair);
  }

  private static key(who: string, account: string) {
    return `${who}\u0000${account}`;
  }

  private static knownKey(who: string, account: string) {
    return `login:known\u0000${LoginGuard.key(who, account)}`;
  }

  /** The key a known attempt counts under, or null for a stranger. */
  private async knownAs(attempt: LoginAttempt, account: string, now: number) {
    if (attempt.device !== null) {
      const who = `device:${attempt.device}`;
      if ((await this.known.read(LoginGuard.knownKey(who, account), now)).count > 0) return who;
    }
    const who = `address:${attempt.address}`;
    if ((await this.known.read(LoginGuard.knownKey(who, account), now)).count > 0) return who;
    return null;
  }

  /** Throws 429 (with Retry-After) when this attempt must wait before trying `account` again. */
  async check(attempt: LoginAttempt, account: string, now = Date.now()): Promise<void> {
    const known = await this.knownAs(attempt, account, now);
    if (known !== null) {
      const own = await this.byKnown.state(LoginGuard.key(known, account), now);
      if (this.byKnown.usedUp(own)) throw tooManyRequests(own.resetAt - now);
      return;
    }
    const pair = await this.byPair.state(LoginGuard.key(attempt.address, account), now);
    if (this.byPair.usedUp(pair)) throw tooManyRequests(pair.resetAt - now);
    const all = await this.strangers.state(account, now);
    if (this.strangers.usedUp(all)) throw tooManyRequests(all.resetAt - now);
  }

  /** Counts one failed login of this attempt on `account`. */
  async fail(attempt: LoginAttempt, account: string, now = Date.now()): Promise<void> {
    const known = await this.knownAs(attempt, account, now);
    if (known !== null) {
      await this.byKnown.hit(LoginGuard.key(known, account), now);
      return;
    }
    await this.strangers.hit(account, now);
    await this.byPair.hit(LoginGuard.key(attempt.address, account), now);
  }

  /** Remembers the device and the address of a successful login as known to `account`. */
  async succeeded(attempt: LoginAttempt, account: string, now = Date.now()): Promise<void> {
    const whos = [`address:${attempt.address}`];
    if (attempt.device !== null) whos.push(`device:${attempt.device}`);
    for (const who of whos) {
      // A fresh window each time: known for KNOWN_FOR_MS after the last sign-in.
      await this.known.restart(LoginGuard.knownKey(who, account), KNOWN_FOR_MS, now);
    }
  }
}
