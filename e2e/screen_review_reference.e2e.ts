// Every screen as a practitioner meets it, against the reference server, at 390 and 320 px
// in the project's theme: an accessibility check (axe-core) on the main screens, tap
// targets of at least 44 × 44 px, readable boards, and a screenshot of each screen.
// ORRIN_REVIEW_SHOTS=1 writes the screenshots into docs/screenshots/review/.
import { expect, test } from '@playwright/test';
import type { Page, TestInfo } from '@playwright/test';
import { REFERENCE_URL } from '../playwright.config';
import { field, signIn } from './support/app';
import { REFERENCE_DEMO } from './support/reference';
import { axeFindings, settle, shootWidths, smallTargets, smallTexts } from './support/review';

test.use({ baseURL: REFERENCE_URL });

/** The top screen (screens below it stay mounted, hidden). */
const shown = (page: Page) => page.locator('.orrin-screen').filter({ visible: true }).last();

/** One screen looked at: axe (unless `axe` is false), tap targets, screenshots. */
async function review(
  page: Page,
  info: TestInfo,
  name: string,
  { axe = true, targets = true }: { axe?: boolean; targets?: boolean } = {},
) {
  await settle(page);
  if (axe) expect.soft(await axeFindings(page), `axe on ${name}`).toEqual([]);
  if (targets) expect.soft(await smallTargets(page), `tap targets on ${name}`).toEqual([]);
  await shootWidths(page, info, name);
}

test('every screen: axe, tap targets and screenshots at 390 and 320 px', async ({ page }, info) => {
  test.setTimeout(240_000);
  await page.goto('/login');
  await expect(page.getByRole('heading', { level: 1, name: '登录' })).toBeVisible();
  await review(page, info, 'login');

  await page.getByRole('button', { name: /注册/ }).first().click();
  await expect(shown(page).getByRole('heading', { level: 1 })).toBeVisible();
  await review(page, info, 'register', { axe: false });
  await page.goBack();
  await page.getByRole('button', { name: /忘记密码/ }).click();
  await expect(shown(page).getByRole('heading', { level: 1 })).toBeVisible();
  await review(page, info, 'forgot-password', { axe: false });
  await page.goBack();

  await expect(field(page, '请输入邮箱或用户名')).toBeVisible();
  await signIn(page, REFERENCE_DEMO.email, REFERENCE_DEMO.password);
  await review(page, info, 'hub');
  // The hub's other tabs, then the home screen's other pages.
  for (const [tab, name] of [
    ['紫微', 'hub-ziwei'],
    ['六爻', 'hub-liuyao'],
    ['奇门', 'hub-qimen'],
    ['梅花', 'hub-meihua'],
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await review(page, info, name, { axe: false });
  }
  const nav = page.getByRole('navigation', { name: '主导航' });
  for (const [tab, name] of [
    ['学习', 'home-study'],
    ['发现', 'home-discover'],
    ['我的', 'home-profile'],
    ['五术', 'hub'],
  ]) {
    await nav.getByRole('button', { name: tab }).click();
    await expect(nav.getByRole('button', { name: tab })).toHaveAttribute('aria-current', 'page');
    if (tab !== '五术') await review(page, info, name, { axe: false });
  }

  // 紫微's own list of records.
  await page.getByRole('tab', { name: '紫微' }).click();
  await page.getByRole('button', { name: '选择生辰排盘' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '紫微斗数' })).toBeVisible();
  await expect(shown(page).getByRole('listitem').first()).toBeVisible();
  await review(page, info, 'ziwei-list', { axe: false });
  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '五术' })).toBeVisible();

  // The record list, a new record and its chart.
  await page.getByRole('tab', { name: '八字' }).click();
  await page.getByRole('button', { name: '专业八字' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '生辰列表' })).toBeVisible();
  const list = page.getByRole('list', { name: '生辰列表' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  await review(page, info, 'list');

  await page.getByRole('button', { name: '新建生辰' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '新建生辰' })).toBeVisible();
  await review(page, info, 'create');
  // A city abroad by its Chinese name, and the zone field it fills, in Chinese.
  await shown(page)
    .getByRole('textbox', { name: /出生地/ })
    .click();
  const picker = page.getByRole('dialog', { name: '选择出生地' });
  await expect(picker.getByRole('option').first()).toBeVisible();
  await review(page, info, 'create-places', { axe: false });
  await picker.getByRole('searchbox', { name: '搜索城市、省份或拼音' }).fill('温哥华');
  await expect(picker.getByRole('option').first()).toContainText('Vancouver');
  await picker.getByRole('option').first().click();
  await expect(picker).toBeHidden();
  const zone = shown(page).getByRole('combobox', { name: '时区' });
  await expect(zone).toHaveValue('温哥华（America/Vancouver）');
  await zone.click();
  const zones = page.getByRole('listbox');
  await expect(zones.getByRole('option').first()).toContainText('温哥华');
  await review(page, info, 'create-zones', { axe: false });
  await zone.fill('伦敦');
  await expect(zones.getByRole('option')).toHaveCount(1);
  await page.keyboard.press('Escape');

  await shown(page).getByRole('button', { name: '返回' }).click();
  // What was typed is not lost without a word.
  const unsaved = page.getByRole('dialog', { name: '有未保存的修改' });
  await expect(unsaved).toBeVisible();
  await review(page, info, 'create-unsaved');
  await unsaved.getByRole('button', { name: '放弃修改' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '生辰列表' })).toBeVisible();
  await list
    .getByRole('listitem')
    .filter({ hasText: '林晓' })
    .first()
    .getByRole('button')
    .first()
    .click();
  await expect(page.getByRole('heading', { level: 1, name: '林晓' })).toBeVisible();
  await expect(page.getByRole('tabpanel', { name: '基本信息' })).toContainText('姓名林晓');
  await review(page, info, 'chart-basic');
  const tabs = page.getByRole('tablist', { name: '生辰详情', exact: true }).getByRole('tab');
  await tabs.nth(1).click();
  const professional = page.getByRole('tabpanel', { name: '专业细盘' });
  await expect(professional.getByRole('button', { name: '跳转到今日' })).toBeVisible();
  await review(page, info, 'chart-professional');
  // A tap on a button with a tooltip does its work and leaves no tooltip behind.
  await professional.getByRole('button', { name: '进入绘图模式' }).tap();
  const leave = professional.getByRole('button', { name: '退出绘图模式' });
  await expect(leave).toHaveAttribute('aria-pressed', 'true');
  await settle(page);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await leave.tap();
  await expect(professional.getByRole('button', { name: '进入绘图模式' })).toBeVisible();
  await settle(page);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await tabs.nth(2).click();
  await expect(page.getByRole('tabpanel', { name: '断事笔记' }).getByLabel('四柱')).toBeVisible();
  await review(page, info, 'chart-notes');

  // 紫微: the board, then a palace tapped.
  await page.getByRole('button', { name: '紫微命盘' }).filter({ visible: true }).click();
  const ziwei = shown(page);
  const board = ziwei.getByRole('group', { name: '紫微命盘' });
  await expect(board.getByRole('button')).toHaveCount(12, { timeout: 30_000 });
  expect
    .soft(await smallTexts(page, '.orrin-screen:not([inert]) [aria-label="紫微命盘"]'))
    .toEqual([]);
  await review(page, info, 'ziwei');
  await board.getByRole('button', { name: /^命宫 / }).click();
  await expect(ziwei.getByRole('region', { name: '命宫详情' })).toBeInViewport();
  await shootWidths(page, info, 'ziwei-palace', () =>
    ziwei.getByRole('region', { name: '命宫详情' }).scrollIntoViewIfNeeded(),
  );

  // 六壬: the start screen, a board for a fixed moment, a plate cell read large.
  await page.goto('/liuren/start');
  await expect(page.getByRole('heading', { name: '六壬起课' })).toBeVisible();
  await review(page, info, 'liuren-start');
  const start = shown(page);
  await start.getByRole('button', { name: '指定时间' }).click();
  await start.getByLabel('日期', { exact: true }).fill('2023-06-21');
  await start.getByLabel('时间', { exact: true }).fill('23:30');
  await start.getByRole('button', { name: '起课' }).click();
  await expect(page.getByRole('heading', { name: '课盘' })).toBeVisible();
  await expect(shown(page).getByTestId('tian-pan-cell')).toHaveCount(12);
  await review(page, info, 'liuren-board');
  const region = shown(page).getByRole('region', { name: '课盘' });
  await region.focus();
  await expect(region).toBeFocused();
  const cell = shown(page)
    .getByRole('button', { name: /未/ })
    .filter({ has: page.getByTestId('tian-pan-cell') })
    .first();
  await shootWidths(page, info, 'liuren-plate', () =>
    region.evaluate((box) => box.scrollTo({ top: box.scrollHeight })),
  );
  await cell.tap();
  const large = page.getByRole('dialog', { name: /^天盘 · / });
  await expect(large).toBeVisible();
  expect(await smallTexts(page, '[data-testid="tian-pan-cell-large"]', 14)).toEqual([]);
  await review(page, info, 'liuren-cell');
  await large.getByRole('button', { name: '关闭' }).click();
  await expect(large).toBeHidden();
  await shown(page).getByRole('button', { name: '历史记录' }).click();
  await expect(page.getByRole('heading', { name: '历史记录' })).toBeVisible();
  await review(page, info, 'liuren-history', { axe: false });
});
