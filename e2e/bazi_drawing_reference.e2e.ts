// Drawings against the reference server: nothing drawn is lost on a reload in
// the middle of drawing mode, and a full store keeps every stroke on screen.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { REFERENCE_URL } from '../playwright.config';
import { signInToHub } from './support/app';
import { REFERENCE_DEMO } from './support/reference';
import { enterDrawingMode, hasInk, messageBar, segment, touchDrag } from './support/drawing';

test.use({ baseURL: REFERENCE_URL });

async function openProfessional(page: Page): Promise<void> {
  await signInToHub(page, REFERENCE_DEMO.email, REFERENCE_DEMO.password);
  await page.getByRole('button', { name: '专业八字' }).click();
  const list = page.getByRole('list', { name: '生辰列表' });
  await list
    .getByRole('listitem')
    .filter({ hasText: '林晓' })
    .first()
    .getByRole('button')
    .first()
    .click();
  await showProfessionalTab(page);
}

async function showProfessionalTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '专业细盘' }).click();
  await expect(page.getByRole('button', { name: '跳转到今日' })).toBeVisible();
  await expect(page.getByRole('button', { name: '进入绘图模式' })).toBeInViewport();
}

/** Saved drawings on the device (localStorage through the preferences store). */
function savedDrawings(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => /^CapacitorStorage\.drawing_.+_/.test(k) && !k.endsWith('_metadata'))
      .sort(),
  );
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/${name}-${test.info().project.name}.png` });

test('a drawing survives a reload in the middle of drawing mode', async ({ page }) => {
  await openProfessional(page);
  const cdp = await page.context().newCDPSession(page);
  await enterDrawingMode(page);
  await touchDrag(cdp, page, segment([40, 220], [340, 220]));
  await expect(page.getByRole('button', { name: '撤销' })).toBeEnabled();
  expect(await savedDrawings(page)).toEqual([]);

  // Still in drawing mode, the page goes: the drawing is saved as it hides.
  await page.reload();
  await showProfessionalTab(page);
  await expect.poll(() => hasInk(page, [190, 220])).toBe(true);
  expect(await savedDrawings(page)).toHaveLength(1);
  await expect(page.getByRole('button', { name: '截图分享' })).toBeVisible();
});

test('a full store says so in Chinese and keeps every stroke; leaving asks first', async ({
  page,
}) => {
  await openProfessional(page);
  const cdp = await page.context().newCDPSession(page);
  await enterDrawingMode(page);
  await touchDrag(cdp, page, segment([40, 220], [340, 220]));

  // Fill the origin's storage to its quota.
  const filled = await page.evaluate(() => {
    const chunk = 'x'.repeat(256 * 1024);
    let n = 0;
    for (let size = chunk.length; size >= 1; size = Math.floor(size / 2)) {
      try {
        for (;;) localStorage.setItem(`__fill_${n++}`, chunk.slice(0, size));
      } catch {
        // This size no longer fits: try a smaller one.
      }
    }
    return n;
  });
  expect(filled).toBeGreaterThan(0);

  await page.getByRole('button', { name: '退出绘图模式' }).click();
  await expect(messageBar(page, '存储空间不足，绘图未保存')).toBeVisible();
  // Nothing on screen is lost: the ink and the stroke in memory (undo still has it).
  expect(await hasInk(page, [190, 220])).toBe(true);
  expect(await savedDrawings(page)).toEqual([]);
  await shot(page, 'drawing-store-full');

  // Leaving asks before discarding; staying keeps the drawing.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  const dialog = page.getByRole('dialog', { name: '绘图未保存' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '留下' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '专业细盘' })).toBeVisible();
  expect(await hasInk(page, [190, 220])).toBe(true);

  // Room again: leaving saves the drawing first, then leaves without a question.
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage))
      if (k.startsWith('__fill_')) localStorage.removeItem(k);
  });
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: '生辰列表' })).toBeVisible();
  expect(await savedDrawings(page)).toHaveLength(1);
});
