import { expect, test } from '@playwright/test';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { openRecord, routeProfessionalApi } from './support/scripted/bz_professional';

/*
 * Journeys of the drawing annotations over "专业细盘", with real pointer input:
 * touches with a force (pressure) sent through the browser's input pipeline,
 * and mouse drags. The chart and login answers are given inside the page, so
 * the journeys never depend on other scripts of the shared server.
 */

/** The chart answers of the professional journeys, and the login answered inside the page too. */
async function routeApi(page: Page): Promise<void> {
  await routeProfessionalApi(page);
  await page.route(
    (url) => url.pathname === '/bz/api-token-auth',
    (route) =>
      route.fulfill({
        json: { token: 'tok-draw', id: 7, username: 'draw', email: 'draw@orrin.test' },
      }),
  );
}

/** Signs in, opens "专业八字", the record "林晓" and its "专业细盘" tab. */
async function openProfessional(page: Page): Promise<void> {
  await routeApi(page);
  await openRecord(page, 'draw@orrin.test');
  await showProfessionalTab(page);
}

async function showProfessionalTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '专业细盘' }).click();
  await expect(page.getByRole('button', { name: '跳转到今日' })).toBeVisible();
  await expect(page.getByRole('button', { name: '进入绘图模式' })).toBeInViewport();
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/${name}-${test.info().project.name}.png` });

function surface(page: Page): Locator {
  return page.getByTestId('drawing-surface');
}

type Pt = [number, number];

/** Points from a to b, about 4 units apart, in the drawing surface's coordinates. */
function segment(a: Pt, b: Pt): Pt[] {
  const n = Math.max(2, Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1]) / 4));
  return Array.from({ length: n + 1 }, (_, i) => [
    a[0] + ((b[0] - a[0]) * i) / n,
    a[1] + ((b[1] - a[1]) * i) / n,
  ]);
}

async function origin(page: Page): Promise<Pt> {
  const box = await surface(page).boundingBox();
  if (!box) throw new Error('no drawing surface');
  return [box.x, box.y];
}

/** A finger drag with a force (the pointer's pressure), through the touch input pipeline. */
async function touchDrag(
  page: Page,
  cdp: CDPSession,
  points: Pt[],
  force = 0.6,
  beforeLift?: () => Promise<void>,
): Promise<void> {
  const [ox, oy] = await origin(page);
  const at = ([x, y]: Pt) => [{ x: ox + x, y: oy + y, force, radiusX: 4, radiusY: 4, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) });
  for (const p of points.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  }
  await beforeLift?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function mouseDrag(page: Page, points: Pt[]): Promise<void> {
  const [ox, oy] = await origin(page);
  await page.mouse.move(ox + points[0][0], oy + points[0][1]);
  await page.mouse.down();
  for (const [x, y] of points.slice(1)) await page.mouse.move(ox + x, oy + y);
  await page.mouse.up();
}

/** The ink canvas's colour at a point of the surface: [r, g, b, a]. */
async function inkAt(page: Page, [x, y]: Pt): Promise<number[]> {
  return surface(page).evaluate(
    (el, [px, py]) => {
      const canvas = el.querySelector('canvas') as HTMLCanvasElement;
      const scale = canvas.width / canvas.getBoundingClientRect().width;
      const data = canvas
        .getContext('2d')!
        .getImageData(Math.round(px * scale), Math.round(py * scale), 1, 1).data;
      return [data[0], data[1], data[2], data[3]];
    },
    [x, y] as Pt,
  );
}

/** The alpha of the live canvas (stroke being drawn, eraser circle) at a point. */
async function liveAt(page: Page, [x, y]: Pt): Promise<number> {
  return surface(page).evaluate(
    (el, [px, py]) => {
      const canvas = el.querySelectorAll('canvas')[1] as HTMLCanvasElement;
      const scale = canvas.width / canvas.getBoundingClientRect().width;
      let alpha = 0;
      // The circle's line is thin: look a few pixels around the point.
      const data = canvas
        .getContext('2d')!
        .getImageData(Math.round(px * scale) - 4, Math.round(py * scale) - 4, 9, 9).data;
      for (let i = 3; i < data.length; i += 4) alpha = Math.max(alpha, data[i]);
      return alpha;
    },
    [x, y] as Pt,
  );
}

const hasInk = async (page: Page, p: Pt) => (await inkAt(page, p))[3] > 0;

/** Saved drawings of the chart in the preferences store (localStorage in a browser). */
function savedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('CapacitorStorage.drawing_7_') && !k.endsWith('_metadata'))
      .map((k) => k.slice('CapacitorStorage.'.length))
      .sort(),
  );
}

function messageBar(page: Page, text: string | RegExp): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

async function enterDrawingMode(page: Page): Promise<void> {
  await page.getByRole('button', { name: '进入绘图模式' }).click();
  await expect(page.getByText('绘图模式已启用 - 滑动手势将用于绘图')).toBeVisible();
}

test('draw, change pens and opacity, erase, undo, leave drawing mode and find it again', async ({
  page,
}) => {
  // The longest journey: many strokes, a screenshot, a reload and two tab changes.
  test.setTimeout(180_000);
  await page.clock.setFixedTime(new Date('2025-02-03T09:05:00+08:00'));
  await openProfessional(page);
  const cdp = await page.context().newCDPSession(page);
  await enterDrawingMode(page);
  await expect(page.getByRole('button', { name: '撤销' })).toBeDisabled();
  await expect(page.getByRole('button', { name: '清除全部' })).toBeDisabled();

  // A horizontal swipe with a finger draws (fire pen) and never changes the tab.
  await touchDrag(page, cdp, segment([40, 200], [340, 200]));
  await expect(page.getByRole('tab', { name: '专业细盘' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByRole('button', { name: '撤销' })).toBeEnabled();
  await expect.poll(() => inkAt(page, [190, 200])).toEqual([255, 69, 0, 255]);

  // The water pen, with the mouse.
  await page.getByRole('button', { name: '水' }).click();
  await mouseDrag(page, segment([40, 280], [340, 280]));
  await expect.poll(() => inkAt(page, [190, 280])).toEqual([30, 144, 255, 255]);

  // Half opacity and a bigger wood pen.
  await page.getByRole('button', { name: '木' }).click();
  await page.getByRole('button', { name: '显示高级选项' }).click();
  const opacity = page.getByRole('slider', { name: '透明度' });
  await opacity.focus();
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
  await expect(page.getByText('50%', { exact: true })).toBeVisible();
  await page.getByRole('slider', { name: '笔画大小' }).focus();
  for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowRight');
  await touchDrag(page, cdp, segment([40, 130], [340, 150]), 0.9);
  await expect.poll(async () => (await inkAt(page, [190, 140]))[3]).toBe(128);
  await page.getByRole('button', { name: '隐藏高级选项' }).click();
  await shot(page, 'drawing-strokes');

  // The eraser: dragged across the fire stroke and lifted over it removes it alone.
  await page.getByRole('button', { name: '橡皮' }).click();
  await expect(page.getByRole('button', { name: '金' })).toHaveCount(0);
  await touchDrag(page, cdp, segment([100, 240], [100, 202]), 0.6, async () => {
    // While the finger is down the red circle (radius: the size, 16) shows the reach.
    await expect.poll(() => liveAt(page, [100, 202 - 16])).toBeGreaterThan(0);
    await shot(page, 'drawing-eraser');
  });
  await expect.poll(() => hasInk(page, [190, 200])).toBe(false);
  expect(await liveAt(page, [100, 202 - 16])).toBe(0);
  expect(await hasInk(page, [190, 280])).toBe(true);
  expect(await hasInk(page, [190, 140])).toBe(true);
  // Dragged across the water stroke but lifted away from it: nothing goes.
  await touchDrag(page, cdp, segment([200, 250], [200, 330]));
  expect(await hasInk(page, [190, 280])).toBe(true);

  // Back to the pen: the fire pen. Undo takes the last stroke (the wood one).
  await page.getByRole('button', { name: '画笔' }).click();
  await expect(page.getByRole('button', { name: '火' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '撤销' }).click();
  await expect.poll(() => hasInk(page, [190, 140])).toBe(false);
  expect(await hasInk(page, [190, 280])).toBe(true);

  // Leaving drawing mode saves the drawing and offers the screenshot.
  await page.getByRole('button', { name: '退出绘图模式' }).click();
  await expect(messageBar(page, '绘图已自动保存：自动保存_20250203_0905')).toBeVisible();
  await expect(page.getByRole('button', { name: '截图分享' })).toBeVisible();
  await expect(page.getByRole('toolbar')).toHaveCount(0);
  expect(await savedKeys(page)).toEqual(['drawing_7______20250203_0905']);
  await shot(page, 'drawing-saved');

  // "截图分享" offers the chart as an image (the image itself: bazi_share_reference); cancel it.
  await page.getByRole('button', { name: '截图分享' }).click();
  const share = page.getByRole('dialog', { name: '截图分享' });
  await expect(share).toBeVisible();
  await share.getByRole('button', { name: '取消' }).click();
  await expect(share).toBeHidden();

  // Out of drawing mode a swipe changes tabs again, and draws nothing.
  await touchDrag(page, cdp, segment([330, 470], [40, 470]));
  await expect(page.getByRole('tab', { name: '断事笔记' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await showProfessionalTab(page);
  expect(await hasInk(page, [190, 470])).toBe(false);

  // After a reload the chart shows its newest drawing.
  await page.reload();
  await showProfessionalTab(page);
  await expect(messageBar(page, '绘图已加载')).toBeVisible();
  await expect.poll(() => inkAt(page, [190, 280])).toEqual([30, 144, 255, 255]);
  expect(await hasInk(page, [190, 200])).toBe(false);
  await expect(page.getByRole('button', { name: '截图分享' })).toBeVisible();
});

test('history: load an older drawing, delete one, clear everything', async ({ page }) => {
  // Many saves and loads through the store: slow on a loaded machine.
  test.setTimeout(120_000);
  await page.clock.setFixedTime(new Date('2025-02-03T09:05:00+08:00'));
  await openProfessional(page);
  const cdp = await page.context().newCDPSession(page);
  await enterDrawingMode(page);
  await touchDrag(page, cdp, segment([40, 200], [340, 200]));
  await page.getByRole('button', { name: '退出绘图模式' }).click();
  await expect(messageBar(page, '自动保存_20250203_0905')).toBeVisible();

  await page.clock.setFixedTime(new Date('2025-02-03T09:07:00+08:00'));
  await enterDrawingMode(page);
  // The bar lies over the toolbar's pens until it goes.
  await expect(messageBar(page, '自动保存_20250203_0905')).toHaveCount(0);
  await page.getByRole('button', { name: '土' }).click();
  await touchDrag(page, cdp, segment([40, 320], [340, 380]));
  await page.getByRole('button', { name: '退出绘图模式' }).click();
  await expect(messageBar(page, '自动保存_20250203_0907')).toBeVisible();
  expect(await savedKeys(page)).toHaveLength(2);

  await enterDrawingMode(page);
  await page.getByRole('button', { name: '显示高级选项' }).click();
  await page.getByRole('button', { name: '打开历史' }).click();
  const dialog = page.getByRole('dialog', { name: '选择绘图' });
  await expect(dialog.getByRole('listitem')).toHaveCount(2);
  await expect(dialog.getByRole('listitem').nth(0)).toContainText('自动保存_20250203_0907');
  await expect(dialog.getByRole('listitem').nth(0)).toContainText('保存于: 2025-02-03 09:07');
  await expect(dialog.getByRole('listitem').nth(1)).toContainText('保存于: 2025-02-03 09:05');
  await expect(dialog.locator('canvas')).toHaveCount(2);
  await shot(page, 'drawing-history');

  // Loading the older drawing replaces the strokes on screen.
  await dialog.getByText('自动保存_20250203_0905').click();
  await expect(dialog).toHaveCount(0);
  await expect(messageBar(page, '绘图已加载')).toBeVisible();
  await expect.poll(() => hasInk(page, [190, 200])).toBe(true);
  expect(await hasInk(page, [190, 350])).toBe(false);

  // Deleting the newer one from the list.
  await page.getByRole('button', { name: '打开历史' }).click();
  await dialog.getByRole('listitem').nth(0).getByRole('button', { name: '删除' }).click();
  await expect(messageBar(page, '绘图已删除')).toBeVisible();
  expect(await savedKeys(page)).toEqual(['drawing_7______20250203_0905']);
  await page.getByRole('button', { name: '打开历史' }).click();
  await expect(dialog.getByRole('listitem')).toHaveCount(1);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);

  // Clear empties the screen and the chart's storage; leaving then saves nothing.
  await page.getByRole('button', { name: '清除全部' }).click();
  await expect(messageBar(page, '绘图已清除并从存储中删除')).toBeVisible();
  await expect.poll(() => hasInk(page, [190, 200])).toBe(false);
  await expect.poll(() => savedKeys(page)).toEqual([]);
  await expect(page.getByRole('button', { name: '导出' })).toBeDisabled();
  await page.getByRole('button', { name: '退出绘图模式' }).click();
  await expect(page.getByRole('button', { name: '进入绘图模式' })).toBeVisible();
  await expect(page.getByRole('button', { name: '截图分享' })).toHaveCount(0);
  expect(await savedKeys(page)).toEqual([]);
});

test('back while drawing leaves drawing mode first; another tab saves the drawing', async ({
  page,
}) => {
  // Two finger drags through the touch pipeline and two saves: slow on a loaded machine.
  test.setTimeout(120_000);
  await page.clock.setFixedTime(new Date('2025-02-03T09:05:00+08:00'));
  await openProfessional(page);
  const cdp = await page.context().newCDPSession(page);
  await enterDrawingMode(page);
  await touchDrag(page, cdp, segment([40, 200], [340, 240]));
  await page.goBack();
  await expect(messageBar(page, '绘图已自动保存：自动保存_20250203_0905')).toBeVisible();
  await expect(page.getByRole('button', { name: '进入绘图模式' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '专业细盘' })).toBeVisible();
  expect(await hasInk(page, [190, 220])).toBe(true);

  // Drawing again, then the tab bar: the page leaves, the drawing is saved, swiping is back.
  await page.clock.setFixedTime(new Date('2025-02-03T09:06:00+08:00'));
  await enterDrawingMode(page);
  await touchDrag(page, cdp, segment([40, 400], [340, 400]));
  await page.getByRole('tab', { name: '断事笔记' }).click();
  await expect
    .poll(() => savedKeys(page))
    .toEqual(['drawing_7______20250203_0905', 'drawing_7______20250203_0906']);
  await showProfessionalTab(page);
  await expect(page.getByRole('button', { name: '进入绘图模式' })).toBeVisible();
  await expect(page.getByText('绘图模式已启用 - 滑动手势将用于绘图')).toHaveCount(0);

  // With drawing mode off, back leaves the chart screen.
  await page.goBack();
  await expect(page.getByRole('tab', { name: '专业细盘' })).toHaveCount(0);
});

test('a stored eraser stroke clears only the ink beneath it; unreadable drawings stay stored', async ({
  page,
}) => {
  const pt = (x: number, y: number) => `{"x":${x}.0,"y":${y}.0,"p":null}`;
  // Dense points, as a finger gives them: the outliner trails sparse ones.
  const line = (x0: number, y0: number, x1: number, y1: number) =>
    segment([x0, y0], [x1, y1])
      .map(([x, y]) => pt(Math.round(x), Math.round(y)))
      .join(',');
  const pen = `{"points":[${line(40, 200, 340, 200)}],"type":4,"size":20.0,"opacity":1.0,"isEraser":false}`;
  const eraser = `{"points":[${line(190, 150, 190, 250)}],"type":5,"size":30.0,"opacity":1.0,"isEraser":true}`;
  const stored: Record<string, string> = {
    drawing_7_seed: `[${pen},${eraser}]`,
    drawing_7_seed_metadata: '{"name":"种子","date":"2025-01-01 08:00"}',
    // Newer, but not readable: skipped by the list, never rewritten or removed.
    drawing_7_broken: '[{"points":',
    drawing_7_broken_metadata: '{"name":"坏的","date":"2025-02-01 08:00"}',
  };
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, stored);
  await page.clock.setFixedTime(new Date('2025-02-03T09:05:00+08:00'));
  await openProfessional(page);
  await expect(messageBar(page, '绘图已加载')).toBeVisible();
  // The earth stroke shows on both sides of the eraser stroke, and not under it.
  await expect.poll(() => inkAt(page, [80, 200])).toEqual([160, 82, 45, 255]);
  expect(await inkAt(page, [300, 200])).toEqual([160, 82, 45, 255]);
  expect(await hasInk(page, [190, 200])).toBe(false);
  // The panel beneath still shows through where the eraser cleared the ink.
  await shot(page, 'drawing-eraser-stroke');

  await enterDrawingMode(page);
  await page.getByRole('button', { name: '显示高级选项' }).click();
  await page.getByRole('button', { name: '打开历史' }).click();
  const dialog = page.getByRole('dialog', { name: '选择绘图' });
  await expect(dialog.getByRole('listitem')).toHaveCount(1);
  await expect(dialog.getByRole('listitem')).toContainText('种子');
  await dialog.getByRole('button', { name: '取消' }).click();
  await page.getByRole('button', { name: '退出绘图模式' }).click();
  await expect(messageBar(page, '绘图已自动保存：自动保存_20250203_0905')).toBeVisible();
  const kept = await page.evaluate(() => ({
    text: localStorage.getItem('CapacitorStorage.drawing_7_broken'),
    meta: localStorage.getItem('CapacitorStorage.drawing_7_broken_metadata'),
  }));
  expect(kept).toEqual({
    text: stored.drawing_7_broken,
    meta: stored.drawing_7_broken_metadata,
  });
});
