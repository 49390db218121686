// The account screens are forms: Enter (the keyboard's Go key) submits each of them.
import { expect, test } from '@playwright/test';
import { field, openApp, PASSWORD, typeCredentials, uniqueAccount } from './support/app';

const GOOD_CODE = '246810';

test.describe('Enter submits', () => {
  test('the login form, with the home screen’s code already fetched', async ({ page }, info) => {
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    await openApp(page);
    // The home screen's code is fetched while the login screen waits.
    await expect
      .poll(() => requests.some((p) => /\/assets\/home_page-[^/]+\.js$/.test(p)))
      .toBe(true);
    await typeCredentials(page, uniqueAccount(info, 'enter'));
    await field(page, '请输入密码').press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: '五术' })).toBeVisible();
    // The code came before the login: no screen waited for it afterwards.
    const login = requests.indexOf('/bz/api-token-auth');
    const home = requests.findIndex((p) => /\/assets\/home_page-/.test(p));
    expect(home).toBeGreaterThanOrEqual(0);
    expect(home).toBeLessThan(login);
  });

  test('the forgot-password form', async ({ page }, info) => {
    await openApp(page);
    await page.getByRole('button', { name: '忘记密码?' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '找回密码' })).toBeVisible();
    await field(page, '请输入邮箱或用户名').fill(uniqueAccount(info, 'forgot'));
    await field(page, '请输入邮箱或用户名').press('Enter');
    await expect(page.getByRole('heading', { name: '重置链接已发送' })).toBeVisible();
  });

  test('the reset-password form', async ({ page }) => {
    await openApp(page, '/reset-password?token=good-token');
    await field(page, '新密码').fill('NewPass123');
    await field(page, '确认新密码').fill('NewPass123');
    await field(page, '确认新密码').press('Enter');
    await expect(page.getByRole('heading', { name: '密码重置成功' })).toBeVisible();
  });

  test('the registration form', async ({ page }, info) => {
    await openApp(page);
    await page.getByRole('button', { name: '注册' }).click();
    await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();
    await field(page, '请输入邮箱').fill(uniqueAccount(info, 'enterreg'));
    await field(page, '设置密码').fill(PASSWORD);
    await field(page, '确认密码').fill(PASSWORD);
    await page.getByRole('button', { name: '发送验证码' }).click();
    await field(page, '请输入验证码').fill(GOOD_CODE);
    await field(page, '请输入验证码').press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: '五术' })).toBeVisible();
  });

  test('the password manager sees one sign-in form', async ({ page }, info) => {
    await openApp(page);
    await page.screenshot({ path: `test-results/screens/login-form-${info.project.name}.png` });
    const form = page.locator('form').filter({ visible: true });
    await expect(form).toHaveCount(1);
    await expect(form.locator('input[autocomplete="username"]')).toHaveCount(1);
    await expect(
      form.locator('input[type="password"][autocomplete="current-password"]'),
    ).toHaveCount(1);
    await expect(form.getByRole('button', { name: '登录', exact: true })).toHaveAttribute(
      'type',
      'submit',
    );
  });
});
