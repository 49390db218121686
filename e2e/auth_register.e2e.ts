import { expect, test } from '@playwright/test';
import { back, field, logoutsReceived, openApp, PASSWORD, uniqueAccount } from './support/app';

const GOOD_CODE = '246810';

test.describe('registration', () => {
  test('with a code and its countdown: registers, signs in, home above login', async ({
    page,
  }, testInfo) => {
    const email = uniqueAccount(testInfo, 'reg');
    await page.clock.install();
    await openApp(page);
    await page.getByRole('button', { name: '注册' }).click();
    await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();

    // Input checks before any request.
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expect(page.getByText('请输入有效的邮箱地址')).toBeVisible();
    await field(page, '请输入邮箱').fill(email);
    await field(page, '设置密码').fill(PASSWORD);
    await field(page, '确认密码').fill(PASSWORD + 'x');
    await expect(page.getByText('两次输入的密码不一致。')).toBeVisible();
    await field(page, '确认密码').fill(PASSWORD);
    await expect(page.getByText('两次输入的密码不一致。')).toBeHidden();
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expect(page.getByText('请先获取并输入验证码')).toBeVisible();

    // The countdown runs on the page's clock alone from here: time stands until the test
    // moves it, however slow the machine.
    await page.clock.pauseAt(new Date(Date.now() + 300_000));
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByText('验证码发送成功，请查收。')).toBeVisible();
    await expect(page.getByText('60秒后可重新发送')).toBeVisible();
    await expect(page.getByRole('button', { name: '发送验证码' })).toBeHidden();
    await page.clock.runFor(1000);
    await expect(page.getByText('59秒后可重新发送')).toBeVisible();
    await page.clock.runFor(10_000);
    await expect(page.getByText('49秒后可重新发送')).toBeVisible();
    await page.clock.resume();

    // A wrong code: the server's message under the form and in the red bar.
    await field(page, '请输入验证码').fill('000000');
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expect(page.getByText('Exception: 验证码错误', { exact: true })).toBeVisible();
    await expect(page.getByText('注册失败: Exception: 验证码错误')).toBeVisible();

    await field(page, '请输入验证码').fill(GOOD_CODE);
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: '五术' })).toBeVisible();
    await expect(page.getByText('注册成功！')).toBeVisible();

    // Only the registration screen was replaced: back returns to the login screen.
    await back(page);
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('the countdown ends after 60 s: the code field goes, a new code can be asked for', async ({
    page,
  }, testInfo) => {
    await page.clock.install();
    await openApp(page, '/register');
    await field(page, '请输入邮箱').fill(uniqueAccount(testInfo, 'reg'));
    await page.clock.pauseAt(new Date(Date.now() + 300_000));
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByText('60秒后可重新发送')).toBeVisible();
    await field(page, '请输入验证码').fill('123');
    await page.clock.runFor(59_000);
    await expect(page.getByText('1秒后可重新发送')).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByRole('button', { name: '发送验证码' })).toBeVisible();
    await expect(field(page, '请输入验证码')).toHaveCount(0);
    await page.clock.resume();
    await field(page, '设置密码').fill(PASSWORD);
    await field(page, '确认密码').fill(PASSWORD);
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expect(page.getByText('请先获取并输入验证码')).toBeVisible();
  });

  test('a failing send shows "发送验证码失败"', async ({ page }, testInfo) => {
    await openApp(page, '/register');
    await field(page, '请输入邮箱').fill(uniqueAccount(testInfo, 'nocode'));
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByText('Exception: 发送验证码失败', { exact: true })).toBeVisible();
    await expect(page.getByText('发送验证码失败: Exception: 发送验证码失败')).toBeVisible();
  });

  test('after registering, logout from "我的" clears the whole stack: back leaves the app', async ({
    page,
  }, testInfo) => {
    const email = uniqueAccount(testInfo, 'reg');
    await openApp(page);
    await page.getByRole('button', { name: '注册' }).click();
    await field(page, '请输入邮箱').fill(email);
    await field(page, '设置密码').fill(PASSWORD);
    await field(page, '确认密码').fill(PASSWORD);
    await page.getByRole('button', { name: '发送验证码' }).click();
    await field(page, '请输入验证码').fill(GOOD_CODE);
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await expect.poll(() => logoutsReceived(page)).toContain(`Token tok-${email}`);
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });
});
