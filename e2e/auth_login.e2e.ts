import { expect, test } from '@playwright/test';
import {
  back,
  bodyHas,
  field,
  openApp,
  PASSWORD,
  received,
  signIn,
  uniqueAccount,
} from './support/app';

test.describe('login', () => {
  test('a failed login shows the server’s message; the next visit remembers what was typed', async ({
    page,
  }, testInfo) => {
    const account = uniqueAccount(testInfo);
    await openApp(page);
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await expect(field(page, '请输入邮箱或用户名')).toHaveValue('');
    await field(page, '请输入邮箱或用户名').fill(account);
    await field(page, '请输入密码').fill('wrong-pass');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('Exception: 用户名或密码错误')).toBeVisible();
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
    expect(await received(page, bodyHas('email_or_username', account))).toEqual([
      {
        method: 'POST',
        path: '/bz/api-token-auth',
        body: { email_or_username: account, password: 'wrong-pass' },
      },
    ]);
    // Remembered credentials: a new run fills both fields in.
    await page.reload();
    await expect(field(page, '请输入邮箱或用户名')).toHaveValue(account);
    await expect(field(page, '请输入密码')).toHaveValue('wrong-pass');
    // The password never sits in the preferences (localStorage) or in IndexedDB in the clear.
    const stored = await page.evaluate(async () => {
      const local = JSON.stringify({ ...localStorage });
      const dbs = await indexedDB.databases();
      return { local, dbs: dbs.map((d) => d.name) };
    });
    expect(stored.local).toContain(account);
    expect(stored.local).not.toContain('wrong-pass');
    expect(stored.dbs).toContain('orrin-secure-values');
  });

  test('an unreachable server and a 500 page end as "Exception: 网络错误"', async ({
    page,
  }, testInfo) => {
    await openApp(page);
    await field(page, '请输入邮箱或用户名').fill(uniqueAccount(testInfo, 'offline'));
    await field(page, '请输入密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('Exception: 网络错误', { exact: true })).toBeVisible();
    await field(page, '请输入邮箱或用户名').fill(uniqueAccount(testInfo, 'html500'));
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
    await expect(page.getByText('Exception: 网络错误', { exact: true })).toBeVisible();
  });

  test('while a login is in flight the button spins and "注册" still works', async ({
    page,
  }, testInfo) => {
    await openApp(page);
    await field(page, '请输入邮箱或用户名').fill(uniqueAccount(testInfo, 'slow'));
    await field(page, '请输入密码').fill('nope');
    const button = page.getByRole('button', { name: '登录', exact: true });
    await button.click();
    await expect(button).toBeDisabled();
    await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    await page.getByRole('button', { name: '注册' }).click();
    await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();
    await back(page);
    await expect(page.getByText('Exception: 用户名或密码错误')).toBeVisible();
    await expect(button).toBeEnabled();
  });

  test('a successful login shows the home screen as the only screen: back leaves the app', async ({
    page,
  }, testInfo) => {
    await openApp(page);
    await signIn(page, uniqueAccount(testInfo));
    await expect(page).toHaveURL(/\/home$/);
    for (const label of ['五术', '学习', '发现', '我的']) {
      await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
    }
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });
});
