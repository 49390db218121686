import { createHash, createHmac } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_RATE_LIMITS } from '../src/config.js';
import { ON_POSTGRES, startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const codeIn = (text: string) => /(\d{6})/.exec(text)?.[1] as string;

describe('login', () => {
  it('answers the token and the user fields, and a 400 error for bad credentials', async () => {
    const { id } = await server.userWithToken('ann@example.com', 'pass-word-1');
    const ok = await server.call('POST', '/bz/api-token-auth', {
      body: { email_or_username: 'ANN@example.com', password: 'pass-word-1' },
    });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({
      id,
      username: 'ann',
      nickname: '昵称a',
      email: 'ann@example.com',
    });
    expect(ok.body.token).toMatch(/^[0-9a-f]{64}$/);
    // The database keeps only a digest of the token.
    const stored = await server.app.db.selectFrom('auth_tokens').select('token_hash').execute();
    expect(stored.map((r) => r.token_hash)).not.toContain(ok.body.token);

    for (const body of [
      { email_or_username: 'ann@example.com', password: 'wrong-pass' },
      { email_or_username: 'nobody@example.com', password: 'pass-word-1' },
    ]) {
      const bad = await server.call('POST', '/bz/api-token-auth', { body });
      expect(bad.status).toBe(400);
      expect(bad.body).toEqual({ error: '邮箱或密码错误' });
    }
    // The client leaves "password" out when it is empty.
    const none = await server.call('POST', '/bz/api-token-auth', {
      body: { email_or_username: 'ann' },
    });
    expect(none.status).toBe(400);
    expect(none.body.error).toBe('请输入密码');
  });

  it('logout revokes exactly the token it is sent with', async () => {
    const a = await server.userWithToken('bob@example.com');
    const second = await server.call('POST', '/bz/api-token-auth', {
      body: { email_or_username: 'bob', password: 'correct-horse-9' },
    });
    const list = (token: string) =>
      server.call('POST', '/bz/get_all_destiny_list/', {
        token,
        body: { page: 1, page_size: 20, fuzzy_name: '' },
      });
    expect((await list(a.token)).status).toBe(200);
    const out = await server.call('POST', '/logout/', { token: a.token });
    expect(out.status).toBe(200);
    expect((await list(a.token)).status).toBe(401);
    expect((await list(second.body.token)).status).toBe(200);
    expect((await server.call('POST', '/logout/', { token: a.token })).status).toBe(401);
  });
});

describe('registration through the outbox', () => {
  it('sends a six-digit code, registers with it once, and rejects wrong, reused and expired codes', async () => {
    const sent = await server.call('POST', '/send_code/', {
      body: { email_or_phone: 'new@example.com' },
    });
    expect(sent.status).toBe(200);
    const mail = server.outbox().filter((m) => m.to === 'new@example.com');
    expect(mail).toHaveLength(1);
    const code = codeIn(mail[0].text);
    expect(code).toMatch(/^\d{6}$/);

    const register = (body: Record<string, string>) => server.call('POST', '/register/', { body });
    const wrong = await register({
      email_or_phone: 'new@example.com',
      password: 'good-pass-1',
      verification_code: code === '000000' ? '111111' : '000000',
    });
    expect(wrong.status).toBe(400);
    expect(wrong.body.error).toBe('验证码错误');
    const weak = await register({
      email_or_phone: 'new@example.com',
      password: 'short',
      verification_code: code,
    });
    expect(weak.status).toBe(400);
    expect(weak.body.error).toBe('密码长度至少为8位');

    const ok = await register({
      email_or_phone: 'new@example.com',
      password: 'good-pass-1',
      verification_code: code,
    });
    expect(ok.status).toBe(201);
    const login = await server.call('POST', '/bz/api-token-auth', {
      body: { email_or_username: 'new@example.com', password: 'good-pass-1' },
    });
    expect(login.status).toBe(200);

    const again = await register({
      email_or_phone: 'new@example.com',
      password: 'good-pass-1',
      verification_code: code,
    });
    expect(again.status).toBe(400);
    expect(again.body.error).toBe('该邮箱已注册');
    const taken = await server.call('POST', '/send_code/', {
      body: { email_or_phone: 'new@example.com' },
    });
    expect(taken.status).toBe(400);

    // Expiry: ten minutes.
    await server.call('POST', '/send_code/', { body: { email_or_phone: 'late@example.com' } });
    const late = codeIn(server.outbox().filter((m) => m.to === 'late@example.com')[0].text);
    server.clock.offsetMs = 10 * 60_000 + 1000;
    try {
      const expired = await register({
        email_or_phone: 'late@example.com',
        password: 'good-pass-1',
        verification_code: late,
      });
      expect(expired.status).toBe(400);
      expect(expired.body.error).toBe('验证码已过期，请重新获取');
    } finally {
      server.clock.offsetMs = 0;
    }
  });

  it('gives user names that cannot be mistaken for an address or a phone number', async () => {
    const names: string[] = [];
    for (const address of ['13800001111@example.com', 'ann.lee@example.com', '13900002222']) {
      await server.call('POST', '/send_code/', { body: { email_or_phone: address } });
      const code = codeIn(
        server
          .outbox()
          .filter((m) => m.to === address)
          .at(-1)!.text,
      );
      const r = await server.call('POST', '/register/', {
        body: { email_or_phone: address, password: 'good-pass-1', verification_code: code },
      });
      expect(r.status).toBe(201);
      names.push(r.body.username);
    }
    expect(names).toEqual(['user00001111', 'ann.lee', 'user2222']);
    const byPhone = await server.call('POST', '/bz/api-token-auth', {
      body: { email_or_username: '13900002222', password: 'good-pass-1' },
    });
    expect(byPhone.status).toBe(200);
  });

  it('burns a code after five wrong guesses', async () => {
    await server.call('POST', '/send_code/', { body: { email_or_phone: 'guess@example.com' } });
    const code = codeIn(server.outbox().filter((m) => m.to === 'guess@example.com')[0].text);
    const wrongCode = code === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i++)
      await server.call('POST', '/register/', {
        body: {
          email_or_phone: 'guess@example.com',
          password: 'good-pass-1',
          verification_code: wrongCode,
        },
      });
    const right = await server.call('POST', '/register/', {
      body: {
        email_or_phone: 'guess@example.com',
        password: 'good-pass-1',
        verification_code: code,
      },
    });
    expect(right.status).toBe(400);
  });

  it('writes one file per message; the log holds no code, token or password', async () => {
    const lines: string[] = [];
    const logged = await startServer({}, { logLines: lines });
    try {
      await logged.call('POST', '/send_code/', { body: { email_or_phone: 'x@example.com' } });
      const files = readdirSync(join(logged.dataDir, 'outbox'));
      expect(files).toHaveLength(1);
      const code = codeIn(
        readFileSync(join(logged.dataDir, 'outbox', files[0]), 'utf8').split('\r\n\r\n')[1],
      );
      await logged.call('POST', '/register/', {
        body: {
          email_or_phone: 'x@example.com',
          password: 'secret-pass-77',
          verification_code: code,
        },
      });
      const login = await logged.call('POST', '/bz/api-token-auth', {
        body: { email_or_username: 'x@example.com', password: 'secret-pass-77' },
      });
      await logged.call('POST', '/accounts/password/reset/', {
        body: { username_or_email: 'x@example.com' },
      });
      const reset = /token=([0-9a-f]{64})/.exec(logged.outbox()[1].text)![1];
      // The client page of the link is a GET with the reset token in its query.
      await logged.call('GET', `/reset-password?token=${reset}`);
      await logged.call('POST', '/bz/get_all_destiny_list/', { token: login.body.token, body: {} });
      const log = lines.join('\n');
      expect(log).toContain('已写入一封邮件到发件箱');
      // The code as a number of its own (log lines also hold timestamps full of digits).
      expect(log).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
      for (const secret of [login.body.token, 'secret-pass-77', reset])
        expect(log).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});

describe('password reset', () => {
  it('mails a single-use link that sets a new password and ends the old sessions', async () => {
    const { token: session } = await server.userWithToken('carol@example.com', 'old-pass-1');
    // Checked a moment ago, so the server may answer it without looking it up again.
    expect(
      (
        await server.call('POST', '/bz/get_all_destiny_list/', {
          token: session,
          body: { page: 1 },
        })
      ).status,
    ).toBe(200);
    const unknown = await server.call('POST', '/accounts/password/reset/', {
      body: { username_or_email: 'ghost' },
    });
    expect(unknown.status).toBe(400);
    expect(unknown.body.username_or_email[0]).toBe('未找到该用户');

    const asked = await server.call('POST', '/accounts/password/reset/', {
      body: { username_or_email: 'carol' },
    });
    expect(asked.status).toBe(200);
    const mail = server.outbox().filter((m) => m.to === 'carol@example.com');
    const link = /http:\/\/orrin\.test\/reset-password\?token=([0-9a-f]{64})/.exec(mail[0].text);
    expect(link).not.toBeNull();
    const token = link![1];

    const confirm = (body: Record<string, unknown>) =>
      server.call('POST', '/accounts/password/reset/confirm/', { body });
    const cases: [Record<string, unknown>, string, string][] = [
      [
        { token, new_password: 'new-pass-1', confirm_password: 'other-pass-1' },
        'confirm_password',
        '两次输入的密码不匹配',
      ],
      [
        { token, new_password: 'short', confirm_password: 'short' },
        'new_password',
        '密码长度至少为8位',
      ],
      [
        { token: 'f'.repeat(64), new_password: 'new-pass-1', confirm_password: 'new-pass-1' },
        'token',
        '无效的重置令牌',
      ],
      [
        { token: 5, new_password: 'new-pass-1', confirm_password: 'new-pass-1' },
        'token',
        '无效的重置令牌',
      ],
    ];
    for (const [body, key, message] of cases) {
      const bad = await confirm(body);
      expect(bad.status).toBe(400);
      expect(bad.body[key]).toEqual([message]);
    }

    const done = await confirm({
      token,
      new_password: 'new-pass-1',
      confirm_password: 'new-pass-1',
    });
    expect(done.status).toBe(200);
    const reused = await confirm({
      token,
      new_password: 'new-pass-2',
      confirm_password: 'new-pass-2',
    });
    expect(reused.status).toBe(400);
    expect(reused.body.token).toEqual(['无效的重置令牌']);

    const list = await server.call('POST', '/bz/get_all_destiny_list/', {
      token: session,
      body: { page: 1 },
    });
    expect(list.status).toBe(401);
    const oldLogin = await server.call('POST', '/bz/api-token-auth', {
      body: { email_or_username: 'carol', password: 'old-pass-1' },
    });
    expect(oldLogin.status).toBe(400);
    const newLogin = await server.call('POST', '/bz/api-token-auth', {
      body: { email_or_username: 'carol', password: 'new-pass-1' },
    });
    expect(newLogin.status).toBe(200);
  });

  it('refuses a link older than an hour', async () => {
    await server.userWithToken('dave@example.com');
    await server.call('POST', '/accounts/password/reset/', {
      body: { username_or_email: 'dave@example.com' },
    });
    const token = /token=([0-9a-f]{64})/.exec(
      server.outbox().filter((m) => m.to === 'dave@example.com')[0].text,
    )![1];
    server.clock.offsetMs = 3600_000 + 1000;
    try {
      const late = await server.call('POST', '/accounts/password/reset/confirm/', {
        body: { token, new_password: 'new-pass-1', confirm_password: 'new-pass-1' },
      });
      expect(late.status).toBe(400);
      expect(late.body.token).toEqual(['重置链接已过期，请重新申请']);
    } finally {
      server.clock.offsetMs = 0;
    }
  });
});

describe('rate limits', () => {
  const L = DEFAULT_RATE_LIMITS;
  const login = (srv: TestServer, from: string, name: string, password: string) =>
    srv.call('POST', '/bz/api-token-auth', {
      from,
      body: { email_or_username: name, password },
    });

  it('counts login failures per account whatever its spelling; strangers slow strangers only', async () => {
    const limited = await startServer({ rateLimits: DEFAULT_RATE_LIMITS });
    try {
      await limited.userWithToken('demo@orrin.local', 'owner-pass-1');
      // The owner has signed in before: from a phone (its device mark) and from home.
      const phone = await login(limited, '198.51.100.7', 'demo', 'owner-pass-1');
      expect(phone.status).toBe(200);
      const mark = phone.body.device_mark as string;
      expect(mark).toMatch(/^d1\./);
      expect((await login(limited, '192.168.1.5', 'demo', 'owner-pass-1')).status).toBe(200);

      // One stranger: each spelling of the account counts against the same account,
      // and the address waits after its per-account allowance, with Retry-After.
      const spellings = ['demo', 'DEMO', 'demo@orrin.local', 'Demo@Orrin.Local'];
      const statuses: number[] = [];
      for (let i = 0; i < L.loginPerAddressAccount.limit + 1; i++)
        statuses.push(
          (await login(limited, '10.0.0.1', spellings[i % spellings.length], `guess-${i}`)).status,
        );
      expect(statuses).toEqual([...Array(L.loginPerAddressAccount.limit).fill(400), 429]);
      const held = await login(limited, '10.0.0.1', 'demo', 'owner-pass-1');
      expect([held.status, held.body.error]).toEqual([429, '请求过于频繁，请稍后再试']);
      expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);

      // Strangers from more addresses use up the strangers' allowance of the account:
      // from then on every stranger waits, a new address too, before it guesses.
      for (let n = 2; n <= 3; n++)
        for (let i = 0; i < L.loginPerAddressAccount.limit; i++)
          await login(limited, `10.0.0.${n}`, 'demo', `guess-${n}-${i}`);
      expect((await login(limited, '10.0.0.2', 'demo', 'owner-pass-1')).status).toBe(429);
      expect((await login(limited, '10.0.0.9', 'demo', 'nope-nope')).status).toBe(429);
      expect((await login(limited, '10.0.0.10', 'demo', 'owner-pass-1')).status).toBe(429);

      // The owner at home makes a typo and still signs in: its own five tries are whole.
      expect((await login(limited, '192.168.1.5', 'demo', 'typo-pass-1')).status).toBe(400);
      expect((await login(limited, '192.168.1.5', 'DEMO@orrin.local', 'owner-pass-1')).status).toBe(
        200,
      );
      // The phone, on a new network, is known by its mark.
      const away = await limited.call('POST', '/bz/api-token-auth', {
        from: '203.0.113.50',
        body: { email_or_username: 'demo', password: 'owner-pass-1', device_mark: mark },
      });
      expect(away.status).toBe(200);
      expect(away.body.device_mark).toBe(mark);
      // A made-up or altered mark is a stranger's.
      for (const forged of [`${mark.slice(0, -2)}xx`, 'd1.AAAAAAAAAAAAAAAAAAAAAA.sig', 42])
        expect(
          (
            await limited.call('POST', '/bz/api-token-auth', {
              from: '203.0.113.51',
              body: { email_or_username: 'demo', password: 'owner-pass-1', device_mark: forged },
            })
          ).status,
        ).toBe(429);
      // A known address keeps five tries of its own, then waits like anyone.
      const home: number[] = [];
      for (let i = 0; i < L.loginPerAddressAccount.limit; i++)
        home.push((await login(limited, '192.168.1.5', 'demo', `typo-${i}`)).status);
      expect(home).toEqual([400, 400, 400, 400, 429]);

      // Successful sign-ins use up nothing.
      for (let i = 0; i < L.loginPerAccount.limit + 2; i++)
        expect(
          (
            await limited.call('POST', '/bz/api-token-auth', {
              from: '203.0.113.60',
              body: { email_or_username: 'demo', password: 'owner-pass-1', device_mark: mark },
            })
          ).status,
        ).toBe(200);
    } finally {
      await limited.close();
    }
  }, 60_000);

  it('counts the client a trusted proxy names, so strangers behind it stay strangers', async () => {
    const limited = await startServer({ rateLimits: DEFAULT_RATE_LIMITS, trustProxy: '127.0.0.1' });
    try {
      await limited.userWithToken('proxied@example.com', 'owner-pass-1');
      const via = (client: string, password: string, extra: Record<string, unknown> = {}) =>
        limited.call('POST', '/bz/api-token-auth', {
          from: '127.0.0.1',
          headers: { 'x-forwarded-for': client },
          body: { email_or_username: 'proxied@example.com', password, ...extra },
        });
      expect((await via('198.51.100.20', 'owner-pass-1')).status).toBe(200);
      // Strangers, each behind the same proxy with its own forwarded address.
      for (let n = 1; n <= L.loginPerAccount.limit; n++)
        expect((await via(`203.0.113.${n}`, `guess-${n}`)).status).toBe(400);
      expect((await via('203.0.113.99', 'guess-x')).status).toBe(429);
      // The owner's address, forwarded by the same proxy, is not held back.
      expect((await via('198.51.100.20', 'typo-pass')).status).toBe(400);
      expect((await via('198.51.100.20', 'owner-pass-1')).status).toBe(200);
      // A forwarded address from a sender that is no trusted proxy counts as the sender.
      const spoofed = await limited.call('POST', '/bz/api-token-auth', {
        from: '10.9.9.9',
        headers: { 'x-forwarded-for': '198.51.100.20' },
        body: { email_or_username: 'proxied@example.com', password: 'owner-pass-1' },
      });
      expect(spoofed.status).toBe(429);
    } finally {
      await limited.close();
    }
  }, 60_000);

  it('limits every login, code and reset request per address, with Retry-After', async () => {
    const tight = { limit: 2, windowMs: 60_000 };
    const limited = await startServer({
      rateLimits: {
        ...DEFAULT_RATE_LIMITS,
        loginPerAddress: tight,
        sendCodePerAddress: tight,
        resetPerAddress: tight,
      },
    });
    try {
      for (const [path, body] of [
        ['/bz/api-token-auth', { email_or_username: 'x@example.com', password: 'whatever-1' }],
        ['/send_code/', { email_or_phone: 'x@example.com' }],
        ['/accounts/password/reset/', { username_or_email: 'nobody' }],
      ] as const) {
        for (let i = 0; i < tight.limit; i++)
          expect((await limited.call('POST', path, { from: '10.1.1.1', body })).status).not.toBe(
            429,
          );
        const over = await limited.call('POST', path, { from: '10.1.1.1', body });
        expect(over.status, path).toBe(429);
        expect(over.body.error ?? over.body.detail).toBe('请求过于频繁，请稍后再试');
        expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
        // Another address is not held back.
        const other = await limited.call('POST', path, { from: '10.1.1.2', body });
        expect(other.status, path).not.toBe(429);
      }
    } finally {
      await limited.close();
    }
  }, 60_000);

  it('sends one target at most its codes and reset mail an hour, from any number of addresses', async () => {
    const limited = await startServer({ rateLimits: DEFAULT_RATE_LIMITS });
    try {
      await limited.userWithToken('owner@example.com');
      const send = (from: string, email: string) =>
        limited.call('POST', '/send_code/', { from, body: { email_or_phone: email } });
      const reset = (from: string) =>
        limited.call('POST', '/accounts/password/reset/', {
          from,
          body: { username_or_email: 'OWNER' },
        });
      // Three from one address, then one from each new address: the target's five, no more.
      const codes: number[] = [];
      for (let i = 0; i < L.sendCodePerAddressTarget.limit + 1; i++)
        codes.push((await send('10.2.0.1', 'victim@example.com')).status);
      for (let n = 2; n <= 6; n++)
        codes.push((await send(`10.2.0.${n}`, 'victim@example.com')).status);
      expect(codes).toEqual([200, 200, 200, 429, 200, 200, 429, 429, 429]);
      expect(limited.outbox().filter((m) => m.to === 'victim@example.com')).toHaveLength(
        L.sendCodePerTarget.limit,
      );
      const links: number[] = [];
      for (let n = 1; n <= 7; n++) links.push((await reset(`10.3.0.${n}`)).status);
      expect(links).toEqual([200, 200, 200, 200, 200, 429, 429]);
      const held = await reset('172.16.0.2');
      expect([held.status, held.body.detail]).toEqual([429, '请求过于频繁，请稍后再试']);
      expect(limited.outbox().filter((m) => m.to === 'owner@example.com')).toHaveLength(
        L.resetPerAccount.limit,
      );
      // Another target is not held back.
      expect((await send('10.2.0.1', 'someone-else@example.com')).status).toBe(200);
      // The hour over, the target receives again.
      limited.clock.offsetMs = L.sendCodePerTarget.windowMs + 1000;
      expect((await send('10.2.0.9', 'victim@example.com')).status).toBe(200);
    } finally {
      limited.clock.offsetMs = 0;
      await limited.close();
    }
  }, 60_000);
});

describe('verification codes at rest', () => {
  it('stores an HMAC under a key of the data folder (mode 0600), not a digest anyone can redo', async () => {
    await server.call('POST', '/send_code/', { body: { email_or_phone: 'hmac@example.com' } });
    const code = codeIn(server.outbox().filter((m) => m.to === 'hmac@example.com')[0].text);
    const row = await server.app.db
      .selectFrom('verification_codes')
      .select('code_hash')
      .where('target', '=', 'hmac@example.com')
      .executeTakeFirstOrThrow();
    // On SQLite the key is a file of the data folder; servers on one PostgreSQL
    // database share theirs in its meta table.
    let key: Buffer;
    if (ON_POSTGRES) {
      const stored = await server.app.db
        .selectFrom('meta')
        .select('value')
        .where('key', '=', 'server_key')
        .executeTakeFirstOrThrow();
      key = Buffer.from(stored.value, 'hex');
    } else {
      const keyFile = join(server.dataDir, 'server.key');
      expect(statSync(keyFile).mode & 0o777).toBe(0o600);
      key = Buffer.from(readFileSync(keyFile, 'utf8').trim(), 'hex');
    }
    expect(key.length).toBe(32);
    const plain = createHash('sha256').update(`hmac@example.com:${code}`).digest('hex');
    const hmac = createHmac('sha256', key).update(`hmac@example.com:${code}`).digest('hex');
    expect(row.code_hash).not.toBe(plain);
    expect(row.code_hash).toBe(hmac);
  });
});

describe('malformed account requests', () => {
  it.each([
    ['/bz/api-token-auth', '{"email_or_username": '],
    ['/bz/api-token-auth', '[1, 2]'],
    ['/bz/api-token-auth', '{"email_or_username": 5, "password": "x"}'],
    ['/send_code/', '{"email_or_phone": "not an address"}'],
    [
      '/register/',
      '{"email_or_phone": "a@example.com", "password": ["x"], "verification_code": "1"}',
    ],
    ['/accounts/password/reset/', '"text"'],
    ['/accounts/password/reset/confirm/', 'null'],
  ])('%s with %s answers 4xx with a Chinese error', async (path, raw) => {
    const r = await server.call('POST', path, { raw });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    const message =
      r.body.error ??
      r.body.username_or_email?.[0] ??
      r.body.token?.[0] ??
      r.body.new_password?.[0];
    expect(message).toMatch(/[\u4e00-\u9fff]/);
    expect(r.text).not.toMatch(/at \w+ \(|node_modules/);
  });
});
