import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_RATE_LIMITS } from '../src/config.js';
import { startServer, type TestServer } from './helpers.js';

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
    const stored = server.app.db.prepare('SELECT token_hash FROM auth_tokens').all() as {
      token_hash: string;
    }[];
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
  it('limits login attempts per account and code requests per address', async () => {
    const limited = await startServer({ rateLimits: DEFAULT_RATE_LIMITS });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < DEFAULT_RATE_LIMITS.loginPerAccount.limit + 1; i++) {
        const r = await limited.call('POST', '/bz/api-token-auth', {
          body: { email_or_username: 'target@example.com', password: `guess-${i}` },
        });
        statuses.push(r.status);
      }
      expect(statuses.slice(0, -1).every((s) => s === 400)).toBe(true);
      const last = await limited.call('POST', '/bz/api-token-auth', {
        body: { email_or_username: 'target@example.com', password: 'guess' },
      });
      expect(last.status).toBe(429);
      expect(last.body.error).toBe('请求过于频繁，请稍后再试');
      // Successful sign-ins do not use up an account's allowance.
      const user = await limited.userWithToken('busy@example.com');
      expect(user.token).toBeTruthy();
      for (let i = 0; i < DEFAULT_RATE_LIMITS.loginPerAccount.limit + 2; i++) {
        const ok = await limited.call('POST', '/bz/api-token-auth', {
          body: { email_or_username: 'busy@example.com', password: 'correct-horse-9' },
        });
        expect(ok.status).toBe(200);
      }

      for (let i = 0; i < DEFAULT_RATE_LIMITS.sendCodePerTarget.limit; i++)
        await limited.call('POST', '/send_code/', { body: { email_or_phone: 'spam@example.com' } });
      const spam = await limited.call('POST', '/send_code/', {
        body: { email_or_phone: 'spam@example.com' },
      });
      expect(spam.status).toBe(429);
      expect(limited.outbox()).toHaveLength(DEFAULT_RATE_LIMITS.sendCodePerTarget.limit);
    } finally {
      await limited.close();
    }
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
