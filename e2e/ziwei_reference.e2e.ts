// 紫微命盘 against the reference server: hub → 紫微 → a record → the chart →
// a palace tapped → a 流年 picked, the same chart from the BaZi detail, and a record
// of unknown hour, for which the screen asks the hour and the record's form gives it.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { SolarDay } from 'tyme4ts';
import { REFERENCE_URL } from '../playwright.config';
import { signInToHub } from './support/app';
import { freshAccount, REFERENCE_DEMO } from './support/reference';

test.use({ baseURL: REFERENCE_URL });

/** The lunar year that holds the present, on Beijing's calendar. */
function lunarYearNow(): number {
  const beijing = new Date(Date.now() + 8 * 3600_000);
  return SolarDay.fromYmd(beijing.getUTCFullYear(), beijing.getUTCMonth() + 1, beijing.getUTCDate())
    .getLunarDay()
    .getLunarMonth()
    .getLunarYear()
    .getYear();
}

const visible = (page: Page) => page.locator('.orrin-screen').filter({ visible: true });

async function openRecord(page: Page, name: string) {
  const list = page.getByRole('list', { name: '生辰列表' });
  await list
    .getByRole('listitem')
    .filter({ hasText: name })
    .first()
    .getByRole('button')
    .first()
    .click();
}

test('hub → 紫微 → a record → the chart → a palace → a 流年', async ({ page }, info) => {
  test.setTimeout(120_000);
  await signInToHub(page, REFERENCE_DEMO.email, REFERENCE_DEMO.password);
  await page.getByRole('tab', { name: '紫微' }).click();
  await page.getByRole('button', { name: '选择生辰排盘' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '紫微斗数' })).toBeVisible();
  await openRecord(page, '林晓');

  const screen = visible(page);
  await expect(screen.getByRole('heading', { level: 1, name: '紫微命盘 · 林晓' })).toBeVisible({
    timeout: 30_000,
  });
  const board = screen.getByRole('group', { name: '紫微命盘' });
  await expect(board.getByRole('button')).toHaveCount(12);
  // 1990-05-15 14:30 (13:30 standard time, 未时): 命宫 丙戌 with 紫微 and 天相, 土五局.
  const soul = board.getByRole('button', { name: '命宫 丙戌' });
  await expect(soul).toContainText('紫微');
  await expect(soul).toContainText('天相');
  await expect(board).toContainText('土五局');
  await expect(board).toContainText('身');
  // This year is picked at first, its decade with it: the lunar year (from 正月初一) of
  // the server's clock, in Beijing, which the chart names "今年".
  const thisYear = lunarYearNow();
  await expect(screen.getByRole('button', { name: `流年 ${thisYear}` })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await soul.click();
  await expect(soul).toHaveAttribute('aria-pressed', 'true');
  const detail = screen.getByRole('region', { name: '命宫详情' });
  await expect(detail).toContainText('三方四正：三合 官禄(寅)、财帛(午)，对宫 迁移(辰)');
  await expect(detail).toContainText('帝星');

  await screen.getByRole('button', { name: '大限 15-24岁 丁亥' }).click();
  await expect(screen.getByText('大限 丁亥（15-24岁）四化')).toBeVisible();
  await screen.getByRole('button', { name: '流年 2008' }).click();
  // 戊子年: 贪狼禄 太阴权 右弼科 天机忌.
  await expect(
    screen.getByText('流年 2008 戊子（虚岁 19）四化：贪狼禄 太阴权 右弼科 天机忌'),
  ).toBeVisible({
    timeout: 30_000,
  });
  // 子 is the year's 命宫.
  await expect(board.getByRole('button', { name: '福德 戊子' })).toContainText('年命');

  for (const width of [320, 390, 768]) {
    await page.setViewportSize({ width, height: width === 768 ? 1024 : 844 });
    await expect(board).toBeVisible();
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);
    await page.screenshot({
      path: `test-results/screens/ziwei-${info.project.name}-${width}.png`,
      fullPage: false,
    });
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await detail.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `test-results/screens/ziwei-${info.project.name}-detail.png` });
  await screen.getByRole('button', { name: '今年' }).click();
  await expect(screen.getByRole('button', { name: `流年 ${thisYear}` })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('the 紫微斗数 card and the BaZi detail lead to the same chart', async ({ page }) => {
  await signInToHub(page, REFERENCE_DEMO.email, REFERENCE_DEMO.password);
  await page.getByRole('button', { name: '专业八字' }).click();
  await openRecord(page, '林晓');
  await expect(page.getByRole('heading', { level: 1, name: '林晓' })).toBeVisible();
  await page.getByRole('button', { name: '紫微命盘' }).filter({ visible: true }).click();
  const screen = visible(page);
  await expect(screen.getByRole('button', { name: '命宫 丙戌' })).toContainText('紫微', {
    timeout: 30_000,
  });
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '林晓' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: '紫微斗数' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '紫微斗数' })).toBeVisible();
});

test('a record of unknown hour: luck to the day, 紫微 asks for the hour, the form gives it', async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  const password = 'ziwei-pass-1';
  const account = await freshAccount(request, info, 'zw', password);
  const made = await request.post('/bz/post_get_destiny_list/', {
    headers: { Authorization: `Token ${account.token}` },
    data: { name: '周未', gender: '男', birth: '1990-05-15', hour_unknown: true },
  });
  expect(made.status()).toBe(201);
  await signInToHub(page, account.email, password);
  await page.getByRole('button', { name: '专业八字' }).click();
  await openRecord(page, '周未');
  await expect(page.getByRole('heading', { level: 1, name: '周未' })).toBeVisible();

  // The BaZi chart gives 交运 to the day only, and says why; its 小运 card says 不详.
  await page
    .getByRole('tablist', { name: '生辰详情', exact: true })
    .getByRole('tab')
    .nth(1)
    .click();
  const panel = page.getByRole('tabpanel', { name: '专业细盘' });
  await expect(
    panel
      .getByRole('list', { name: '大运流程' })
      .getByRole('button', { name: /小运不详|无法推算/ }),
  ).toContainText('不详');
  await panel.getByRole('list', { name: '大运流程' }).scrollIntoViewIfNeeded();
  await page.screenshot({
    path: `test-results/screens/ziwei-unknown-xiaoyun-${info.project.name}.png`,
  });
  await panel.getByRole('tab', { name: '信息' }).click();
  const facts = panel.getByRole('tabpanel', { name: '信息' });
  await expect(facts).toContainText('起运: 出生后约7年3个月起运（顺排）');
  await expect(facts).toContainText(/交运: 1997-08-\d\d(?! \d)/);
  await expect(facts.getByRole('note')).toContainText('前后相差约两个月');
  await expect(facts.getByRole('note')).toBeInViewport({ ratio: 1 });
  await page.screenshot({
    path: `test-results/screens/ziwei-unknown-luck-${info.project.name}.png`,
  });

  await page.getByRole('button', { name: '紫微命盘' }).filter({ visible: true }).click();
  const screen = visible(page);
  const notice = screen.getByRole('status');
  await expect(notice).toContainText('时辰不详，无法排紫微命盘', { timeout: 30_000 });
  await expect(screen.getByRole('group', { name: '紫微命盘' })).toHaveCount(0);
  await page.screenshot({ path: `test-results/screens/ziwei-unknown-${info.project.name}.png` });

  await notice.getByRole('button', { name: '编辑生辰' }).click();
  await expect(page.getByRole('heading', { name: '编辑生辰' })).toBeVisible();
  await page.getByRole('switch', { name: '时辰不详' }).uncheck();
  await page.getByLabel('出生时间').fill('14:30');
  await page.getByRole('button', { name: '保存' }).click();
  // Back on 紫微 with the hour: 林晓's chart (13:30 standard time, 未时), 命宫 丙戌.
  const board = visible(page).getByRole('group', { name: '紫微命盘' });
  await expect(board.getByRole('button', { name: '命宫 丙戌' })).toContainText('紫微', {
    timeout: 30_000,
  });
  await expect(board).toContainText('八字 庚午 辛巳 庚辰 癸未');
});
