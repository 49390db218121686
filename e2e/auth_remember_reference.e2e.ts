// A shared phone, against the reference server: "记住密码" decides whether the
// login form fills in the password after logout, and logout can forget it.
import { expect, test } from '@playwright/test';
import type { Page, TestInfo } from '@playwright/test';
import { REFERENCE_URL } from '../playwright.config';
import { field } from './support/app';
import { freshAccount } from './support/reference';

test.use({ baseURL: REFERENCE_URL });

const PASSWORD = 'remember-pass-1';

const shot = (page: Page, name: string, info: TestInfo) =>
  page.screenshot({ path: `test-results/screens/${name}-${info.project.name}.png` });

async function signIn(page: Page, account: string) {
  await field(page, '请输入邮箱或用户名').fill(account);
  await field(page, '请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('button', { name: '我的', exact: true })).toBeVisible();
}

async function logout(page: Page, choice: '确定' | '同时忘记密码') {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('dialog', { name: '确认退出' });
  await expect(dialog.getByRole('button', { name: '同时忘记密码' })).toBeVisible();
  await dialog.getByRole('button', { name: choice }).click();
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
}

test('记住密码 and 同时忘记密码 decide what the next person at the phone sees', async ({
  page,
  request,
}, info) => {
  const account = await freshAccount(request, info, 'remember', PASSWORD);
  const logins: Array<Record<string, unknown>> = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/bz/api-token-auth'))
      logins.push(r.postDataJSON() as Record<string, unknown>);
  });
  await page.goto('/login');
  const remember = page.getByRole('checkbox', { name: '记住密码' });
  await expect(remember).toBeChecked();
  await shot(page, 'login-remember', info);

  // Remembered: after a plain logout the form is filled in again.
  await signIn(page, account.email);
  await logout(page, '确定');
  await expect(field(page, '请输入邮箱或用户名')).toHaveValue(account.email);
  await expect(field(page, '请输入密码')).toHaveValue(PASSWORD);

  // 同时忘记密码: the name stays, the password is gone, also after a reload.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('button', { name: '我的', exact: true })).toBeVisible();
  await logout(page, '同时忘记密码');
  await expect(field(page, '请输入密码')).toHaveValue('');
  await page.reload();
  await expect(field(page, '请输入邮箱或用户名')).toHaveValue(account.email);
  await expect(field(page, '请输入密码')).toHaveValue('');

  // Turned off, no sign-in keeps the password; the choice itself is kept.
  await remember.uncheck();
  await signIn(page, account.email);
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('dialog', { name: '确认退出' });
  await expect(dialog.getByRole('button', { name: '同时忘记密码' })).toHaveCount(0);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await expect(field(page, '请输入密码')).toHaveValue('');
  await expect(remember).not.toBeChecked();
  // The stored secrets hold no password in the clear either.
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  expect(stored).not.toContain(PASSWORD);

  // The phone is known by the mark its first sign-in handed out, sent with every later one
  // (and kept sealed, like the session).
  expect(logins).toHaveLength(3);
  expect(logins[0]!.device_mark).toBeUndefined();
  const mark = logins[1]!.device_mark;
  expect(mark).toMatch(/^d1\./);
  expect(logins[2]!.device_mark).toBe(mark);
  expect(stored).not.toContain(mark as string);
});
