// Account endpoints: login, verification codes, registration, password reset, logout.
// Limits per address come from support/limits.ts (by route); the limits per account
// here count against the account itself, whatever spelling named it.
import * as contract from '@orrin/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import { nowIso, type Db } from '../db.js';
import { ApiError, badRequest } from '../support/errors.js';
import { isFullDisk } from '../support/http.js';
import { AccountGuard, LoginGuard, type LoginAttempt } from '../support/limits.js';
import type { MailMessage } from '../support/outbox.js';
import { bodyObject, optionalText, requiredText } from '../support/validate.js';
import {
  announceEndedSessions,
  forgetEndedSessions,
  issueToken,
  requireUser,
  revokeToken,
  tokenFromHeader,
  type UserRow,
} from './auth.js';
import { deviceOfMark, newDeviceMark } from './device_mark.js';
import { hashPassword, passwordProblem, verifyPassword } from './passwords.js';
import { codeDigest, digest, newToken, sixDigitCode } from './secrets.js';

const CODE_TTL_MS = 10 * 60_000;
const CODE_MAX_ATTEMPTS = 5;
const RESET_TTL_MS = 60 * 60_000;

const EMAIL =
  /^[^\s@"'<>()[\]\\,;:]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
const PHONE = /^\+?\d{6,15}$/;

type Target = { kind: 'email' | 'phone'; value: string };

function contactOf(text: string): Target | null {
  const value = text.normalize('NFC').trim();
  if (value.length <= 254 && EMAIL.test(value))
    return { kind: 'email', value: value.toLowerCase() };
  if (PHONE.test(value)) return { kind: 'phone', value };
  return null;
}

/**
 * The contract's schemas of each endpoint. The reset forms answer their failures by
 * field, so their bodies are checked in the handlers alone.
 */
const on = {
  login: { schema: { body: contract.LoginBody, response: { 200: contract.LoginAnswer } } },
  sendCode: { schema: { body: contract.SendCodeBody, response: { 200: contract.MessageAnswer } } },
  register: { schema: { body: contract.RegisterBody, response: { 201: contract.RegisterAnswer } } },
  reset: { schema: { response: { 200: contract.DetailAnswer } } },
  resetConfirm: { schema: { response: { 200: contract.DetailAnswer } } },
  logout: { schema: { response: { 200: contract.DetailAnswer } } },
} as const;

/** The key limits count an account under: its id, or for no account the typed name. */
const accountKey = (user: UserRow | undefined, name: string) =>
  user ? `user:${user.id}` : `name:${name.toLowerCase()}`;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, serverKey } = app;
  const limits = config.rateLimits;
  const loginGuard = new LoginGuard(db, limits.loginPerAccount, limits.loginPerAddressAccount);
  const codeGuard = new AccountGuard(
    db,
    'code',
    limits.sendCodePerTarget,
    limits.sendCodePerAddressTarget,
  );
  const resetGuard = new AccountGuard(
    db,
    'reset',
    limits.resetPerAccount,
    limits.resetPerAddressAccount,
  );
  const now = () => config.now().getTime();

  // A mail that cannot go out is the server's trouble, told plainly and without detail.
  const sendMail = async (message: MailMessage) => {
    try {
      await app.outbox.send(message);
    } catch (err) {
      if (isFullDisk(err)) throw err; // 507, as every other write on a full disk
      app.log.error({ err }, 'mail could not be sent');
      throw new ApiError(503, '邮件发送失败，请稍后再试', {
        error: '邮件发送失败，请稍后再试',
        detail: '邮件发送失败，请稍后再试',
      });
    }
  };

  // E-mail addresses and user names compare without case (their columns' collation).
  const findUser = (v: string): Promise<UserRow | undefined> =>
    db
      .selectFrom('users')
      .select(['id', 'username', 'email', 'phone', 'nickname', 'password_hash'])
      .where((eb) => eb.or([eb('email', '=', v), eb('username', '=', v), eb('phone', '=', v)]))
      .limit(1)
      .executeTakeFirst();
  const userTaken = async (q: Db, v: string): Promise<boolean> =>
    (await q
      .selectFrom('users')
      .select('id')
      .where((eb) => eb.or([eb('email', '=', v), eb('phone', '=', v)]))
      .limit(1)
      .executeTakeFirst()) !== undefined;

  app.post('/bz/api-token-auth', on.login, async (request) => {
    const body = bodyObject(request.body);
    const name = requiredText(body, 'email_or_username', '邮箱或用户名', 254)
      .normalize('NFC')
      .trim();
    const password = optionalText(body, 'password', '密码', 256);
    if (!password) throw badRequest('请输入密码');
    // Only failures count against the account (signing in on several devices never
    // locks it), and strangers' failures hold back strangers alone: a device or an
    // address that has signed in to the account keeps its own tries.
    const user = await findUser(name);
    const account = accountKey(user, name);
    const mark = body.device_mark;
    const device = deviceOfMark(serverKey, mark);
    const attempt: LoginAttempt = { address: request.ip, device };
    await loginGuard.check(attempt, account, now());
    const ok = await verifyPassword(password, user?.password_hash);
    if (!user || !ok) {
      await loginGuard.fail(attempt, account, now());
      throw badRequest('邮箱或密码错误');
    }
    const deviceMark = device !== null ? (mark as string) : newDeviceMark(serverKey);
    await loginGuard.succeeded(
      { address: request.ip, device: deviceOfMark(serverKey, deviceMark) },
      account,
      now(),
    );
    const token = await issueToken(db, user.id, config.tokenTtlMs, config.now());
    return {
      token,
      id: user.id,
      username: user.username,
      nickname: user.nickname,
      email: user.email,
      device_mark: deviceMark,
    };
  });

  app.post('/send_code/', on.sendCode, async (request) => {
    const body = bodyObject(request.body);
    const target = contactOf(requiredText(body, 'email_or_phone', '邮箱或手机号', 254));
    if (!target) throw badRequest('请输入有效的邮箱或手机号');
    await codeGuard.check(request.ip, target.value, now());
    await codeGuard.count(request.ip, target.value, now());
    if (await userTaken(db, target.value))
      throw badRequest(target.kind === 'email' ? '该邮箱已注册' : '该手机号已注册');
    const code = sixDigitCode();
    const sentAt = now();
    await db.transaction().execute(async (trx) => {
      // A new code replaces every earlier one of the same address.
      await trx
        .updateTable('verification_codes')
        .set({ used: 1 })
        .where('target', '=', target.value)
        .where('used', '=', 0)
        .execute();
      await trx
        .insertInto('verification_codes')
        .values({
          target: target.value,
          code_hash: codeDigest(serverKey, target.value, code),
          expires_at: sentAt + CODE_TTL_MS,
          created_at: nowIso(),
        })
        .execute();
    });
    await sendMail({
      to: target.value,
      subject: 'Orrin 注册验证码',
      text: `您的 Orrin 注册验证码是：${code}\n\n验证码10分钟内有效，只能使用一次。如非本人操作，请忽略本邮件。`,
    });
    return { message: '验证码已发送' };
  });

  app.post('/register/', on.register, async (request, reply) => {
    const body = bodyObject(request.body);
    const target = contactOf(requiredText(body, 'email_or_phone', '邮箱或手机号', 254));
    if (!target) throw badRequest('请输入有效的邮箱或手机号');
    const password = requiredText(body, 'password', '密码', 256);
    const code = requiredText(body, 'verification_code', '验证码', 32).trim();
    const problem = passwordProblem(password, target.value);
    if (problem) throw badRequest(problem);
    if (await userTaken(db, target.value))
      throw badRequest(target.kind === 'email' ? '该邮箱已注册' : '该手机号已注册');

    const row = await db
      .selectFrom('verification_codes')
      .select(['id', 'code_hash', 'expires_at', 'attempts'])
      .where('target', '=', target.value)
      .where('used', '=', 0)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row || row.expires_at <= now()) throw badRequest('验证码已过期，请重新获取');
    if (row.code_hash !== codeDigest(serverKey, target.value, code)) {
      // Counted in the database (one statement): wrong guesses through any process add up.
      await db
        .updateTable('verification_codes')
        .set((eb) => ({
          attempts: eb('attempts', '+', 1),
          used: eb
            .case()
            .when('attempts', '>=', CODE_MAX_ATTEMPTS - 1)
            .then(1)
            .else(eb.ref('used'))
            .end(),
        }))
        .where('id', '=', row.id)
        .execute();
      throw badRequest('验证码错误');
    }
    const passwordHash = await hashPassword(password);
    const user = await db.transaction().execute(async (trx) => {
      // Checked again inside the transaction: the code is spent exactly once.
      const spent = await trx
        .updateTable('verification_codes')
        .set({ used: 1 })
        .where('id', '=', row.id)
        .where('used', '=', 0)
        .executeTakeFirst();
      if (Number(spent.numUpdatedRows) === 0) throw badRequest('验证码已过期，请重新获取');
      if (await userTaken(trx, target.value)) throw badRequest('该账号已注册');
      // A user name never looks like an e-mail address or a phone number, so that
      // a login name finds one account only.
      const local = (target.kind === 'email' ? target.value.split('@')[0] : '')
        .replace(/[^A-Za-z0-9_.-]/g, '')
        .slice(0, 30);
      const base =
        target.kind === 'phone'
          ? `user${target.value.slice(-4)}`
          : local === '' || /^[\d.+-]+$/.test(local)
            ? `user${local.slice(-8)}`
            : local;
      const nameTaken = async (candidate: string) =>
        (await trx
          .selectFrom('users')
          .select('id')
          .where('username', '=', candidate)
          .executeTakeFirst()) !== undefined;
      // Another server may register the same name meanwhile (on PostgreSQL nothing
      // serialises the two): an insert that meets a taken name tries the next one.
      let n = 0;
      const next = () => (++n === 1 ? base : `${base}${n}`);
      for (let username = next(); ; username = next()) {
        if (await nameTaken(username)) continue;
        const made = await trx
          .insertInto('users')
          .values({
            username,
            email: target.kind === 'email' ? target.value : null,
            phone: target.kind === 'phone' ? target.value : null,
            nickname: username,
            password_hash: passwordHash,
            created_at: nowIso(),
          })
          .onConflict((oc) => oc.doNothing())
          .returning('id')
          .executeTakeFirst();
        if (made) return { id: made.id, username };
        if (await userTaken(trx, target.value)) throw badRequest('该账号已注册');
      }
    });
    reply.code(201);
    return {
      id: user.id,
      username: user.username,
      email: target.kind === 'email' ? target.value : null,
      message: '注册成功',
    };
  });

  app.post('/accounts/password/reset/', on.reset, async (request) => {
    const body = bodyObject(request.body);
    const value = body.username_or_email;
    if (typeof value !== 'string' || value.trim() === '')
      throw new ApiError(400, '请输入用户名或邮箱', { username_or_email: ['请输入用户名或邮箱'] });
    if (value.length > 254)
      throw new ApiError(400, '用户名或邮箱过长', { username_or_email: ['用户名或邮箱过长'] });
    const name = value.normalize('NFC').trim();
    const user = await findUser(name);
    const account = accountKey(user, name);
    try {
      await resetGuard.check(request.ip, account, now());
    } catch (err) {
      if (err instanceof ApiError)
        throw new ApiError(429, err.message, { detail: err.message }, err.retryAfterSeconds);
      throw err;
    }
    await resetGuard.count(request.ip, account, now());
    if (!user) throw new ApiError(400, '未找到该用户', { username_or_email: ['未找到该用户'] });
    if (!user.email)
      throw new ApiError(400, '该账号未绑定邮箱，无法重置密码', {
        detail: '该账号未绑定邮箱，无法重置密码',
      });
    const token = newToken();
    await db
      .insertInto('reset_tokens')
      .values({ token_hash: digest(token), user_id: user.id, expires_at: now() + RESET_TTL_MS })
      .execute();
    const link = `${config.publicOrigin}/reset-password?token=${token}`;
    await sendMail({
      to: user.email,
      subject: 'Orrin 密码重置',
      text: `您好，${user.nickname ?? user.username}：\n\n请打开下面的链接重置密码（1小时内有效，只能使用一次）：\n${link}\n\n如非本人操作，请忽略本邮件。`,
    });
    return { detail: '密码重置邮件已发送' };
  });

  app.post('/accounts/password/reset/confirm/', on.resetConfirm, async (request) => {
    const body = bodyObject(request.body);
    const errors: Record<string, string[]> = {};
    const token = body.token;
    const newPassword = body.new_password;
    const confirm = body.confirm_password;
    if (typeof newPassword !== 'string' || newPassword === '')
      errors.new_password = ['请输入新密码'];
    else {
      const problem = passwordProblem(newPassword);
      if (problem) errors.new_password = [problem];
    }
    if (typeof confirm !== 'string' || confirm === '')
      errors.confirm_password = ['请再次输入新密码'];
    else if (confirm !== newPassword) errors.confirm_password = ['两次输入的密码不匹配'];

    let userId: number | undefined;
    if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token))
      errors.token = ['无效的重置令牌'];
    else {
      const row = await db
        .selectFrom('reset_tokens')
        .select(['user_id', 'expires_at', 'used'])
        .where('token_hash', '=', digest(token))
        .executeTakeFirst();
      if (!row || row.used) errors.token = ['无效的重置令牌'];
      else if (row.expires_at <= now()) errors.token = ['重置链接已过期，请重新申请'];
      else userId = row.user_id;
    }
    const first = Object.values(errors)[0];
    if (first || userId === undefined || typeof newPassword !== 'string')
      throw new ApiError(400, first?.[0] ?? '无效的重置令牌', errors);

    const passwordHash = await hashPassword(newPassword);
    const owner = userId;
    await db.transaction().execute(async (trx) => {
      const spent = await trx
        .updateTable('reset_tokens')
        .set({ used: 1 })
        .where('token_hash', '=', digest(token as string))
        .where('used', '=', 0)
        .executeTakeFirst();
      if (Number(spent.numUpdatedRows) === 0)
        throw new ApiError(400, '无效的重置令牌', { token: ['无效的重置令牌'] });
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', owner)
        .execute();
      // A new password ends every session of the account and every other pending reset.
      await trx.deleteFrom('auth_tokens').where('user_id', '=', owner).execute();
      await announceEndedSessions(trx, { userId: owner });
      await trx.updateTable('reset_tokens').set({ used: 1 }).where('user_id', '=', owner).execute();
    });
    forgetEndedSessions(db, { userId: owner });
    return { detail: '密码已重置，请使用新密码登录' };
  });

  app.post('/logout/', on.logout, async (request) => {
    await requireUser(db, request, config.now());
    const token = tokenFromHeader(request);
    if (token) await revokeToken(db, token);
    return { detail: '已退出登录' };
  });
};

/** The account routes, on the app's decorations, its error handler and its limits. */
export const accountRoutes = fp(routes, {
  name: 'orrin-accounts',
  fastify: '5.x',
  encapsulate: true,
  dependencies: ['orrin-http', 'orrin-address-limits'],
  decorators: { fastify: ['db', 'config', 'outbox', 'serverKey'] },
});
