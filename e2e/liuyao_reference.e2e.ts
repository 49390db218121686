// 六爻 and 周易占卜 against the reference server: hub → 六爻预测 → a manual cast → the
// board's facts → 起卦记录 → the same board → deleted; a cast by three coins tapped six
// times; hub → 周易占卜 → a cast → the words by 朱熹's rule for its moving lines.
import { expect, test } from '@playwright/test';
import type { Page, TestInfo } from '@playwright/test';
import { REFERENCE_URL } from '../playwright.config';
import { signInToHub } from './support/app';
import { freshAccount } from './support/reference';
import { axeFindings, settle, smallTargets, smallTexts } from './support/review';

test.use({ baseURL: REFERENCE_URL });

const PASSWORD = 'liuyao-pass-1';
const visible = (page: Page) => page.locator('.orrin-screen').filter({ visible: true });

/** axe (the palette's own contrast excepted), tap targets of 44 px, text of 12 px and more. */
async function review(page: Page, name: string, textScope?: string) {
  await settle(page);
  expect.soft(await axeFindings(page), `axe on ${name}`).toEqual([]);
  expect.soft(await smallTargets(page), `tap targets on ${name}`).toEqual([]);
  if (textScope) expect.soft(await smallTexts(page, textScope), `text on ${name}`).toEqual([]);
}

async function shots(page: Page, name: string, info: TestInfo, check: () => Promise<void>) {
  for (const width of [320, 390, 768]) {
    await page.setViewportSize({ width, height: width === 768 ? 1024 : 844 });
    await check();
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow, `${name} at ${width}`).toBeLessThanOrEqual(0);
    await page.screenshot({
      path: `test-results/screens/${name}-${info.project.name}-${width}.png`,
    });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

test('hub → 六爻预测 → a manual cast → the board → 起卦记录 → the same board', async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  const account = await freshAccount(request, info, 'ly', PASSWORD);
  await signInToHub(page, account.email, PASSWORD);
  await page.getByRole('button', { name: '六爻预测' }).click();
  const form = visible(page);
  await expect(form.getByRole('heading', { level: 1, name: '六爻起卦' })).toBeVisible();

  await form.getByRole('button', { name: '指定时间' }).click();
  await form.getByLabel('日期').fill('2024-02-10');
  await form.getByLabel('时间', { exact: true }).fill('12:00');
  await form.getByPlaceholder('所问之事').fill('问工作');
  await form.getByRole('button', { name: '手动' }).click();
  // 乾 with 初九 moving (老阳): 乾为天 into 天风姤.
  await form.getByLabel('初爻').selectOption('9');
  // The shared zone field, the usual zone first; the 子时 rule follows the server's.
  await expect(form.getByRole('combobox', { name: '时区' })).toHaveValue('上海（Asia/Shanghai）');
  await expect(form.getByLabel('子时规则')).toHaveValue('');
  await review(page, '六爻起卦');
  await form.getByRole('region', { name: '排盘设置' }).scrollIntoViewIfNeeded();
  await page.screenshot({
    path: `test-results/screens/liuyao-cast-settings-${info.project.name}.png`,
  });
  // The zones by city in Chinese, under their regions.
  await form.getByRole('combobox', { name: '时区' }).click();
  await expect(page.getByRole('listbox')).toContainText('常用');
  await page.screenshot({
    path: `test-results/screens/liuyao-cast-zones-${info.project.name}.png`,
  });
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await shots(page, 'liuyao-cast', info, () => expect(form.getByLabel('上爻')).toBeVisible());
  await form.getByRole('button', { name: '起卦', exact: true }).click();

  const screen = visible(page);
  await expect(screen.getByRole('heading', { level: 1, name: '六爻排盘' })).toBeVisible();
  const board = screen.getByTestId('liuyao-board');
  await expect(board).toContainText('乾为天', { timeout: 30_000 });
  await expect(board).toContainText('天风姤');
  // 乾's 互卦 is 乾 itself.
  await expect(screen.getByRole('region', { name: '卦象' })).toContainText('互卦乾为天');
  // 2024-02-10 noon: 甲辰年 丙寅月 甲辰日 庚午时; 甲辰旬, 寅卯 void.
  const facts = screen.getByRole('region', { name: '起卦信息' });
  for (const text of [
    '甲辰',
    '丙寅',
    '庚午',
    '月建寅',
    '日辰甲辰',
    '旬甲辰旬',
    '空亡寅卯',
    '问工作',
  ]) {
    await expect(facts).toContainText(text);
  }
  const line = (n: number) => screen.getByTestId(`liuyao-line-${n}`);
  await expect(line(6)).toContainText('玄武');
  await expect(line(6)).toContainText('父母壬戌土');
  await expect(line(6)).toContainText('世');
  await expect(line(6)).toContainText('暗动');
  await expect(line(5)).toContainText('月破');
  await expect(line(2)).toContainText('旬空');
  await expect(line(1)).toContainText('青龙');
  await expect(line(1)).toContainText('○');
  await expect(line(1)).toContainText('父母辛丑土');
  await expect(line(1)).toContainText('回头克');
  await expect(screen.getByRole('region', { name: '卦辞爻辞' })).toContainText('潛龍勿用。');
  // The rule the server applied, since the cast named none.
  await expect(board).toContainText('23点换日（默认）');
  await review(page, '六爻排盘', '[data-testid="liuyao-board"]');
  await shots(page, 'liuyao-board', info, () => expect(board).toBeVisible());

  // Tapped, as on a phone: a mouse left over the spot would hover the next screen's 六爻起卦.
  await screen.getByRole('button', { name: '起卦记录' }).tap();
  const history = visible(page);
  await expect(history.getByRole('heading', { level: 1, name: '起卦记录' })).toBeVisible();
  const item = history.getByRole('listitem').filter({ hasText: '乾为天 之 天风姤' });
  await expect(item).toContainText('问工作');
  await review(page, '起卦记录');
  await item.getByRole('button').first().click();
  const again = visible(page);
  await expect(again.getByTestId('liuyao-line-1')).toContainText('回头克', { timeout: 30_000 });
  await expect(again.getByRole('region', { name: '起卦信息' })).toContainText('问工作');

  await page.goBack();
  const list = visible(page);
  await list
    .getByRole('listitem')
    .filter({ hasText: '乾为天 之 天风姤' })
    .getByRole('button', { name: '删除' })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await expect(list.getByText('还没有起卦记录')).toBeVisible();
});

test('六爻起卦 by three coins tapped six times, each throw shown', async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  const account = await freshAccount(request, info, 'lyc', PASSWORD);
  await signInToHub(page, account.email, PASSWORD);
  await page.getByRole('tab', { name: '六爻' }).click();
  await page.getByRole('button', { name: '六爻起卦' }).click();
  const form = visible(page);
  await expect(form.getByRole('heading', { level: 1, name: '六爻起卦' })).toBeVisible();
  await form.getByRole('button', { name: '起卦', exact: true }).click();
  await expect(form.getByRole('alert')).toHaveText('请摇完六次（已摇0次）');
  for (let i = 0; i < 6; i++) await form.getByRole('button', { name: /^摇卦（/ }).click();
  const throws = form.getByRole('list', { name: '摇卦结果' }).getByRole('listitem');
  await expect(throws).toHaveCount(6);
  await expect(throws.first()).toContainText(/第一次.*(老阴|少阳|少阴|老阳)（[6-9]）初爻/);
  await shots(page, 'liuyao-coins', info, () => expect(throws.last()).toBeVisible());
  await form.getByRole('button', { name: '起卦', exact: true }).click();
  const screen = visible(page);
  await expect(screen.getByTestId('liuyao-board')).toContainText('摇卦', { timeout: 30_000 });
  await expect(screen.getByRole('list', { name: '六爻' }).getByRole('listitem')).toHaveCount(6);
});

test('起卦记录 lists twenty boards, then the rest by 加载更多', async ({ page, request }, info) => {
  test.setTimeout(120_000);
  const account = await freshAccount(request, info, 'lyp', PASSWORD);
  for (let i = 0; i < 21; i++) {
    const cast = await request.post('/api/liuyao/cast/', {
      headers: { Authorization: `Token ${account.token}` },
      data: { method: 'numbers', numbers: [i + 1, 3], datetime: '2024-02-10 12:00' },
    });
    expect(cast.status(), await cast.text()).toBe(200);
  }
  await signInToHub(page, account.email, PASSWORD);
  await page.getByRole('button', { name: '六爻预测' }).click();
  await visible(page).getByRole('button', { name: '起卦记录' }).tap();
  const screen = visible(page);
  const items = screen.getByRole('list', { name: '起卦记录' }).getByRole('listitem');
  await expect(items).toHaveCount(20);
  const more = screen.getByRole('button', { name: '加载更多...' });
  await more.scrollIntoViewIfNeeded();
  await review(page, '起卦记录（分页）');
  await page.screenshot({
    path: `test-results/screens/liuyao-history-more-${info.project.name}.png`,
  });
  await more.click();
  await expect(items).toHaveCount(21);
  await expect(more).toHaveCount(0);
});

const RULE_BY_MOVING = ['六爻安静', '一爻变', '二爻变', '三爻变', '四爻变', '五爻变', '六爻皆变'];

test('hub → 周易占卜 → a cast → the words by 朱熹’s rule', async ({ page, request }, info) => {
  test.setTimeout(120_000);
  const account = await freshAccount(request, info, 'zy', PASSWORD);
  await signInToHub(page, account.email, PASSWORD);
  await page.getByRole('button', { name: '周易占卜' }).click();
  const screen = visible(page);
  await expect(screen.getByRole('heading', { level: 1, name: '周易占卜' })).toBeVisible();
  for (const method of ['三枚钱币', '蓍草（大衍之数）']) {
    await screen.getByRole('button', { name: method }).click();
    await screen.getByRole('button', { name: '起卦', exact: true }).click();
    const result = screen.getByRole('region', { name: '占卜结果' });
    await expect(result).toContainText('朱熹占法：', { timeout: 30_000 });
    const values = (await result.getByText(/^自初至上：/).innerText())
      .replace('自初至上：', '')
      .trim()
      .split(/\s+/)
      .map(Number);
    expect(values).toHaveLength(6);
    const moving = values.filter((v) => v === 6 || v === 9).length;
    await expect(result).toContainText(`朱熹占法：${RULE_BY_MOVING[moving]}`);
    await expect(result).toContainText('（主）');
  }
  await review(page, '周易占卜');
  await shots(page, 'zhouyi', info, () =>
    expect(screen.getByRole('region', { name: '占卜结果' })).toBeVisible(),
  );
});
