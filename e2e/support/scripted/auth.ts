/**
 * The account endpoints, scripted for the journeys. Behaviour is
 * chosen by what a journey types, never by a global mode, so journeys run in
 * parallel against one server:
 * - password "Secret123" signs in; the user name is the e-mail's local part and a
 *   local part starting with "nick" also gets the nickname "昵称<local part>";
 * - an account starting with "offline" drops the connection, "html500" answers
 *   500 with an HTML page, "slow" answers after 1.5 s; no password: 400 {};
 *   any other password: 400 {"error": "用户名或密码错误"};
 * - send_code fails (500, HTML) for an address containing "nocode";
 * - register accepts the code "246810" (201), else 400 {"error": "验证码错误"};
 * - reset: "nobody" is unknown (400 with a "username_or_email" list);
 * - reset confirm: only the token "good-token" is valid.
 */
import type { ScriptedHandler, ScriptedReply, ScriptedRequest } from '../scripted_server';

export const PASSWORD = 'Secret123';
export const GOOD_CODE = '246810';
export const GOOD_RESET_TOKEN = 'good-token';

function field(req: ScriptedRequest, key: string): string | undefined {
  const body = req.body;
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

const html500: ScriptedReply = {
  status: 500,
  text: '<!doctype html><html><body><h1>Server Error (500)</h1></body></html>',
};

function login(req: ScriptedRequest): ScriptedReply {
  const account = field(req, 'email_or_username') ?? '';
  const password = field(req, 'password');
  if (account.startsWith('offline')) return { destroy: true };
  if (account.startsWith('html500')) return html500;
  const delay = account.startsWith('slow') ? 1500 : 0;
  if (password === undefined) return { status: 400, json: {}, delay };
  if (password !== PASSWORD) return { status: 400, json: { error: '用户名或密码错误' }, delay };
  const local = account.split('@')[0];
  return {
    delay,
    json: {
      token: `tok-${account}`,
      id: 7,
      username: local,
      ...(local.startsWith('nick') ? { nickname: `昵称${local}` } : {}),
      email: account.includes('@') ? account : '',
    },
  };
}

/** The "Authorization" headers of every logout, for journeys that check a token was revoked. */
const logouts: string[] = [];

export const handlers: ScriptedHandler[] = [
  { method: 'GET', path: '/__auth/logouts', handle: () => ({ json: logouts }) },
  { method: 'POST', path: '/bz/api-token-auth', handle: login },
  {
    method: 'POST',
    path: '/logout/',
    handle: (req) => {
      logouts.push(String(req.headers.authorization ?? ''));
      return { json: { detail: 'Successfully logged out.' } };
    },
  },
  {
    method: 'POST',
    path: '/send_code/',
    handle: (req) =>
      (field(req, 'email_or_phone') ?? '').includes('nocode')
        ? html500
        : { json: { message: '验证码已发送' } },
  },
  {
    method: 'POST',
    path: '/register/',
    handle: (req) =>
      field(req, 'verification_code') === GOOD_CODE
        ? { status: 201, json: { message: '注册成功' } }
        : { status: 400, json: { error: '验证码错误' } },
  },
  {
    method: 'POST',
    path: '/accounts/password/reset/',
    handle: (req) =>
      field(req, 'username_or_email') === 'nobody'
        ? { status: 400, json: { username_or_email: ['该用户不存在'] } }
        : { json: { detail: '重置链接已发送' } },
  },
  {
    method: 'POST',
    path: '/accounts/password/reset/confirm/',
    handle: (req) =>
      field(req, 'token') === GOOD_RESET_TOKEN
        ? { json: { detail: '密码已重置' } }
        : { status: 400, json: { token: ['重置链接无效或已过期'] } },
  },
];
