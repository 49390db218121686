/*
 * Checks how the app's screens line up with the browser's history, without signing in. Each test
 * starts through openApp, which puts about:blank before the app, so reaching that page again means
 * the app has been left. The last test only compares the first screen's background with the colour
 * mode.
 */
import { expect, test } from '@playwright/test';
import { back, openApp } from './support/app';

test.describe('routes and the browser history', () => {
  test('an unknown route shows "页面未找到" above the login screen', async ({ page }) => {
    await openApp(page, '/no-such-page');
    await expect(page.getByRole('heading', { name: '页面未找到' })).toBeVisible();
    await expect(page.getByText('未找到页面: /no-such-page')).toBeVisible();
    // The unknown address was opened directly, yet the button leads to the login screen and the
    // URL follows.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('back from a pushed screen returns; forward is undone; back on the login screen leaves', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole('button', { name: '注册' }).click();
    await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();
    await expect(page).toHaveURL(/\/register$/);
    await back(page);
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // Forward into a screen that is gone does not bring it back.
    await page.goForward();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole('button', { name: '忘记密码?' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    // After the undone forward step and one more screen opened and closed by its own button, a
    // single back must still leave the app, so neither may add a leftover entry.
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('the first screen follows the system colour mode', async ({ page }, testInfo) => {
    await openApp(page);
    const background = await page.evaluate(
      () => getComputedStyle(document.querySelector('.orrin-screen')!).backgroundColor,
    );
    // Computed colours come back in rgb() form. The project named dark expects 26, 26, 26; every
    // other project expects white.
    expect(background).toBe(
      testInfo.project.name === 'dark' ? 'rgb(26, 26, 26)' : 'rgb(255, 255, 255)',
    );
  });
});
