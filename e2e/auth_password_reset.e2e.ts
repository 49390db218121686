import { expect, test } from '@playwright/test';
import { back, field, openApp, uniqueAccount } from './support/app';

test.describe('password reset', () => {
  test('forgot password: a link is asked for, "返回登录" gives back the login screen as it was', async ({
    page,
  }, testInfo) => {
    await openApp(page);
    await field(page, '请输入邮箱或用户名').fill('typed-before');
    await page.getByRole('button', { name: '忘记密码?' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '找回密码' })).toBeVisible();
    await page.getByRole('button', { name: '发送重置链接' }).click();
    await expect(page.getByText('请输入邮箱或用户名', { exact: true })).toBeVisible();
    await field(page, '请输入邮箱或用户名').fill('nobody');
    await page.getByRole('button', { name: '发送重置链接' }).click();
    await expect(page.getByText('Exception: 该用户不存在')).toBeVisible();
    await field(page, '请输入邮箱或用户名').fill(uniqueAccount(testInfo));
    await page.getByRole('button', { name: '发送重置链接' }).click();
    await expect(page.getByRole('heading', { name: '重置链接已发送' })).toBeVisible();
    await page.getByRole('button', { name: '返回登录' }).click();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await expect(field(page, '请输入邮箱或用户名')).toHaveValue('typed-before');
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('a reset link with a token: no token field; success leads to the login screen', async ({
    page,
  }) => {
    await openApp(page, '/reset-password?token=good-token');
    await expect(page.getByRole('heading', { name: '设置新密码' })).toBeVisible();
    await expect(field(page, '重置令牌')).toHaveCount(0);
    await field(page, '新密码').fill('NewPass123');
    await field(page, '确认新密码').fill('NewPass123 ');
    await page.getByRole('button', { name: '重置密码' }).click();
    await expect(page.getByText('两次输入的密码不一致')).toBeVisible();
    await field(page, '确认新密码').fill('NewPass123');
    await page.getByRole('button', { name: '重置密码' }).click();
    await expect(page.getByRole('heading', { name: '密码重置成功' })).toBeVisible();
    await page.getByRole('button', { name: '前往登录' }).click();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a reset link without a token: the token field, checks in order, the server’s objection', async ({
    page,
  }) => {
    await openApp(page, '/reset-password');
    await page.getByRole('button', { name: '重置密码' }).click();
    await expect(page.getByText('请输入重置令牌')).toBeVisible();
    await field(page, '重置令牌').fill('expired');
    await page.getByRole('button', { name: '重置密码' }).click();
    await expect(page.getByText('请输入新密码')).toBeVisible();
    await field(page, '新密码').fill('NewPass123');
    await page.getByRole('button', { name: '重置密码' }).click();
    await expect(page.getByText('请确认新密码')).toBeVisible();
    await field(page, '确认新密码').fill('NewPass123');
    await page.getByRole('button', { name: '重置密码' }).click();
    await expect(page.getByText('Exception: 重置链接无效或已过期')).toBeVisible();
    // The deep link lies above the login screen.
    await back(page);
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });
});
