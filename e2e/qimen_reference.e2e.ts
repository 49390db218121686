// 奇门遁甲 as a practitioner uses it, against the reference server: the hub's 奇门 tab opens
// "奇门起局", a board is cast for a chosen moment, read (局, 值符, 值使, one palace), shared,
// found again in the history and opened from there, then deleted; another account cannot
// read it. Screens at 320, 390 and 768 px, light and dark, no text under 12 px at 390.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { REFERENCE_URL } from '../playwright.config';
import { signInToHub } from './support/app';
import { freshAccount } from './support/reference';
import { axeFindings, settle, smallTargets } from './support/review';

test.use({ baseURL: REFERENCE_URL });

const PASSWORD = 'qimen-pass-1';

/** The top screen (screens below it stay mounted, hidden). */
const shown = (page: Page) => page.locator('.orrin-screen').filter({ visible: true }).last();

async function openStart(page: Page) {
  await page.getByRole('tab', { name: '奇门' }).click();
  await expect(page.getByRole('heading', { name: '奇门遁甲' })).toBeVisible();
  await page.getByRole('button', { name: '奇门起局' }).click();
  await expect(page.getByRole('heading', { name: '奇门起局' })).toBeVisible();
}

/** Casts 2016-12-02 17:00 in Shanghai (小雪 中元 阴遁八局) with a question. */
async function castTheBoard(page: Page, question: string) {
  const start = shown(page);
  await start.getByRole('button', { name: '指定时间' }).click();
  await start.getByLabel('日期', { exact: true }).fill('2016-12-02');
  await start.getByLabel('时间', { exact: true }).fill('17:00');
  await start.getByLabel('所问之事（可选）').fill(question);
  await start.getByRole('button', { name: '起局' }).click();
  await expect(page.getByRole('heading', { name: '奇门排盘' })).toBeVisible();
}

async function expectTheBoard(page: Page) {
  const facts = shown(page).getByLabel('盘面信息');
  await expect(facts).toContainText('阴遁八局 中元（符头 甲寅）');
  await expect(facts).toContainText('四柱丙申 己亥 戊午 辛酉');
  await expect(facts).toContainText('旬首甲寅（癸）');
  await expect(facts).toContainText('值符天冲 震三宫 → 中五宫（寄坤二宫）');
  await expect(facts).toContainText('值使伤门 震三宫 → 中五宫（寄坤二宫）');
  await expect(facts).toContainText('节气小雪 2016-11-22 05:22 → 大雪 2016-12-07 00:41');
  await expect(shown(page).getByRole('group', { name: '九宫' }).getByRole('button')).toHaveCount(9);
}

test('hub → 奇门起局 → a board for a chosen moment → a palace → history → delete', async ({
  page,
  context,
  request,
}, info) => {
  const account = await freshAccount(request, info, 'qimen', PASSWORD);
  const question = `问出行 ${info.project.name}`;
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInToHub(page, account.email, PASSWORD);
  await openStart(page);
  await castTheBoard(page, question);
  await expectTheBoard(page);
  await expect(shown(page).getByLabel('盘面信息')).toContainText(`所问${question}`);

  // 坤二宫: 值符 天冲 with 伤门, the lodged 辛 under 丁, and 伤门 wood on earth: 门迫.
  await shown(page)
    .getByRole('button', { name: /^坤二宫/ })
    .click();
  const detail = shown(page).getByRole('region', { name: '坤二宫详情' });
  await expect(detail).toContainText('八神值符众神之首');
  await expect(detail).toContainText('九星天冲木星');
  await expect(detail).toContainText('八门伤门木，凶门');
  await expect(detail).toContainText('天盘癸');
  await expect(detail).toContainText('地盘丁（寄干 辛）');
  await expect(detail).toContainText('格局门迫伤门木克坤二宫土');

  await shown(page).getByRole('button', { name: '分享文字' }).click();
  await expect(page.getByRole('status')).toContainText('盘面文字已复制');
  const text = await page.evaluate(() => navigator.clipboard.readText());
  expect(text).toContain('小雪 阴遁八局 中元（符头 甲寅） 旬首 甲寅癸');
  expect(text).toContain('坤二宫：值符 天冲 伤门 天癸 地丁辛 门迫');

  // The facts and the square as a picture (downloaded where the browser cannot share files).
  const download = page.waitForEvent('download');
  await shown(page).getByRole('button', { name: '分享图片' }).click();
  const picture = await download;
  expect(picture.suggestedFilename()).toBe('奇门排盘_20161202170000.png');
  await picture.saveAs(`test-results/screens/qimen-picture-${info.project.name}.png`);
  await expect(page.getByRole('status')).toContainText('盘面图片已保存');

  await shown(page).getByRole('button', { name: '奇门记录' }).click();
  await expect(page.getByRole('heading', { name: '奇门记录' })).toBeVisible();
  const row = shown(page).getByRole('listitem').filter({ hasText: question });
  await expect(row).toContainText('阴遁八局 中元2016-12-02 17:00');
  await row.getByText(question).click();
  await expect(page.getByRole('heading', { name: '奇门排盘' })).toBeVisible();
  await expectTheBoard(page);
  const id = Number(new URL(page.url()).searchParams.get('id'));
  expect(id).toBeGreaterThan(0);

  // Another account sees nothing of it.
  const stranger = await freshAccount(request, info, 'qimen-stranger', PASSWORD);
  const theirs = await request.get(`/api/qimen/board/${id}/`, {
    headers: { Authorization: `Token ${stranger.token}` },
  });
  expect(theirs.status()).toBe(404);

  // The board again from its address (a reload), then deleted from the history.
  await page.reload();
  await expectTheBoard(page);
  await shown(page).getByRole('button', { name: '奇门记录' }).click();
  const again = shown(page).getByRole('listitem').filter({ hasText: question });
  await again.getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await expect(again).toHaveCount(0);
  const gone = await request.get(`/api/qimen/board/${id}/`, {
    headers: { Authorization: `Token ${account.token}` },
  });
  expect(gone.status()).toBe(404);
});

for (const width of [320, 390, 768]) {
  test.describe(`at ${width} px`, () => {
    const height = width === 768 ? 1024 : 844;
    test.use({ viewport: { width, height } });

    test('the start screen, the board and a palace read', async ({ page, request }, info) => {
      const shot = (name: string) =>
        `test-results/screens/qimen-${name}-${width}-${info.project.name}.png`;
      const account = await freshAccount(request, info, `qimen${width}`, PASSWORD);
      await signInToHub(page, account.email, PASSWORD);
      await page.getByRole('tab', { name: '奇门' }).click();
      await expect(page.getByRole('button', { name: '奇门起局' })).toBeInViewport();
      await page.screenshot({ path: shot('hub') });
      await openStart(page);
      await page.screenshot({ path: shot('start') });
      if (width === 390) {
        await settle(page);
        expect(await axeFindings(page)).toEqual([]);
        expect(await smallTargets(page)).toEqual([]);
      }
      await castTheBoard(page, '测试盘面显示');
      await expectTheBoard(page);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        width,
      );
      if (width === 390) {
        // No text on the board smaller than 12 px; no serious accessibility finding; tap
        // targets of 44 px at least.
        await settle(page);
        const small = await shown(page).evaluate((root) =>
          [...root.querySelectorAll('*')]
            .filter((el) =>
              [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()),
            )
            .map((el) => `${el.textContent ?? ''} ${getComputedStyle(el).fontSize}`)
            .filter((t) => parseFloat(t.split(' ').pop() ?? '') < 12),
        );
        expect(small).toEqual([]);
        expect(await axeFindings(page)).toEqual([]);
        expect(await smallTargets(page)).toEqual([]);
      }
      await page.screenshot({ path: shot('board') });
      await shown(page)
        .getByRole('button', { name: /^坎一宫/ })
        .click();
      await shown(page).getByRole('region', { name: '坎一宫详情' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: shot('palace') });
    });
  });
}
