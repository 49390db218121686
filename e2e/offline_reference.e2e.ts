// The installable app offline, on the reference server: after a first visit the
// service worker holds the app shell and the charts opened, so a reload without
// network opens the app, shows the last chart and says that the network is missing.
import { expect, test, type Page } from '@playwright/test';
import { REFERENCE_URL } from '../playwright.config';
import { openApp, signIn } from './support/app';
import { REFERENCE_DEMO } from './support/reference';

// The test waits for a service worker to control the page, so with workers blocked the offline
// steps could not run.
test.use({ baseURL: REFERENCE_URL, serviceWorkers: 'allow' });

const OFFLINE = '网络未连接，打开过的命盘仍可查看';

/** Content-policy violations the page reports (none may happen). */
async function watchContentPolicy(page: Page): Promise<string[]> {
  // Returned while still empty and filled later by the listeners below, so the caller must read it
  // at the end, not copy it at the start.
  const violations: string[] = [];
  // The exposed function and the init script both outlast navigations and reloads, but they only
  // catch what happens after they are installed. This is why the helper runs before the app is
  // opened.
  await page.exposeFunction('__cspViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __cspViolation(t: string): void }).__cspViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  // A second source beside the DOM event. One violation may be listed twice, which does no harm
  // because the list is expected to be empty.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  return violations;
}

async function controlledByServiceWorker(page: Page) {
  // The controller stays null until an active worker takes over the page, which can happen well
  // after the load, hence the polling for up to 30 seconds.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker?.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
}

async function chartCacheEntries(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Opening a cache that does not exist would create it, so its presence is asked first. A
    // missing cache and an empty one both count as 0.
    if (!(await caches.has('orrin-charts'))) return 0;
    return (await (await caches.open('orrin-charts')).keys()).length;
  });
}

test('offline after a first visit: the shell, the last chart, a Chinese notice; logout empties the cache', async ({
  page,
  context,
}, info) => {
  const violations = await watchContentPolicy(page);
  await openApp(page);
  await controlledByServiceWorker(page);
  await signIn(page, REFERENCE_DEMO.email, REFERENCE_DEMO.password);
  await page.getByRole('button', { name: '专业八字' }).click();
  const list = page.getByRole('list', { name: '生辰列表' });
  await list
    .getByRole('listitem')
    .filter({ hasText: '林晓' })
    .first()
    .getByRole('button')
    .first()
    .click();
  const table = page.getByRole('table', { name: '基本信息' });
  await expect(table).toContainText('姓名林晓');
  // The other tabs too, under the server's content policy.
  const tabs = page.getByRole('tablist', { name: '生辰详情', exact: true }).getByRole('tab');
  await tabs.nth(1).click();
  await expect(
    page.getByRole('tabpanel', { name: '专业细盘' }).getByRole('button', { name: '跳转到今日' }),
  ).toBeVisible();
  await tabs.nth(2).click();
  await expect(page.getByRole('tabpanel', { name: '断事笔记' }).getByLabel('四柱')).toBeVisible();
  await tabs.nth(0).click();
  await expect.poll(() => chartCacheEntries(page)).toBeGreaterThan(0);

  await context.setOffline(true);
  const failures: string[] = [];
  page.on('console', (m) => {
    if (/^加载.*失败/.test(m.text())) failures.push(m.text());
  });
  await page.reload();
  await expect(page.getByRole('table', { name: '基本信息' })).toContainText('姓名林晓');
  await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();
  await page.screenshot({ path: `test-results/screens/offline-chart-${info.project.name}.png` });
  // The whole chart as it showed online: its grid with the relations, the hours, the notes.
  await tabs.nth(1).click();
  const professional = page.getByRole('tabpanel', { name: '专业细盘' });
  await expect(
    professional.getByRole('table', { name: '命盘' }).getByRole('row', { name: '刑冲合会' }),
  ).toBeVisible();
  await expect(
    professional.getByRole('list', { name: '流时信息' }).getByRole('button').first(),
  ).toBeVisible();
  await page.screenshot({
    path: `test-results/screens/offline-professional-${info.project.name}.png`,
  });
  await tabs.nth(2).click();
  await expect(page.getByRole('tabpanel', { name: '断事笔记' }).getByLabel('四柱')).toBeVisible();
  expect(failures).toEqual([]);

  // Any other page of the app opens too, never the browser's error page.
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await expect(page.getByText(OFFLINE)).toBeVisible();
  await page.screenshot({ path: `test-results/screens/offline-login-${info.project.name}.png` });

  await context.setOffline(false);
  await expect(page.getByText(OFFLINE)).toBeHidden();
  await page.goto('/home');
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await expect.poll(() => chartCacheEntries(page)).toBe(0);
  expect(violations).toEqual([]);
});
