// Builds the real server with a fresh data folder; requests go through `inject`
// (no port), each from a chosen client address. With ORRIN_TEST_DATABASE_URL set to
// a postgres:// URL (a maintenance database such as "postgres" on a test cluster),
// every server built here gets a fresh PostgreSQL database of its own, dropped when
// it closes; else its store is the SQLite file of its data folder.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode as decodeQp } from 'libqp';
import { hashPassword } from '../src/accounts/passwords.js';
import { buildApp, type BuildOptions } from '../src/app.js';
import { DEFAULT_CHART_SETTINGS } from '../src/chart/settings.js';
import {
  configFromEnv,
  DEFAULT_RATE_LIMITS,
  type RateLimits,
  type ServerConfig,
} from '../src/config.js';
import { nowIso } from '../src/db.js';

/** The PostgreSQL cluster the suite runs against; undefined: SQLite. */
export const TEST_DATABASE_URL = /^postgres(ql)?:\/\//i.test(
  process.env.ORRIN_TEST_DATABASE_URL ?? '',
)
  ? process.env.ORRIN_TEST_DATABASE_URL
  : undefined;
export const ON_POSTGRES = TEST_DATABASE_URL !== undefined;

export interface TestDatabase {
  /** The DATABASE_URL of the fresh database; undefined on SQLite (the data folder's file). */
  url: string | undefined;
  drop(): Promise<void>;
}

async function onCluster<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the test cluster (on SQLite: nothing to make). */
export async function freshDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) return { url: undefined, drop: async () => undefined };
  // The name is made here, never taken from outside.
  const name = `orrin_test_${randomBytes(6).toString('hex')}`;
  await onCluster((c) =>
    c.query(
      `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
    ),
  );
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      onCluster((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(
        () => undefined,
      ),
  };
}

const roomy = { limit: 10_000, windowMs: 60_000 };
export const ROOMY_LIMITS: RateLimits = Object.fromEntries(
  Object.keys(DEFAULT_RATE_LIMITS).map((k) => [k, roomy]),
) as unknown as RateLimits;

export interface Answer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  text: string;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** Moves the server's clock. */
  clock: { offsetMs: number };
  call(
    method: string,
    path: string,
    options?: {
      body?: unknown;
      raw?: string;
      token?: string;
      headers?: Record<string, string>;
      /** The client's address (127.0.0.1 when absent). */
      from?: string;
    },
  ): Promise<Answer>;
  /** Messages in the outbox folder, oldest first. */
  outbox(): { to: string; text: string }[];
  /** Creates a user directly in the database and returns a session token from the login endpoint. */
  userWithToken(email: string, password?: string): Promise<{ id: number; token: string }>;
  close(): Promise<void>;
}

export async function startServer(
  overrides: Partial<ServerConfig> = {},
  options: { logLines?: string[]; plugins?: BuildOptions['plugins'] } = {},
): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'orrin-server-test-'));
  const clock = { offsetMs: 0 };
  // A server given a database URL shares that database (and does not drop it).
  const database =
    overrides.databaseUrl !== undefined
      ? { url: overrides.databaseUrl, drop: async () => undefined }
      : await freshDatabase();
  const config: ServerConfig = {
    ...configFromEnv({}),
    port: 0,
    dataDir,
    databaseUrl: database.url,
    clientDir: undefined,
    publicOrigin: 'http://orrin.test',
    seedDemo: false,
    rateLimits: ROOMY_LIMITS,
    chart: DEFAULT_CHART_SETTINGS,
    now: () => new Date(Date.now() + clock.offsetMs),
    ...overrides,
  };
  const lines = options.logLines;
  let app: FastifyInstance;
  try {
    app = await buildApp({
      config,
      plugins: options.plugins,
      logger: lines
        ? { level: 'info', stream: { write: (line: string) => void lines.push(line) } }
        : false,
    });
    await app.ready();
  } catch (err) {
    await database.drop();
    throw err;
  }

  const call: TestServer['call'] = async (method, path, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    if (options.raw !== undefined) body = options.raw;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined && !headers['content-type'])
      headers['content-type'] = 'application/json';
    if (options.token) headers.authorization = `Token ${options.token}`;
    const res = await app.inject({
      method: method as 'GET',
      url: path,
      headers,
      payload: body,
      remoteAddress: options.from ?? '127.0.0.1',
    });
    const text = res.body;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: res.statusCode, body: parsed, text, headers: res.headers };
  };

  const outbox = () => {
    const dir = join(dataDir, 'outbox');
    let files: string[];
    try {
      files = readdirSync(dir).sort();
    } catch {
      return [];
    }
    return files.map((f) => {
      const raw = readFileSync(join(dir, f), 'utf8');
      const [head, ...rest] = raw.split('\r\n\r\n');
      const to = /^To: <?([^<>\r\n]*)>?$/m.exec(head)?.[1] ?? '';
      const body = rest.join('\r\n\r\n');
      const qp = /^Content-Transfer-Encoding: quoted-printable$/im.test(head);
      return { to, text: qp ? decodeQp(body).toString('utf8') : body };
    });
  };

  const userWithToken = async (email: string, password = 'correct-horse-9') => {
    const made = await app.db
      .insertInto('users')
      .values({
        username: email.split('@')[0],
        email,
        nickname: `昵称${email[0]}`,
        password_hash: await hashPassword(password),
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const login = await call('POST', '/bz/api-token-auth', {
      body: { email_or_username: email, password },
    });
    if (login.status !== 200) throw new Error(`login failed: ${login.text}`);
    return { id: made.id, token: login.body.token as string };
  };

  const close = async () => {
    await app.close();
    await database.drop();
  };
  return { app, dataDir, clock, call, outbox, userWithToken, close };
}

/** A birth record that charts without surprises (a man born on Beijing time). */
export const male1990 = {
  name: '林晓',
  gender: '男',
  birth: '1990-05-15 14:30',
  timezone: 'Asia/Shanghai',
};

/** Creates a record through the API and answers its row; anything but 201 fails the test. */
export async function createRecord(
  server: TestServer,
  token: string,
  body: Record<string, unknown>,
) {
  const r = await server.call('POST', '/bz/post_get_destiny_list/', { token, body });
  expect(r.status, r.text).toBe(201);
  return r.body.data as { id: number; name: string; born_in_bz: string };
}
