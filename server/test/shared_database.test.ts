// Two app instances on one PostgreSQL database behave as one service: what one
// writes or counts, the other sees at once (a logout, as soon as the database's
// notification reaches it). (Two servers on one SQLite folder are
// refused by the folder's lock: see abuse.test.ts.)
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_RATE_LIMITS } from '../src/config.js';
import { createRecord, male1990, ON_POSTGRES, startServer, type TestServer } from './helpers.js';

describe.skipIf(!ON_POSTGRES)('two app instances on one database', () => {
  let one: TestServer;
  let two: TestServer;
  beforeAll(async () => {
    one = await startServer({ rateLimits: DEFAULT_RATE_LIMITS });
    two = await startServer({
      databaseUrl: one.app.config.databaseUrl,
      rateLimits: DEFAULT_RATE_LIMITS,
    });
  });
  afterAll(async () => {
    // The second first: the first drops the database as it closes.
    await two?.close();
    await one?.close();
  });

  it('share sessions: a token issued by one works on the other, and a logout on either ends it', async () => {
    const { token } = await one.userWithToken('shared@example.com');
    const made = await createRecord(one, token, male1990);
    const listed = await two.call('POST', '/bz/get_all_destiny_list/', { token });
    expect(listed.status).toBe(200);
    expect(listed.body.data.data_list.map((r: { id: number }) => r.id)).toEqual([made.id]);
    expect((await one.call('POST', '/bz/get_all_destiny_list/', { token })).status).toBe(200);
    expect((await two.call('POST', '/logout/', { token })).status).toBe(200);
    // The other hears of the logout through the database's notifications, a moment later.
    await vi.waitFor(
      async () =>
        expect((await one.call('POST', '/bz/get_all_destiny_list/', { token })).status).toBe(401),
      { timeout: 20_000, interval: 20 },
    );
  });

  it('never answer a cached chart after the record changed through the other', async () => {
    const { token } = await one.userWithToken('cache@example.com');
    const made = await createRecord(one, token, male1990);
    const chart = (server: TestServer) =>
      server.call('GET', `/bz/download_da_yun/?shengchen_id=${made.id}`, { token });
    const notes = (server: TestServer) =>
      server.call('GET', `/bz/get_liu_yue/?shengchen_id=${made.id}&year=2024`, { token });
    // Both instances cache the record's answers.
    const before = await chart(one);
    expect((await chart(two)).text).toBe(before.text);
    const monthsBefore = await notes(one);
    expect(monthsBefore.status).toBe(200);

    // Notes saved through one instance show on the other's next answer.
    const saved = await two.call('POST', '/bz/notes/save/', {
      token,
      body: { shengchen_id: made.id, notes: { 职业: '医生' } },
    });
    expect(saved.status).toBe(200);
    const after = await chart(one);
    expect(after.body.data.笔记.职业).toBe('医生');

    // A new birth time through one instance: the other's month list follows it.
    const updated = await one.call('PUT', `/bz/post_get_destiny_list/update_item/${made.id}/`, {
      token,
      body: { ...male1990, birth: '1984-02-04 14:30' },
    });
    expect(updated.status, updated.text).toBe(200);
    const monthsAfter = await notes(two);
    expect(monthsAfter.status).toBe(200);
    expect(monthsAfter.text).not.toBe(monthsBefore.text);
    expect((await chart(two)).body.data.笔记.职业).toBe('医生');
  });

  it('give a name taken by another server meanwhile a number, never a failure', async () => {
    const from = '10.77.0.3';
    const address = 'twin@two.example';
    const sent = await two.call('POST', '/send_code/', { from, body: { email_or_phone: address } });
    expect(sent.status, sent.text).toBe(200);
    const mail = two.outbox().filter((m) => m.to === address);
    const code = /\d{6}/.exec(mail[mail.length - 1].text)![0];
    // Another server's registration of "twin", not yet committed: this one cannot see it,
    // and its own insert of the name waits on it.
    const other = new pg.Client({ connectionString: one.app.config.databaseUrl });
    await other.connect();
    try {
      await other.query('BEGIN');
      await other.query(
        "INSERT INTO users (username, password_hash, created_at) VALUES ('twin', 'x', 'now')",
      );
      const pending = two.call('POST', '/register/', {
        from,
        body: { email_or_phone: address, password: 'good-pass-1', verification_code: code },
      });
      await expect
        .poll(
          async () =>
            (
              await sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_stat_activity
                WHERE wait_event_type = 'Lock' AND datname = current_database()`.execute(one.app.db)
            ).rows[0].n,
          { timeout: 20_000 },
        )
        .toBeGreaterThan(0);
      await other.query('COMMIT');
      const made = await pending;
      expect([made.status, made.body.username]).toEqual([201, 'twin2']);
    } finally {
      await other.end();
    }
  });

  it('count the per-address limit together', async () => {
    const rule = DEFAULT_RATE_LIMITS.registerPerAddress;
    const register = (server: TestServer) =>
      server.call('POST', '/register/', {
        from: '10.77.0.1',
        body: { email_or_phone: 'nobody@example.com', password: 'x', verification_code: '1' },
      });
    // Alternating between the two, the address runs out after `limit` requests in all.
    for (let i = 0; i < rule.limit; i++) {
      const r = await register(i % 2 === 0 ? one : two);
      expect(r.status, r.text).not.toBe(429);
    }
    expect((await register(one)).status).toBe(429);
    expect((await register(two)).status).toBe(429);
  });

  it('count login failures against one account together', async () => {
    await one.userWithToken('locked@example.com');
    const rule = DEFAULT_RATE_LIMITS.loginPerAddressAccount;
    const fail = (server: TestServer) =>
      server.call('POST', '/bz/api-token-auth', {
        from: '10.77.0.2',
        body: { email_or_username: 'locked@example.com', password: 'wrong-password' },
      });
    for (let i = 0; i < rule.limit; i++) expect((await fail(i % 2 ? one : two)).status).toBe(400);
    const held = await fail(one);
    expect(held.status).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    expect((await fail(two)).status).toBe(429);
  });
});
