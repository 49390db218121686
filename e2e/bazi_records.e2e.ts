import { expect, test } from '@playwright/test';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { typeCredentials, uniqueAccount } from './support/app';
import { seedRecord } from './support/scripted/bz';

/*
 * Journeys of the birth-record list and the chart detail screen against the
 * scripted server's "/bz/" endpoints. Each journey signs in through the login
 * screen with an account of its own, so its records are its own.
 */

const shot = (page: Page, name: string, info: TestInfo) =>
  page.screenshot({ path: `test-results/screens/${name}-${info.project.name}.png` });

/** A control of the visible screen only (screens below the top stay mounted, hidden). */
const visible = (locator: Locator) => locator.filter({ visible: true });

/** Signs in as `name`, checking that the login request carries that account. */
async function signInChecked(page: Page, name: string): Promise<void> {
  await page.goto('/login');
  await typeCredentials(page, name);
  const login = page.waitForRequest((r) => r.url().endsWith('/bz/api-token-auth'));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  expect((await login).postDataJSON()).toMatchObject({ email_or_username: name });
  await expect(page.getByRole('heading', { level: 1, name: '五术' })).toBeVisible();
}

async function openList(page: Page, name: string): Promise<void> {
  await signInChecked(page, name);
  await page.getByRole('button', { name: '专业八字' }).click();
  await expect(page.getByRole('heading', { name: '生辰列表' })).toBeVisible();
}

const list = (page: Page) => page.getByRole('list', { name: '生辰列表' });
const rows = (page: Page) => list(page).getByRole('listitem');
const loadMore = (page: Page) => page.getByRole('button', { name: '加载更多...' });

/** The chart requests one account made, in the order the server received them. */
async function requestsOf(page: Page, who: string) {
  const url = `/__bz/requests?account=${encodeURIComponent(who)}`;
  return (await (await page.request.get(url)).json()) as Array<{
    method: string;
    path: string;
    body: unknown;
  }>;
}

test('hub → list → detail with its three tabs, and back', async ({ page }, info) => {
  await openList(page, uniqueAccount(info, 'bz'));
  await expect(rows(page).first()).toContainText(seedRecord(0).name);
  await expect(rows(page).first()).toContainText(seedRecord(0).born_in_bz);
  await expect(loadMore(page)).toBeVisible();
  await shot(page, 'bz-list', info);

  const record = seedRecord(1);
  await rows(page).nth(1).getByRole('button').first().click();
  await expect(page).toHaveURL(new RegExp(`/detail\\?id=${record.id}$`));
  await expect(page.getByRole('heading', { level: 1, name: record.name })).toBeVisible();
  const tabs = page.getByRole('tablist', { name: '生辰详情', exact: true }).getByRole('tab');
  await expect(tabs).toHaveText(['基本信息', '专业细盘', '断事笔记']);
  const basic = page.getByRole('tabpanel', { name: '基本信息' });
  await expect(basic.getByRole('table', { name: '基本信息' })).toContainText(
    '出生地址浙江省 杭州市 西湖区',
  );
  await expect(basic.getByText('阳木')).toBeVisible();
  await expect(basic.getByRole('img', { name: '头像' })).toHaveJSProperty('complete', true);
  await shot(page, 'bz-detail-basic', info);
  await basic.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(basic.getByText('含藏干数')).toBeInViewport();
  await shot(page, 'bz-detail-basic-end', info);
  await basic.evaluate((el) => el.scrollTo(0, 0));

  // A horizontal drag changes the tab like the tab bar does.
  const box = (await basic.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.85, box.y + 200);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + 205, { steps: 6 });
  await page.mouse.move(box.x + box.width * 0.1, box.y + 210, { steps: 6 });
  await page.mouse.up();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  const professional = page.getByRole('tabpanel', { name: '专业细盘' });
  await expect(professional.getByRole('button', { name: '跳转到今日' })).toBeVisible();
  await shot(page, 'bz-detail-professional', info);

  await tabs.nth(2).click();
  const notes = page.getByRole('tabpanel', { name: '断事笔记' });
  const health = notes.getByRole('textbox', { name: '健康状态' });
  await expect(health).toHaveValue('脾胃偏弱，注意作息');
  await expect(notes.getByText(record.id % 2 === 0 ? '坤造' : '乾造')).toBeVisible();
  await shot(page, 'bz-detail-notes', info);
  await notes.getByRole('button', { name: '职业' }).click();
  await notes.getByRole('textbox', { name: '职业' }).fill('中学教师');
  await notes.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('status')).toHaveText('笔记已保存');

  // The form leaves with its tab page; its texts come back with it.
  await tabs.nth(0).click();
  await expect(notes.getByRole('textbox', { name: '职业' })).toHaveCount(0);
  await tabs.nth(2).click();
  await expect(notes.getByRole('textbox', { name: '职业' })).toHaveValue('中学教师');

  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: '生辰列表' })).toBeVisible();
  await expect(rows(page).nth(1)).toContainText(record.name);
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: '五术' })).toBeVisible();
});

test('the detail screen asks for the chart, then months, shen sha and notes, then days', async ({
  page,
}, info) => {
  const name = uniqueAccount(info, 'bz');
  await openList(page, name);
  const before = (await requestsOf(page, name)).length;
  await rows(page).first().getByRole('button').first().click();
  await expect(page.getByRole('tabpanel', { name: '专业细盘' })).toBeAttached();
  // The detail screen's own requests: a list page that the list screen beneath still asks
  // for on a loaded machine is not one of them.
  const detailPaths = async () =>
    (await requestsOf(page, name))
      .slice(before)
      .map((r) => r.path)
      .filter((path) => path !== '/bz/get_all_destiny_list/');
  await expect.poll(async () => (await detailPaths()).length).toBe(5);
  const paths = await detailPaths();
  expect(paths[0]).toBe('/bz/download_da_yun/?support_download=false&shengchen_id=1');
  expect(paths.slice(1, 4).sort()).toEqual([
    '/bz/get_liu_yue/?shengchen_id=1&year=2026&dayun_index=3',
    '/bz/notes/?shengchen_id=1&page=1&page_size=10',
    '/bz/shen_sa/calculate/',
  ]);
  expect(paths[4]).toBe('/bz/get_liu_ri/?shengchen_id=1&year=2026&month=2&dayun_index=3');
});

test('paging to the end with "加载更多..."', async ({ page }, info) => {
  const name = uniqueAccount(info, 'bz');
  await openList(page, name);
  await expect(rows(page).first()).toContainText(seedRecord(0).name);
  await loadMore(page).click();
  await expect(loadMore(page)).toBeVisible();
  await loadMore(page).click();
  await expect(list(page)).toBeVisible();
  await expect(loadMore(page)).toHaveCount(0);
  // All 45 rows are there: the last one comes into view at the end of the list.
  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list(page).getByText(seedRecord(44).name, { exact: true })).toBeVisible();
  await shot(page, 'bz-list-end', info);
  // Coming back from a record keeps the list where it was.
  await list(page).getByText(seedRecord(44).name, { exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: seedRecord(44).name })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(list(page).getByText(seedRecord(44).name, { exact: true })).toBeVisible();
  const pages = (await requestsOf(page, name))
    .filter((r) => r.path === '/bz/get_all_destiny_list/')
    .map((r) => r.body);
  expect(pages).toEqual([
    { page: 1, page_size: 20, fuzzy_name: '' },
    { page: 2, page_size: 20, fuzzy_name: '' },
    { page: 3, page_size: 20, fuzzy_name: '' },
  ]);
});

test('search by name, copy and delete', async ({ page }, info) => {
  await openList(page, uniqueAccount(info, 'bz'));
  const target = seedRecord(3);
  await visible(page.getByPlaceholder('搜索姓名...')).fill(target.name);
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(rows(page).first()).toContainText(target.name);
  const shown = await rows(page).allTextContents();
  expect(shown.every((t) => t.includes(target.name))).toBe(true);
  await shot(page, 'bz-list-search', info);

  await rows(page).first().getByRole('button', { name: '复制' }).click();
  await expect(page.getByRole('status')).toHaveText('复制成功');
  await expect(rows(page).first()).toContainText(`${target.name}(副本)`);
  const count = await rows(page).count();

  await rows(page).first().getByRole('button', { name: '删除' }).click();
  await expect(page.getByRole('status')).toContainText('已删除');
  await expect(page.getByRole('status').getByRole('button', { name: '撤销' })).toBeVisible();
  await expect(rows(page)).toHaveCount(count - 1);
  await expect(list(page).getByText(`${target.name}(副本)`)).toHaveCount(0);
});

test('a refused token shows the failure text on both screens', async ({ page }, info) => {
  await openList(page, uniqueAccount(info, 'expired'));
  await expect(page.getByRole('status')).toHaveText('Exception: 认证失败，请重新登录');
  await expect(page.getByText('暂无数据')).toBeVisible();
  await shot(page, 'bz-list-401', info);

  await page.goto('/detail?id=1');
  await expect(page.getByRole('alert')).toHaveText(
    '加载失败: Exception: Exception: 认证失败，请重新登录',
  );
  await expect(page.getByRole('heading', { level: 1, name: 'Velmar' })).toBeVisible();
  await shot(page, 'bz-detail-401', info);
});

test('"/detail" with an argument that is not a record id reports the failure', async ({ page }) => {
  await page.goto('/detail?id=abc');
  await expect(page.getByText(/"\/detail" expects \{"id": int\}/).first()).toBeVisible();
});
