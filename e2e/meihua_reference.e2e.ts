// 梅花易数 against the reference server: hub → 梅花 → a time cast on the day of 观梅占 → the
// board's 体用 facts → history (open again, share by link, delete), at three widths in both
// themes.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { REFERENCE_URL } from '../playwright.config';
import { signInToHub } from './support/app';
import { freshAccount } from './support/reference';
import { axeFindings, settle, smallTargets, smallTexts } from './support/review';

test.use({ baseURL: REFERENCE_URL, permissions: ['clipboard-read', 'clipboard-write'] });

const PASSWORD = 'meihua-pass-1';
const visible = (page: Page) => page.locator('.orrin-screen').filter({ visible: true });

/** The screen shown passes axe (but for the palette's named exceptions) and its tap targets are 44 px. */
async function reviewed(page: Page, name: string) {
  await settle(page);
  expect.soft(await axeFindings(page), `axe on ${name}`).toEqual([]);
  expect.soft(await smallTargets(page), `tap targets on ${name}`).toEqual([]);
}

test('hub → 梅花 → a time cast → 体用 → history, shared and deleted', async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  const { email } = await freshAccount(request, info, 'mh', PASSWORD);
  await signInToHub(page, email, PASSWORD);
  await page.getByRole('tab', { name: '梅花' }).click();
  const hub = page.getByRole('tabpanel').filter({ visible: true });
  await expect(hub.getByRole('heading', { name: '梅花易数' })).toBeVisible();
  // The pages slide to the tab first; a tap while they move is taken as a swipe.
  await settle(page);
  await hub.getByRole('button', { name: '梅花起卦' }).click();

  let screen = visible(page);
  await expect(screen.getByRole('heading', { level: 1, name: '梅花起卦' })).toBeVisible();
  await screen.getByRole('button', { name: '指定时间' }).click();
  // 2025-01-16 申时 is 甲辰年腊月十七: the day and hour of 观梅占.
  await screen.getByRole('textbox', { name: '日期' }).fill('2025-01-16');
  await screen.getByRole('textbox', { name: '时间', exact: true }).fill('16:00');
  await screen.getByPlaceholder('所问之事').fill('观梅');
  await expect(screen.getByRole('button', { name: '时间起卦' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await reviewed(page, '梅花起卦');
  for (const width of [320, 390]) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({
      path: `test-results/screens/meihua-cast-${info.project.name}-${width}.png`,
    });
  }
  await screen.getByRole('button', { name: '起卦', exact: true }).click();

  screen = visible(page);
  await expect(screen.getByRole('heading', { level: 1, name: '梅花排盘' })).toBeVisible();
  const board = screen.getByTestId('meihua-board');
  await expect(board.getByRole('group', { name: '本卦 泽火革' })).toBeVisible();
  await expect(board.getByRole('group', { name: '互卦 天风姤' })).toBeVisible();
  await expect(board.getByRole('group', { name: '变卦 泽山咸' })).toBeVisible();
  await expect(board.getByRole('list', { name: '起卦算式' })).toContainText(
    '上卦：辰年 5 + 腊月 12 + 十七 17 = 34，34 ÷ 8 余 2 → 兑',
  );
  const tiYong = board.getByRole('region', { name: '体用生克' });
  await expect(tiYong).toContainText('体卦兑泽金');
  await expect(tiYong).toContainText('用卦离火火');
  await expect(tiYong).toContainText('体卦金于丑月（土令）为相');
  const rows = tiYong.getByRole('table', { name: '体用生克' }).getByRole('row');
  await expect(rows).toHaveText([
    /^用卦离火火用克体凶/,
    /^互卦上卦乾天金体互比和吉/,
    /^互卦下卦巽风木体克互吉/,
    /^变卦艮山土变生体吉/,
  ]);
  await expect(board.getByRole('region', { name: '排盘设置' })).toContainText('23点换日（默认）');
  await reviewed(page, '梅花排盘');

  for (const width of [320, 390, 768]) {
    await page.setViewportSize({ width, height: width === 768 ? 1024 : 844 });
    await expect(tiYong).toBeVisible();
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);
    if (width === 390) expect(await smallTexts(page, '[data-testid="meihua-board"]')).toEqual([]);
    await page.screenshot({
      path: `test-results/screens/meihua-${info.project.name}-${width}.png`,
      fullPage: false,
    });
    await tiYong.scrollIntoViewIfNeeded();
    await page.screenshot({
      path: `test-results/screens/meihua-${info.project.name}-${width}-tiyong.png`,
    });
  }
  await page.setViewportSize({ width: 390, height: 844 });

  // Share by link: the text with the link goes to the clipboard; the link opens the board.
  await screen.getByRole('button', { name: '分享链接' }).click();
  await expect(page.getByText('分享链接已复制到剪贴板')).toBeVisible();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  const link = /查看卦盘：(\S+)/.exec(shared)?.[1] ?? '';
  expect(link).toMatch(/\/meihua\/shared\?code=[A-Za-z0-9_-]{22}$/);
  const other = await page.context().browser()!.newPage();
  await other.goto(link);
  await expect(
    other
      .locator('.orrin-screen')
      .filter({ visible: true })
      .getByRole('group', { name: '本卦 泽火革' }),
  ).toBeVisible();
  await other.close();

  await screen.getByRole('button', { name: '起卦记录' }).tap();
  screen = visible(page);
  await expect(screen.getByRole('heading', { level: 1, name: '起卦记录' })).toBeVisible();
  const history = screen.getByRole('list', { name: '起卦记录' });
  await expect(history.getByRole('listitem')).toHaveCount(1);
  await expect(history).toContainText('泽火革 之 泽山咸');
  await expect(history).toContainText('2025-01-16 16:00:00\u3000时间起卦\u3000观梅');
  await page.screenshot({ path: `test-results/screens/meihua-history-${info.project.name}.png` });
  await reviewed(page, '起卦记录');
  await history.getByRole('button', { name: /泽火革 之 泽山咸/ }).click();
  screen = visible(page);
  await expect(screen.getByRole('region', { name: '体用生克' })).toContainText('用克体');
  await screen.getByRole('button', { name: '返回' }).click();

  screen = visible(page);
  await screen.getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('已删除')).toBeVisible();
  await expect(screen.getByText('还没有起卦记录')).toBeVisible();
  // The server no longer has it either.
  await page.reload();
  await expect(visible(page).getByText('还没有起卦记录')).toBeVisible();
});

test('梅花 起卦记录 lists twenty boards, then the rest by 加载更多', async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  const account = await freshAccount(request, info, 'mhp', PASSWORD);
  for (let i = 0; i < 21; i++) {
    const cast = await request.post('/api/meihua/cast/', {
      headers: { Authorization: `Token ${account.token}` },
      data: { method: 'numbers', numbers: [i + 1, 3], datetime: '2025-01-16 16:00' },
    });
    expect(cast.status(), await cast.text()).toBe(200);
  }
  await signInToHub(page, account.email, PASSWORD);
  await page.getByRole('tab', { name: '梅花' }).click();
  await settle(page);
  await page
    .getByRole('tabpanel')
    .filter({ visible: true })
    .getByRole('button', { name: '梅花起卦' })
    .click();
  const form = visible(page);
  await expect(form.getByRole('combobox', { name: '时区' })).toHaveValue('上海（Asia/Shanghai）');
  await form.getByRole('button', { name: '起卦记录' }).tap();
  const screen = visible(page);
  const items = screen.getByRole('list', { name: '起卦记录' }).getByRole('listitem');
  await expect(items).toHaveCount(20);
  const more = screen.getByRole('button', { name: '加载更多...' });
  await more.click();
  await expect(items).toHaveCount(21);
  await expect(more).toHaveCount(0);
  await reviewed(page, '起卦记录（分页）');
});
