// Sessions checked a moment ago: answered again for a short while, never past the
// token's expiry, and forgotten at once when a logout or a new password ends them, in
// this process and, through the database's notifications, in every other.
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UserRow } from '../src/accounts/auth.js';
import {
  listenForEndedSessions,
  SESSION_CHANNEL,
  SessionCache,
} from '../src/accounts/session_cache.js';
import { digest } from '../src/accounts/secrets.js';
import { freshDatabase, ON_POSTGRES, startServer, type TestDatabase } from './helpers.js';

const user = (id: number): UserRow => ({
  id,
  username: `u${id}`,
  email: null,
  phone: null,
  nickname: null,
  password_hash: 'x',
});

describe('the session cache', () => {
  it.each([
    ['within its short life', 99_000, 5_000, true],
    ['at the end of its short life', 99_000, 10_000, false],
    ['at the token’s own expiry, sooner than its short life', 5_000, 5_000, false],
    ['just before the token’s expiry', 5_000, 4_999, true],
  ])('answers a token checked at 0 %s', (_, expiresAt, now, answered) => {
    const cache = new SessionCache(10_000);
    cache.keep(cache.mark(), 'h1', user(1), expiresAt, 0);
    expect(cache.user('h1', now) !== undefined).toBe(answered);
  });

  it('forgets one token, or every token of one user, and keeps nothing a forget overtook', () => {
    const cache = new SessionCache(10_000);
    for (const [hash, id] of [
      ['a', 1],
      ['b', 1],
      ['c', 2],
    ] as const)
      cache.keep(cache.mark(), hash, user(id), 99_000, 0);
    cache.forgetToken('c');
    expect(cache.user('c', 1)).toBeUndefined();
    cache.forgetUser(1);
    expect([cache.user('a', 1), cache.user('b', 1)]).toEqual([undefined, undefined]);

    // A lookup that began before a session ended may have read the token before its
    // deletion: its answer is not kept.
    const before = cache.mark();
    cache.forget('t:d');
    cache.keep(before, 'd', user(3), 99_000, 0);
    expect(cache.user('d', 1)).toBeUndefined();
  });

  it('keeps nothing while it does not answer, or with no time to live; a strange notice empties it', () => {
    for (const cache of [new SessionCache(10_000, { active: false }), new SessionCache(0)]) {
      cache.keep(cache.mark(), 'h', user(1), 99_000, 0);
      expect(cache.user('h', 1)).toBeUndefined();
    }
    const cache = new SessionCache(10_000);
    cache.keep(cache.mark(), 'h', user(1), 99_000, 0);
    cache.forget('x:whatever');
    expect(cache.user('h', 1)).toBeUndefined();
    expect(cache.answering).toBe(true);
  });
});

describe('sessions on one server', () => {
  it('a logout ends a session the server has just checked', async () => {
    const server = await startServer();
    try {
      const { token } = await server.userWithToken('cached@example.com');
      const list = () => server.call('POST', '/bz/get_all_destiny_list/', { token });
      expect((await list()).status).toBe(200);
      expect((await list()).status).toBe(200);
      expect((await server.call('POST', '/logout/', { token })).status).toBe(200);
      expect((await list()).status).toBe(401);
      expect(
        (await server.call('GET', '/bz/download_da_yun/?shengchen_id=1', { token })).status,
      ).toBe(401);
    } finally {
      await server.close();
    }
  });

  it('a token past its expiry is refused, checked a moment ago or not', async () => {
    const server = await startServer({ tokenTtlMs: 60_000 });
    try {
      const { token } = await server.userWithToken('expiring@example.com');
      const list = () => server.call('POST', '/bz/get_all_destiny_list/', { token });
      expect((await list()).status).toBe(200);
      server.clock.offsetMs = 60_000;
      expect((await list()).status).toBe(401);
    } finally {
      await server.close();
    }
  });
});

describe.skipIf(!ON_POSTGRES)('ended sessions heard from the database', () => {
  let database: TestDatabase;
  let notifier: pg.Client;
  const stops: (() => Promise<void>)[] = [];
  const log = { warn: () => undefined };
  const waitFor = (check: () => boolean) =>
    vi.waitFor(() => expect(check()).toBe(true), { timeout: 20_000, interval: 20 });

  beforeAll(async () => {
    database = await freshDatabase();
    notifier = new pg.Client({ connectionString: database.url });
    await notifier.connect();
  });
  afterEach(async () => {
    for (const stop of stops.splice(0)) await stop();
  });
  afterAll(async () => {
    await notifier?.end();
    await database?.drop();
  });

  it('answers only while listening, forgets what others end, and listens again when cut off', async () => {
    const cache = new SessionCache(60_000, { active: false });
    stops.push(listenForEndedSessions(database.url!, cache, log));
    await waitFor(() => cache.answering);
    const keep = (hash: string, id: number) =>
      cache.keep(cache.mark(), hash, user(id), Date.now() + 60_000, Date.now());
    keep('one', 1);
    keep('two', 2);
    keep('three', 2);

    await notifier.query('SELECT pg_notify($1, $2)', [SESSION_CHANNEL, 't:one']);
    await waitFor(() => cache.user('one', Date.now()) === undefined);
    expect(cache.user('two', Date.now())?.id).toBe(2);
    await notifier.query('SELECT pg_notify($1, $2)', [SESSION_CHANNEL, 'u:2']);
    await waitFor(() => cache.size === 0);

    // Cut off: nothing is answered until it listens again.
    keep('four', 4);
    await notifier.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE application_name = 'orrin-sessions' AND datname = current_database()`,
    );
    await waitFor(() => !cache.answering);
    expect(cache.user('four', Date.now())).toBeUndefined();
    await waitFor(() => cache.answering);
    keep('five', 5);
    await notifier.query('SELECT pg_notify($1, $2)', [SESSION_CHANNEL, 't:five']);
    await waitFor(() => cache.user('five', Date.now()) === undefined);
  });

  it('two servers: a logout or a new password on one ends the sessions the other has checked', async () => {
    const one = await startServer();
    const two = await startServer({ databaseUrl: one.app.config.databaseUrl });
    stops.push(
      () => two.close(),
      () => one.close(),
    );
    const { token } = await one.userWithToken('both@example.com');
    const listed = (server: typeof one, t: string) =>
      server.call('POST', '/bz/get_all_destiny_list/', { token: t });
    const refused = async (server: typeof one, t: string) => {
      await vi.waitFor(async () => expect((await listed(server, t)).status).toBe(401), {
        timeout: 20_000,
        interval: 20,
      });
    };
    for (const server of [one, two]) expect((await listed(server, token)).status).toBe(200);
    expect((await two.call('POST', '/logout/', { token })).status).toBe(200);
    await refused(one, token);

    // A new password asked for and set through the other ends the sessions both checked.
    const again = await one.call('POST', '/bz/api-token-auth', {
      body: { email_or_username: 'both@example.com', password: 'correct-horse-9' },
    });
    const second = again.body.token as string;
    for (const server of [one, two]) expect((await listed(server, second)).status).toBe(200);
    await two.call('POST', '/accounts/password/reset/', {
      body: { username_or_email: 'both@example.com' },
    });
    const link = /reset-password\?token=([0-9a-f]{64})/.exec(
      two.outbox().find((m) => m.to === 'both@example.com')!.text,
    )!;
    const confirmed = await two.call('POST', '/accounts/password/reset/confirm/', {
      body: { token: link[1], new_password: 'new-pass-12', confirm_password: 'new-pass-12' },
    });
    expect(confirmed.status, confirmed.text).toBe(200);
    await refused(one, second);
    const gone = await sql<{ n: number }>`
      SELECT COUNT(*)::int AS n FROM auth_tokens WHERE token_hash = ${digest(second)}`.execute(
      one.app.db,
    );
    expect(gone.rows[0].n).toBe(0);
  });
});
