// Settings of the reference server, read from the environment by main.ts.
// Tests build the same structure directly.
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChartSettings } from './chart/settings.js';
import type { LiurenSettings } from './liuren/settings.js';
import type { MeihuaSettings } from './meihua/settings.js';
import { DEFAULT_SESSION_CACHE_MS } from './accounts/session_cache.js';
import { schoolSettingsFromEnv } from './school_settings.js';
import type { RateRule } from './support/rate_limit.js';

export const REPOSITORY_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

/**
 * "PerAddress" rules count every request of an address; "PerAccount" and "PerTarget"
 * rules count failures (codes and resets: requests) on one account from anywhere, and
 * once used up hold back only the addresses that took part; "PerAddressAccount" and
 * "PerAddressTarget" rules count them per address and account.
 */
export interface RateLimits {
  loginPerAddress: RateRule;
  loginPerAccount: RateRule;
  loginPerAddressAccount: RateRule;
  sendCodePerAddress: RateRule;
  sendCodePerTarget: RateRule;
  sendCodePerAddressTarget: RateRule;
  registerPerAddress: RateRule;
  resetPerAddress: RateRule;
  resetPerAccount: RateRule;
  resetPerAddressAccount: RateRule;
  createFreePerAddress: RateRule;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  loginPerAddress: { limit: 30, windowMs: 15 * 60_000 },
  loginPerAccount: { limit: 10, windowMs: 15 * 60_000 },
  loginPerAddressAccount: { limit: 5, windowMs: 15 * 60_000 },
  sendCodePerAddress: { limit: 10, windowMs: 60 * 60_000 },
  sendCodePerTarget: { limit: 5, windowMs: 60 * 60_000 },
  sendCodePerAddressTarget: { limit: 3, windowMs: 60 * 60_000 },
  registerPerAddress: { limit: 20, windowMs: 60 * 60_000 },
  resetPerAddress: { limit: 10, windowMs: 60 * 60_000 },
  resetPerAccount: { limit: 5, windowMs: 60 * 60_000 },
  resetPerAddressAccount: { limit: 3, windowMs: 60 * 60_000 },
  createFreePerAddress: { limit: 30, windowMs: 60_000 },
};

/** ORRIN_RATE_LIMITS=off, for test runs that sign in many times from one address. */
const UNLIMITED: RateLimits = Object.fromEntries(
  Object.keys(DEFAULT_RATE_LIMITS).map((k) => [
    k,
    { limit: Number.MAX_SAFE_INTEGER, windowMs: 60_000 },
  ]),
) as unknown as RateLimits;

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /**
   * DATABASE_URL: unset or "sqlite:[file]" keeps the SQLite file in the data folder;
   * "postgres://…" uses that PostgreSQL database. It carries a password: never log it.
   */
  databaseUrl?: string;
  /** ORRIN_DB_POOL_SIZE: most connections to PostgreSQL (default 10). */
  dbPoolSize: number;
  /** ORRIN_DB_STATEMENT_TIMEOUT_MS: PostgreSQL's statement_timeout (default 5000). */
  dbStatementTimeoutMs: number;
  /**
   * ORRIN_SESSION_CACHE_MS: how long a checked session token is answered without looking
   * it up again (default 30000; 0: every request looks it up).
   */
  sessionCacheMs?: number;
  /** Folder of the built client; absent or missing means API only. */
  clientDir?: string;
  /** Origin written into reset links. */
  publicOrigin: string;
  /** Origins whose pages may call the API (CORS): ORRIN_ALLOWED_ORIGINS; absent, the public origin and the apps'. */
  allowedOrigins?: string[];
  /** Password of the demo account made on first start; generated when absent. */
  demoPassword?: string;
  /** Create the demo account and records on first start. */
  seedDemo: boolean;
  /** SMTP address (smtp:// or smtps://); mail goes to the outbox folder when absent. */
  smtpUrl?: string;
  mailFrom: string;
  /** Lifetime of a session token. */
  tokenTtlMs: number;
  /** Largest accepted request body. */
  bodyLimit: number;
  rateLimits: RateLimits;
  /** School settings of charts (see school_settings.ts). */
  chart: ChartSettings;
  /** School settings of Liu Ren boards; derived from `chart` when absent. */
  liuren?: LiurenSettings;
  /** School settings of 梅花 boards; the 子时 rule from `chart`, the defaults otherwise, when absent. */
  meihua?: MeihuaSettings;
  /** The clock; tests fix it. */
  now: () => Date;
  /** How long a shutdown waits for requests in flight before the process exits regardless. */
  shutdownGraceMs?: number;
  /**
   * ORRIN_TRUST_PROXY: the proxies (load balancers) whose X-Forwarded-For names the client,
   * a comma list of addresses and CIDR ranges; absent, none.
   */
  trustProxy?: string;
}

/** ORRIN_TRUST_PROXY as Fastify's `trustProxy`: a list of addresses and CIDR ranges. */
export function trustProxyFrom(value: string | undefined): string | undefined {
  const v = value?.trim() ?? '';
  if (v === '') return undefined;
  // Trusting every sender would let any client choose the address its limits count under.
  if (/^(true|\*|0\.0\.0\.0\/0|::\/0)$/i.test(v))
    throw new Error(
      'ORRIN_TRUST_PROXY must name the proxies (addresses or CIDR ranges), not all senders',
    );
  return v
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '')
    .join(',');
}

/**
 * Relative data folders are taken from the folder where `npm start` was typed
 * (npm passes it on as INIT_CWD), else from the repository root, so the root's
 * `npm start` keeps its data in the root's ./data although the server runs in server/.
 */
export function resolveDataDir(value: string | undefined, env: NodeJS.ProcessEnv): string {
  const dir = value && value.trim() !== '' ? value : './data';
  if (isAbsolute(dir)) return dir;
  return resolve(env.INIT_CWD ?? REPOSITORY_ROOT, dir);
}

function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0)
    throw new Error(`${name} must be a positive number, got ${value}`);
  return n;
}

function nonNegative(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0)
    throw new Error(`${name} must be zero or a positive number, got ${value}`);
  return n;
}

/** The Capacitor apps' own origins (Android: https://localhost, iOS: capacitor://localhost). */
export const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** ORRIN_ALLOWED_ORIGINS as a list of origins; unset, the server's own and the apps'. */
export function allowedOriginsFrom(value: string | undefined, publicOrigin: string): string[] {
  if (value === undefined || value.trim() === '') return [publicOrigin, ...APP_ORIGINS];
  return value
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got ${env.PORT}`);
  const host = env.HOST ?? '127.0.0.1';
  const publicOrigin = (env.ORRIN_PUBLIC_ORIGIN ?? `http://${host}:${port}`).replace(/\/+$/, '');
  return {
    port,
    host,
    dataDir: resolveDataDir(env.ORRIN_DATA_DIR, env),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    dbPoolSize: Math.round(positive(env.ORRIN_DB_POOL_SIZE, 10, 'ORRIN_DB_POOL_SIZE')),
    dbStatementTimeoutMs: Math.round(
      positive(env.ORRIN_DB_STATEMENT_TIMEOUT_MS, 5000, 'ORRIN_DB_STATEMENT_TIMEOUT_MS'),
    ),
    sessionCacheMs: nonNegative(
      env.ORRIN_SESSION_CACHE_MS,
      DEFAULT_SESSION_CACHE_MS,
      'ORRIN_SESSION_CACHE_MS',
    ),
    clientDir: resolve(REPOSITORY_ROOT, 'app/dist'),
    publicOrigin,
    allowedOrigins: allowedOriginsFrom(env.ORRIN_ALLOWED_ORIGINS, publicOrigin),
    demoPassword: env.ORRIN_DEMO_PASSWORD || undefined,
    seedDemo: env.ORRIN_SEED_DEMO !== '0',
    smtpUrl: env.ORRIN_SMTP_URL || undefined,
    mailFrom: env.ORRIN_MAIL_FROM ?? 'Orrin <no-reply@orrin.local>',
    tokenTtlMs: positive(env.ORRIN_TOKEN_TTL_DAYS, 30, 'ORRIN_TOKEN_TTL_DAYS') * 24 * 3600_000,
    bodyLimit: 64 * 1024,
    rateLimits: env.ORRIN_RATE_LIMITS === 'off' ? UNLIMITED : DEFAULT_RATE_LIMITS,
    ...schoolSettingsFromEnv(env),
    now: () => new Date(),
    shutdownGraceMs: positive(env.ORRIN_SHUTDOWN_GRACE_MS, 10_000, 'ORRIN_SHUTDOWN_GRACE_MS'),
    trustProxy: trustProxyFrom(env.ORRIN_TRUST_PROXY),
  };
}
