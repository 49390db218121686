import { expect, test } from '@playwright/test';
import { field, openApp } from './support/app';

test.describe('error overlay', () => {
  test('an uncaught failure opens "错误日志"; copy puts exactly the shown text on the clipboard; close gives the screens back', async ({
    page,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await openApp(page);
    await expect(page.getByRole('dialog', { name: '错误日志' })).toHaveCount(0);
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('journey failure');
      });
    });
    const overlay = page.getByRole('dialog', { name: '错误日志' });
    await expect(overlay).toBeVisible();
    const log = overlay.getByTestId('error-log-text');
    await expect(log).toContainText('错误描述: Error: journey failure');
    await expect(log).toContainText(/^错误时间: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}/);
    const shown = await log.evaluate((el) => el.textContent);
    await overlay.getByRole('button', { name: '复制' }).click();
    const copied = page.getByText('已复制到剪贴板');
    await expect(copied).toBeVisible();
    // Seen over the log it answers, not beneath it.
    expect(
      await copied.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return top !== null && (el.contains(top) || top.contains(el));
      }),
    ).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
    expect(shown!.endsWith('\n        ')).toBe(true);

    await overlay.getByRole('button', { name: '关闭' }).click();
    await expect(overlay).toHaveCount(0);
    await field(page, '请输入邮箱或用户名').fill('after the overlay');
    await expect(field(page, '请输入邮箱或用户名')).toHaveValue('after the overlay');

    // An unhandled rejection reopens it with the new text only.
    await page.evaluate(() => {
      void Promise.reject(new Error('second failure'));
    });
    await expect(overlay).toBeVisible();
    await expect(log).toContainText('second failure');
    await expect(log).not.toContainText('journey failure');
  });

  test('with the code of the log and the bar unreachable, a failure still shows its log and a copy still says so', async ({
    page,
    context,
    baseURL,
  }, info) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    // A network drop before the app was kept for offline use: these files never arrive.
    let blocked = /\/assets\/(error_log_view|message_bar_view)-[^/]*\.js$/;
    await page.route(
      (url) => blocked.test(url.pathname),
      (route) => route.abort('internetdisconnected'),
    );
    await openApp(page);
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('journey failure');
      });
    });
    const overlay = page.getByRole('dialog', { name: '错误日志' });
    await expect(overlay.getByTestId('error-log-text')).toContainText(
      '错误描述: Error: journey failure',
    );
    await page.screenshot({
      path: `test-results/screens/error-log-plain-${info.project.name}.png`,
    });
    await overlay.getByRole('button', { name: '关闭' }).click();
    await expect(overlay).toHaveCount(0);

    // The log's own view arrives; the bar's still does not.
    blocked = /\/assets\/message_bar_view-[^/]*\.js$/;
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('second failure');
      });
    });
    await overlay.getByRole('button', { name: '复制' }).click();
    const bar = page.getByRole('status').filter({ hasText: '已复制到剪贴板' });
    await expect(bar).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('second failure');
    await overlay.getByRole('button', { name: '关闭' }).click();
    await expect(overlay).toHaveCount(0);
    await page.screenshot({
      path: `test-results/screens/message-bar-plain-${info.project.name}.png`,
    });
    // Taken down after its time, like the snackbar.
    await expect(bar).toHaveCount(0, { timeout: 15_000 });
  });
});
