import { http, HttpResponse, delay } from 'msw';
import type { JsonBodyType } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { setupMswServer } from '../../test/msw';
import { testPlatform } from '../../test/setup';
import { apiUrl } from '../config';
import { AuthService, DEVICE_MARK_KEY, SESSION_CHANNEL } from './auth_service';
import { CHART_CACHE_NAME } from './offline_cache';

const server = setupMswServer();

interface Seen {
  body: unknown;
  headers: Headers;
  url: string;
}

/** Answers one endpoint and records what reached it. */
function answer(path: string, reply: () => Response | Promise<Response>): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http.post(apiUrl(path), async ({ request }) => {
      const text = await request.text();
      seen.push({
        body: text ? JSON.parse(text) : undefined,
        headers: request.headers,
        url: request.url,
      });
      return reply();
    }),
  );
  return seen;
}

const html = (status: number) =>
  new HttpResponse('<!doctype html><html><body><h1>Server Error</h1></body></html>', {
    status,
    headers: { 'Content-Type': 'text/html' },
  });

async function ready(): Promise<AuthService> {
  const auth = new AuthService();
  await auth.ready;
  return auth;
}

const loginAnswer = {
  token: 'tok-1',
  id: 42,
  username: 'zhang',
  nickname: '小张',
  email: 'zhang@example.com',
};

describe('AuthService requests', () => {
  it('posts the login body as typed, to the absolute address, without a token', async () => {
    const seen = answer('/bz/api-token-auth', () => HttpResponse.json(loginAnswer));
    const auth = await ready();
    await expect(auth.login(' zhang@example.com ', ' pw ')).resolves.toBe('tok-1');
    expect(seen[0].url).toBe(apiUrl('/bz/api-token-auth'));
    expect(seen[0].body).toEqual({ email_or_username: ' zhang@example.com ', password: ' pw ' });
    expect(seen[0].headers.get('content-type')).toContain('application/json');
    expect(seen[0].headers.get('authorization')).toBeNull();
  });

  it('leaves the password entry out when the password is empty', async () => {
    const seen = answer('/bz/api-token-auth', () => HttpResponse.json(loginAnswer));
    await (await ready()).login('zhang', '');
    expect(seen[0].body).toEqual({ email_or_username: 'zhang' });
  });

  it('keeps the device mark of a login, sends it with the next ones and keeps it past logout', async () => {
    const seen = answer('/bz/api-token-auth', () =>
      HttpResponse.json({ ...loginAnswer, device_mark: 'd1.mark' }),
    );
    answer('/logout/', () => HttpResponse.json({}));
    const auth = await ready();
    await auth.login('zhang', 'pw');
    expect(seen[0].body).toEqual({ email_or_username: 'zhang', password: 'pw' });
    expect(await testPlatform.secure.read(DEVICE_MARK_KEY)).toBe('d1.mark');
    await auth.logout();
    expect(await testPlatform.secure.read(DEVICE_MARK_KEY)).toBe('d1.mark');
    await auth.login('li', 'pw2');
    expect(seen[1].body).toEqual({
      email_or_username: 'li',
      password: 'pw2',
      device_mark: 'd1.mark',
    });
  });

  it('posts register, send-code and both reset bodies with the documented keys', async () => {
    const reg = answer('/register/', () => HttpResponse.json({}, { status: 201 }));
    const code = answer('/send_code/', () => HttpResponse.json({}));
    const reset = answer('/accounts/password/reset/', () => HttpResponse.json({}));
    const confirm = answer('/accounts/password/reset/confirm/', () => HttpResponse.json({}));
    const auth = await ready();
    await auth.register('a@b.cn', 'pass1234', '123456');
    await auth.sendVerificationCode('a@b.cn');
    await auth.requestPasswordReset('a@b.cn');
    await auth.confirmPasswordReset('t0k', 'new1', 'new2');
    expect(reg[0].body).toEqual({
      email_or_phone: 'a@b.cn',
      password: 'pass1234',
      verification_code: '123456',
    });
    expect(code[0].body).toEqual({ email_or_phone: 'a@b.cn' });
    expect(reset[0].body).toEqual({ username_or_email: 'a@b.cn' });
    expect(confirm[0].body).toEqual({
      token: 't0k',
      new_password: 'new1',
      confirm_password: 'new2',
    });
    for (const s of [...reg, ...code, ...reset, ...confirm]) {
      expect(s.headers.get('authorization')).toBeNull();
    }
  });

  it('logs out with "Token …" and no body, then clears the six keys and notifies', async () => {
    const seen = answer('/logout/', () => HttpResponse.json({}));
    answer('/bz/api-token-auth', () => HttpResponse.json({ ...loginAnswer, profileImageUrl: 'u' }));
    const auth = await ready();
    await auth.login('zhang', 'pw');
    expect(testPlatform.secure.values.size).toBe(6);
    const listener = vi.fn();
    auth.addListener(listener);
    await auth.logout();
    expect(seen).toHaveLength(1);
    expect(seen[0].headers.get('authorization')).toBe('Token tok-1');
    expect(seen[0].body).toBeUndefined();
    expect(testPlatform.secure.values.size).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.token).toBeNull();
  });
});

describe('AuthService session', () => {
  it('stores the login answer under the six keys, in memory, and notifies once', async () => {
    answer('/bz/api-token-auth', () =>
      HttpResponse.json({ ...loginAnswer, profileImageUrl: 'p.png' }),
    );
    const auth = await ready();
    const listener = vi.fn();
    auth.addListener(listener);
    await auth.login('zhang', 'pw');
    expect(Object.fromEntries(testPlatform.secure.values)).toEqual({
      auth_token: 'tok-1',
      user_id: '42',
      username: 'zhang',
      nickname: '小张',
      email: 'zhang@example.com',
      profile_image_url: 'p.png',
    });
    expect(auth).toMatchObject({
      isLoggedIn: true,
      token: 'tok-1',
      username: 'zhang',
      nickname: '小张',
    });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a second login whose answer lacks "email" and "nickname" leaves no such key behind', async () => {
    let first = true;
    answer('/bz/api-token-auth', () => {
      const body = first ? loginAnswer : { token: 'tok-2', id: 1, username: 'li' };
      first = false;
      return HttpResponse.json(body);
    });
    const auth = await ready();
    await auth.login('zhang', 'pw');
    await auth.login('li', 'pw');
    expect(testPlatform.secure.values.has('email')).toBe(false);
    expect(testPlatform.secure.values.has('nickname')).toBe(false);
    expect(auth.email).toBeNull();
    expect(auth.nickname).toBeNull();
  });

  it('loads a stored session at creation, notifying once; starts signed out before that', async () => {
    testPlatform.secure.values.set('auth_token', 'tok-9');
    testPlatform.secure.values.set('username', 'wang');
    testPlatform.secure.values.set('email', 'w@x.cn');
    const auth = new AuthService();
    const listener = vi.fn();
    auth.addListener(listener);
    expect(auth.isLoggedIn).toBe(false);
    await auth.ready;
    expect(auth).toMatchObject({
      isLoggedIn: true,
      token: 'tok-9',
      username: 'wang',
      email: 'w@x.cn',
      nickname: null,
    });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('notifies after the creation-time load also without a token', async () => {
    const auth = new AuthService();
    const listener = vi.fn();
    auth.addListener(listener);
    await auth.ready;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(auth.isLoggedIn).toBe(false);
  });

  it('logout without a token sends nothing, clears the keys and notifies', async () => {
    testPlatform.secure.values.set('user_id', '3');
    const auth = await ready(); // no token: onUnhandledRequest would fail a request
    const listener = vi.fn();
    auth.addListener(listener);
    await auth.logout();
    expect(testPlatform.secure.values.size).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('logout with the server unreachable still clears the session', async () => {
    answer('/bz/api-token-auth', () => HttpResponse.json(loginAnswer));
    answer('/logout/', () => HttpResponse.error());
    const auth = await ready();
    await auth.login('zhang', 'pw');
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(auth.isLoggedIn).toBe(false);
    expect(testPlatform.secure.values.size).toBe(0);
  });

  it('getAuthToken returns the stored token, and fails with "未找到认证令牌" after logout', async () => {
    answer('/bz/api-token-auth', () => HttpResponse.json(loginAnswer));
    answer('/logout/', () => HttpResponse.json({}));
    const auth = await ready();
    await auth.login('zhang', 'pw');
    await expect(AuthService.getAuthToken()).resolves.toBe('tok-1');
    await auth.logout();
    await expect(AuthService.getAuthToken()).rejects.toThrow('未找到认证令牌');
  });

  it('register, send-code and the resets change nothing and notify nobody', async () => {
    answer('/register/', () => HttpResponse.json({}, { status: 201 }));
    answer('/send_code/', () => HttpResponse.json({}));
    answer('/accounts/password/reset/', () => HttpResponse.json({}));
    answer('/accounts/password/reset/confirm/', () => HttpResponse.json({}));
    const auth = await ready();
    const listener = vi.fn();
    auth.addListener(listener);
    await auth.register('a@b.cn', 'p', 'c');
    await auth.sendVerificationCode('a@b.cn');
    await auth.requestPasswordReset('a');
    await auth.confirmPasswordReset('t', 'p', 'p');
    expect(listener).not.toHaveBeenCalled();
    expect(testPlatform.secure.values.size).toBe(0);
  });
});

/** The text form of the failure a call raises, as screens show it. */
async function failureText(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    return String(error);
  }
  throw new Error('expected a failure');
}

describe('AuthService failure mapping: login', () => {
  const login = async () => (await ready()).login('zhang', 'pw');
  const cases: Array<[string, () => Response | Promise<Response>, string]> = [
    ['201', () => HttpResponse.json(loginAnswer, { status: 201 }), 'Exception: 登录失败: 201'],
    [
      '400 with "error"',
      () => HttpResponse.json({ error: '密码不对' }, { status: 400 }),
      'Exception: 密码不对',
    ],
    [
      '400 with an empty object',
      () => HttpResponse.json({}, { status: 400 }),
      'Exception: 邮箱或密码错误',
    ],
    ['400 with an HTML body', () => html(400), 'Exception: 邮箱或密码错误'],
    [
      '401 with "error"',
      () => HttpResponse.json({ error: 'x' }, { status: 401 }),
      'Exception: 网络错误',
    ],
    ['500 with HTML', () => html(500), 'Exception: 网络错误'],
    [
      '502 with JSON',
      () => HttpResponse.json({ error: 'gateway' }, { status: 502 }),
      'Exception: 网络错误',
    ],
    ['an unreachable server', () => HttpResponse.error(), 'Exception: 网络错误'],
    [
      '200 whose body is not JSON',
      () =>
        new HttpResponse('<html>ok</html>', {
          status: 200,
          headers: { 'Content-Type': 'text/html' },
        }),
      'Exception: 服务器返回的数据格式不正确',
    ],
    ['200 with a list', () => HttpResponse.json([1, 2]), 'Exception: 服务器返回的数据格式不正确'],
    ['200 without "token"', () => HttpResponse.json({ id: 1 }), 'Exception: 服务器未返回登录令牌'],
  ];
  for (const [name, reply, message] of cases) {
    it(`${name} → ${message}`, async () => {
      answer('/bz/api-token-auth', reply);
      expect(await failureText(login())).toBe(message);
      expect(testPlatform.secure.values.size).toBe(0);
    });
  }

  it('a server that never answers ends as "网络错误" after the time-out', async () => {
    answer('/bz/api-token-auth', async () => {
      await delay('infinite');
      return HttpResponse.json({});
    });
    const auth = new AuthService({ timeoutMs: 50 });
    await auth.ready;
    expect(await failureText(auth.login('a', 'b'))).toBe('Exception: 网络错误');
  });

  it('a failed login leaves the session as it was', async () => {
    answer('/bz/api-token-auth', () => HttpResponse.json({}, { status: 400 }));
    testPlatform.secure.values.set('auth_token', 'old');
    const auth = await ready();
    await failureText(auth.login('a', 'b'));
    expect(auth.token).toBe('old');
    expect(auth.isLoggedIn).toBe(true);
  });
});

describe('AuthService failure mapping: register', () => {
  const cases: Array<[string, () => Response | Promise<Response>, string | boolean]> = [
    ['201', () => HttpResponse.json({}, { status: 201 }), true],
    ['200', () => HttpResponse.json({}), false],
    ['204', () => new HttpResponse(null, { status: 204 }), false],
    [
      '400 with "error"',
      () => HttpResponse.json({ error: '验证码错误' }, { status: 400 }),
      'Exception: 验证码错误',
    ],
    [
      '500 with "error"',
      () => HttpResponse.json({ error: '服务器忙' }, { status: 500 }),
      'Exception: 服务器忙',
    ],
    [
      '400 without "error"',
      () => HttpResponse.json({ detail: 'x' }, { status: 400 }),
      'Exception: 注册失败',
    ],
    ['500 with HTML', () => html(500), 'Exception: 注册失败'],
    ['an unreachable server', () => HttpResponse.error(), 'Exception: 注册失败'],
  ];
  for (const [name, reply, expected] of cases) {
    it(`${name} → ${String(expected)}`, async () => {
      answer('/register/', reply);
      const call = (await ready()).register('a@b.cn', 'p', 'c');
      if (typeof expected === 'boolean') await expect(call).resolves.toBe(expected);
      else expect(await failureText(call)).toBe(expected);
    });
  }
});

describe('AuthService failure mapping: send code', () => {
  const cases: Array<[string, () => Response | Promise<Response>, string | boolean]> = [
    ['200', () => HttpResponse.json({}), true],
    ['202', () => HttpResponse.json({}, { status: 202 }), false],
    [
      '400 with "error"',
      () => HttpResponse.json({ error: 'x' }, { status: 400 }),
      'Exception: 发送验证码失败',
    ],
    ['500 with HTML', () => html(500), 'Exception: 发送验证码失败'],
    ['an unreachable server', () => HttpResponse.error(), 'Exception: 发送验证码失败'],
  ];
  for (const [name, reply, expected] of cases) {
    it(`${name} → ${String(expected)}`, async () => {
      answer('/send_code/', reply);
      const call = (await ready()).sendVerificationCode('a@b.cn');
      if (typeof expected === 'boolean') await expect(call).resolves.toBe(expected);
      else expect(await failureText(call)).toBe(expected);
    });
  }
});

describe('AuthService failure mapping: password reset request', () => {
  const cases: Array<[string, () => Response | Promise<Response>, string | boolean]> = [
    ['200', () => HttpResponse.json({}), true],
    ['201', () => HttpResponse.json({}, { status: 201 }), false],
    [
      '400 with "detail"',
      () => HttpResponse.json({ detail: '用户不存在', username_or_email: ['y'] }, { status: 400 }),
      'Exception: 用户不存在',
    ],
    [
      '400 with a list',
      () => HttpResponse.json({ username_or_email: ['请输入邮箱', 'b'] }, { status: 400 }),
      'Exception: 请输入邮箱',
    ],
    [
      '400 with neither',
      () => HttpResponse.json({}, { status: 400 }),
      'Exception: 请求密码重置失败',
    ],
    ['400 with HTML', () => html(400), 'Exception: 请求密码重置失败'],
    [
      '404',
      () => HttpResponse.json({ detail: 'x' }, { status: 404 }),
      'Exception: 网络错误，请稍后重试',
    ],
    ['500 with HTML', () => html(500), 'Exception: 网络错误，请稍后重试'],
    ['an unreachable server', () => HttpResponse.error(), 'Exception: 网络错误，请稍后重试'],
  ];
  for (const [name, reply, expected] of cases) {
    it(`${name} → ${String(expected)}`, async () => {
      answer('/accounts/password/reset/', reply);
      const call = (await ready()).requestPasswordReset('a');
      if (typeof expected === 'boolean') await expect(call).resolves.toBe(expected);
      else expect(await failureText(call)).toBe(expected);
    });
  }
});

describe('AuthService failure mapping: password reset confirmation', () => {
  const bad = (body: Record<string, unknown>) => () =>
    HttpResponse.json(body as JsonBodyType, { status: 400 });
  const cases: Array<[string, () => Response | Promise<Response>, string | boolean]> = [
    ['200', () => HttpResponse.json({}), true],
    ['201', () => HttpResponse.json({}, { status: 201 }), false],
    ['new_password list', bad({ new_password: ['太短'], token: ['t'] }), 'Exception: 太短'],
    ['empty new_password list', bad({ new_password: [] }), 'Exception: 密码格式不正确'],
    [
      'confirm_password before token',
      bad({ confirm_password: ['不匹配'], token: ['无效'] }),
      'Exception: 不匹配',
    ],
    [
      'empty confirm_password list',
      bad({ confirm_password: [] }),
      'Exception: 两次输入的密码不匹配',
    ],
    ['token list', bad({ token: ['链接已过期'] }), 'Exception: 链接已过期'],
    ['empty token list', bad({ token: [] }), 'Exception: 无效的重置令牌'],
    ['detail', bad({ detail: '请求过多' }), 'Exception: 请求过多'],
    ['none of them', bad({ other: 1 }), 'Exception: 网络错误，请稍后重试'],
    ['400 with HTML', () => html(400), 'Exception: 网络错误，请稍后重试'],
    ['500 with HTML', () => html(500), 'Exception: 网络错误，请稍后重试'],
    ['an unreachable server', () => HttpResponse.error(), 'Exception: 网络错误，请稍后重试'],
  ];
  for (const [name, reply, expected] of cases) {
    it(`${name} → ${String(expected)}`, async () => {
      answer('/accounts/password/reset/confirm/', reply);
      const call = (await ready()).confirmPasswordReset('t', 'p', 'p');
      if (typeof expected === 'boolean') await expect(call).resolves.toBe(expected);
      else expect(await failureText(call)).toBe(expected);
    });
  }
});

describe('AuthService created right before its first call', () => {
  it('logout straight after creation still sends the stored token', async () => {
    testPlatform.secure.values.set('auth_token', 'stored');
    const seen = answer('/logout/', () => HttpResponse.json({}));
    await new AuthService().logout();
    expect(seen.map((s) => s.headers.get('authorization'))).toEqual(['Token stored']);
  });

  it('a login straight after creation is not undone by the late creation-time load', async () => {
    answer('/bz/api-token-auth', () => HttpResponse.json(loginAnswer));
    const auth = new AuthService();
    await auth.login('zhang', 'pw');
    await auth.ready;
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.token).toBe('tok-1');
  });
});

describe('AuthService across tabs', () => {
  /** Another tab's end of the session channel. */
  function otherTab() {
    const channel = new BroadcastChannel(SESSION_CHANNEL);
    const heard: unknown[] = [];
    channel.onmessage = (e: MessageEvent) => heard.push(e.data);
    return {
      channel,
      heard,
      tell: () => channel.postMessage({ tab: 'another-tab', kind: 'session' }),
    };
  }

  it('tells other tabs of a login and a logout, never what the session holds', async () => {
    const tab = otherTab();
    answer('/bz/api-token-auth', () => HttpResponse.json(loginAnswer));
    answer('/logout/', () => HttpResponse.json({}));
    const auth = await ready();
    await auth.login('zhang', 'pw');
    await auth.logout();
    await vi.waitFor(() => expect(tab.heard).toHaveLength(2));
    expect(JSON.stringify(tab.heard)).not.toMatch(/tok-1|zhang|pw/);
    tab.channel.close();
    auth.dispose();
  });

  it.each([
    ['another account signs in', 'li', true, false],
    ['the same account signs in again', 'zhang', true, true],
    ['the session ends', null, false, false],
  ] as const)(
    'when %s elsewhere, reloads the session and tells its listeners',
    async (_, user, isLoggedIn, sameAccount) => {
      testPlatform.secure.values.set('auth_token', 'tok-1');
      testPlatform.secure.values.set('username', 'zhang');
      const auth = await ready();
      const changes: unknown[] = [];
      auth.onSessionChangedElsewhere((change) => changes.push(change));
      // The other tab has written the store before it speaks.
      if (user === null) testPlatform.secure.values.clear();
      else {
        testPlatform.secure.values.set('auth_token', `tok-${user}`);
        testPlatform.secure.values.set('username', user);
      }
      const tab = otherTab();
      tab.tell();
      await vi.waitFor(() => expect(changes).toEqual([{ isLoggedIn, sameAccount }]));
      expect(auth.isLoggedIn).toBe(isLoggedIn);
      expect(auth.username).toBe(user);
      tab.channel.close();
      auth.dispose();
    },
  );

  it('takes no message of its own tab as a change elsewhere (registration’s own service)', async () => {
    answer('/bz/api-token-auth', () => HttpResponse.json(loginAnswer));
    const shared = await ready();
    const changes: unknown[] = [];
    shared.onSessionChangedElsewhere((change) => changes.push(change));
    const tab = otherTab();
    await (await ready()).login('zhang', 'pw');
    await vi.waitFor(() => expect(tab.heard).toHaveLength(1));
    expect(changes).toEqual([]);
    tab.channel.close();
    shared.dispose();
  });

  it('empties the offline chart cache at logout', async () => {
    const deleted: string[] = [];
    vi.stubGlobal('caches', { delete: async (name: string) => (deleted.push(name), true) });
    try {
      const auth = await ready();
      await auth.logout();
      expect(deleted).toEqual([CHART_CACHE_NAME]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
