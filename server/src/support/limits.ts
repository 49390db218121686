// Request limits of the server.
//
// Per address: @fastify/rate-limit, on the routes of ADDRESS_LIMITS (login, codes,
// registration, reset, the free Liu Ren board), whoever registers them; a route plugin
// needs no change to be limited.
//
// Per account: `AccountGuard` (below), used by the account routes. It counts failures
// (or requests) per account and per address-and-account, so that strangers slow down
// guesses at an account without locking its owner out.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { RateLimits } from '../config.js';
import { tooManyRequests } from './errors.js';
import { RateLimiter, type RateRule } from './rate_limit.js';

/** Routes limited per address, and the rule of each. */
export const ADDRESS_LIMITS: { method: string; url: string; rule: keyof RateLimits }[] = [
  { method: 'POST', url: '/bz/api-token-auth', rule: 'loginPerAddress' },
  { method: 'POST', url: '/send_code/', rule: 'sendCodePerAddress' },
  { method: 'POST', url: '/register/', rule: 'registerPerAddress' },
  { method: 'POST', url: '/accounts/password/reset/', rule: 'resetPerAddress' },
  { method: 'POST', url: '/api/subject/create_free/', rule: 'createFreePerAddress' },
];

/** The reset form reads "detail"; every other endpoint "error". */
const limitBody = (request: FastifyRequest) =>
  request.url.startsWith('/accounts/password/reset/')
    ? { error: '请求过于频繁，请稍后再试', detail: '请求过于频繁，请稍后再试' }
    : undefined;

export const addressLimits = fp<{ limits: RateLimits }>(
  async (app: FastifyInstance, { limits }) => {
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
  { name: 'orrin-address-limits', fastify: '5.x', dependencies: ['orrin-http'] },
);

/**
 * Failures against one account. A pair (address, account) that has used up
 * `perPair` waits; once the account as a whole has used up `perAccount`, every
 * address that has failed on it waits too, while an address with no failure on
 * the account (its owner at home, say) still gets through.
 */
export class AccountGuard {
  private readonly byAccount: RateLimiter;
  private readonly byPair: RateLimiter;

  constructor(perAccount: RateRule, perPair: RateRule) {
    this.byAccount = new RateLimiter(perAccount);
    this.byPair = new RateLimiter(perPair);
  }

  private static pair(address: string, account: string) {
    return `${address}\u0000${account}`;
  }

  /** Throws 429 (with Retry-After) when `address` must wait before trying `account` again. */
  check(address: string, account: string, now = Date.now()): void {
    const pair = AccountGuard.pair(address, account);
    if (this.byPair.blocked(pair, now)) throw tooManyRequests(this.byPair.retryAfter(pair, now));
    if (this.byAccount.blocked(account, now) && this.byPair.count(pair, now) > 0)
      throw tooManyRequests(this.byAccount.retryAfter(account, now));
  }

  /** Counts one failure (or one request) of `address` on `account`. */
  count(address: string, account: string, now = Date.now()): void {
    this.byAccount.hit(account, now);
    this.byPair.hit(AccountGuard.pair(address, account), now);
  }
}
