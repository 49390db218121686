/*
 * Drives the professional chart panel in a browser, with scripted API replies, and checks what
 * touch, pen and wheel input leave on its drawing layer. Each test opens the panel first, then
 * enters drawing mode, then sends input, with raw touch and pen events going through a CDP
 * session, which only Chromium offers. Stroke points and ink checks share the layer's own
 * coordinates, which move with the scrolled content, while bounding boxes and the mouse use
 * viewport coordinates; the origin converts between the two.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { gridCell, openRecord, routeProfessionalApi } from './support/scripted/bz_professional';
import {
  circle,
  enterDrawingMode,
  hasInk,
  inkThickness,
  messageBar,
  origin,
  penDrag,
  scroller,
  segment,
  touchDrag,
} from './support/drawing';
import type { Pt } from './support/drawing';

/*
 * The drawing belongs to the professional panel: the ink scrolls with the
 * chart, two fingers scroll while drawing, a pen draws with its own pressure,
 * and the folded toolbar leaves the chart free.
 */

async function openProfessional(page: Page): Promise<void> {
  await routeProfessionalApi(page);
  // Playwright tries the newest matching route first, so this token reply wins over an earlier
  // handler for the same path. Both must be registered before the record opens, or its requests
  // could go out unanswered.
  await page.route(
    (url) => url.pathname === '/bz/api-token-auth',
    (route) =>
      route.fulfill({
        json: { token: 'tok-draw', id: 7, username: 'draw', email: 'draw@orrin.test' },
      }),
  );
  await openRecord(page, 'draw@orrin.test');
  await page.getByRole('tab', { name: '专业细盘' }).click();
  await expect(page.getByRole('button', { name: '跳转到今日' })).toBeVisible();
  await expect(page.getByRole('button', { name: '进入绘图模式' })).toBeInViewport();
}

/**
 * The project name in the path keeps projects from overwriting each other's images. test.info()
 * throws outside a running test, so call this only from one.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/${name}-${test.info().project.name}.png` });

/** The centre of a grid cell in the drawing surface's coordinates. */
async function cellCentre(page: Page, row: string, column: number): Promise<Pt> {
  // The box is null when the cell isn't visible. Subtracting the origin cancels the scroll offset:
  // a cell at x 100, 40 wide, with the origin at 20, gives 100 + 20 - 20 = 100.
  const box = await gridCell(page, row, column).boundingBox();
  if (!box) throw new Error('no cell');
  const [ox, oy] = await origin(page);
  return [box.x + box.width / 2 - ox, box.y + box.height / 2 - oy];
}

test('a circle round a grid cell stays round it when the panel scrolls', async ({ page }) => {
  await openProfessional(page);
  const cdp = await page.context().newCDPSession(page);
  // 日柱's 天干 cell (the day master).
  const centre = await cellCentre(page, '天干', 6);
  await enterDrawingMode(page);
  await touchDrag(cdp, page, circle(centre, 22));
  await page.getByRole('button', { name: '退出绘图模式' }).click();
  await expect(page.getByRole('button', { name: '截图分享' })).toBeVisible();
  // The top of the circle, one radius above its centre. Ink here and none at the centre shows an
  // outline that still surrounds the cell.
  const ring: Pt = [centre[0], centre[1] - 22];
  await expect.poll(() => hasInk(page, ring)).toBe(true);

  const cellBefore = (await gridCell(page, '天干', 6).boundingBox())!;
  // An instant scroll leaves no animation running while positions are compared. The check asks for
  // 100 of the 160 px, so a panel that reaches its end a little early still passes.
  await scroller(page).evaluate((el) => el.scrollBy({ top: 160, behavior: 'instant' }));
  await expect
    .poll(async () => (await gridCell(page, '天干', 6).boundingBox())!.y)
    .toBeLessThan(cellBefore.y - 100);
  // The cell and the layer moved together: the cell has the same place on the layer,
  // and the ink is still round it.
  expect(await cellCentre(page, '天干', 6)).toEqual(centre);
  expect(await hasInk(page, ring)).toBe(true);
  expect(await hasInk(page, centre)).toBe(false);
  await shot(page, 'drawing-scrolled');

  // The bottom of the panel, out of view at first, takes ink too (the folded toolbar leaves room).
  await enterDrawingMode(page);
  await page.getByRole('button', { name: '收起工具栏' }).click();
  const bottom = await scroller(page).evaluate((el) => {
    el.scrollTo({ top: el.scrollHeight, behavior: 'instant' });
    return el.scrollHeight - 120;
  });
  // Guards the premise that the stroke lies beyond an 844 px high screen: a scroll height of 1000
  // gives 880 and passes, 960 gives 840 and fails.
  expect(bottom).toBeGreaterThan(844);
  await touchDrag(cdp, page, segment([60, bottom], [300, bottom]));
  await expect.poll(() => hasInk(page, [180, bottom])).toBe(true);
  await expect(page.getByRole('button', { name: '撤销' })).toBeEnabled();
});

test('in drawing mode two fingers or the wheel scroll the panel and draw nothing', async ({
  page,
}) => {
  await openProfessional(page);
  const cdp = await page.context().newCDPSession(page);
  await enterDrawingMode(page);
  const [ox, oy] = await origin(page);
  // Both fingers shift by the same amount and stay 100 px apart, so the gesture is a pan and not a
  // pinch. The fixed ids tie each move to its own finger.
  const fingers = (dy: number) => [
    { x: ox + 120, y: oy + 450 + dy, id: 1, radiusX: 4, radiusY: 4, force: 0.5 },
    { x: ox + 220, y: oy + 450 + dy, id: 2, radiusX: 4, radiusY: 4, force: 0.5 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
  for (let dy = -10; dy >= -250; dy -= 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(dy) });
  }
  // CDP expects an empty point list on touchEnd; it lifts both fingers at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The panel moved with the fingers (as far as it scrolls).
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(150);
  await expect(page.getByRole('button', { name: '撤销' })).toBeDisabled();
  expect(await hasInk(page, [170, 450])).toBe(false);
  await expect(page.getByText('绘图模式已启用 - 滑动手势将用于绘图')).toBeVisible();

  // A mouse wheel scrolls too.
  const scrolled = await scroller(page).evaluate((el) => el.scrollTop);
  // The origin read before scrolling still serves here, because the mouse needs a fixed place on
  // the screen, not a point on the moved layer.
  await page.mouse.move(ox + 170, oy + 300);
  await page.mouse.wheel(0, -100);
  await expect
    .poll(() => scroller(page).evaluate((el) => el.scrollTop))
    .toBeLessThan(scrolled - 50);
  await expect(page.getByRole('button', { name: '撤销' })).toBeDisabled();

  // One finger draws again afterwards.
  const top = await scroller(page).evaluate((el) => el.scrollTop);
  // Adding the scroll offset keeps the stroke on screen: scrolled by 200, a layer y of 500 shows
  // 300 px below the panel's top. The exact comparison of the offset afterwards proves that one
  // finger doesn't scroll.
  await touchDrag(cdp, page, segment([40, top + 300], [300, top + 300]));
  await expect.poll(() => hasInk(page, [170, top + 300])).toBe(true);
  await expect(page.getByRole('button', { name: '撤销' })).toBeEnabled();
  expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(top);
});

test('a pen stroke grows with the pressure and ends where the pen lifted', async ({ page }) => {
  await openProfessional(page);
  const cdp = await page.context().newCDPSession(page);
  await enterDrawingMode(page);
  const y = 300;
  // Pressure rises from 0.1 to 1.0 along the stroke: about 0.22 at x 80 and 0.94 at x 320, where
  // the thickness is measured.
  await penDrag(cdp, page, segment([40, y], [340, y]), (t) => 0.1 + 0.9 * t);
  await expect(page.getByRole('button', { name: '撤销' })).toBeEnabled();
  const thin = await inkThickness(page, 80, y - 20, y + 20);
  const wide = await inkThickness(page, 320, y - 20, y + 20);
  // Without this, a missing stroke start would measure 0 and let any ink pass the ratio check
  // below.
  expect(thin).toBeGreaterThan(0);
  expect(wide).toBeGreaterThan(thin * 1.5);
  // The stroke reaches the lift point.
  expect(await hasInk(page, [339, y])).toBe(true);

  // A finger keeps the simulated pressure: its force does not change the width.
  const y2 = 420;
  await touchDrag(cdp, page, segment([40, y2], [340, y2]), 0.1);
  // Drawn 60 px lower so that the measured bands, 400 to 440 and 460 to 500, never overlap.
  await touchDrag(cdp, page, segment([40, y2 + 60], [340, y2 + 60]), 1.0);
  const soft = await inkThickness(page, 190, y2 - 20, y2 + 20);
  const hard = await inkThickness(page, 190, y2 + 40, y2 + 80);
  expect(Math.abs(soft - hard)).toBeLessThan(1);
  expect(await hasInk(page, [339, y2])).toBe(true);
});

for (const width of [320, 390]) {
  test.describe(`at ${width} px`, () => {
    // Applies to the whole describe group, so the page already has this size when the test starts.
    test.use({ viewport: { width, height: width === 320 ? 568 : 844 } });

    test('the folded toolbar leaves the chart free, is remembered, and bars sit above the toolbar', async ({
      page,
    }) => {
      await openProfessional(page);
      await enterDrawingMode(page);
      await shot(page, `drawing-toolbar-open-${width}`);
      await page.getByRole('button', { name: '收起工具栏' }).click();
      // A locator is resolved anew at each use, so this one still works after the reload.
      const toolbar = page.getByRole('toolbar', { name: '绘图工具' });
      await expect(toolbar.getByRole('button', { name: '展开工具栏' })).toBeVisible();
      await expect(toolbar.getByRole('img', { name: '当前: 火' })).toBeVisible();
      const bar = (await toolbar.boundingBox())!;
      const panel = (await scroller(page).boundingBox())!;
      expect((bar.width * bar.height) / (panel.width * panel.height)).toBeLessThan(0.2);
      await shot(page, `drawing-toolbar-folded-${width}`);

      // Remembered after leaving drawing mode and after a reload.
      await page.getByRole('button', { name: '退出绘图模式' }).click();
      // Routes belong to the page and outlive a reload, so the scripted replies still answer; only
      // the tab has to be chosen again.
      await page.reload();
      await page.getByRole('tab', { name: '专业细盘' }).click();
      await enterDrawingMode(page);
      await expect(toolbar.getByRole('button', { name: '展开工具栏' })).toBeVisible();

      // Unfolded, a message bar shows above the toolbar, not over its pens.
      await toolbar.getByRole('button', { name: '展开工具栏' }).click();
      await page.getByRole('button', { name: '显示高级选项' }).click();
      await page.getByRole('button', { name: '打开历史' }).click();
      // This test draws nothing, so the history is empty and this message appears.
      const message = messageBar(page, '没有找到已保存的绘图');
      await expect(message).toBeVisible();
      const messageBox = (await message.boundingBox())!;
      const toolbarBox = (await toolbar.boundingBox())!;
      // The bar's bottom edge may pass the toolbar's top by 1 px at most, which absorbs fractional
      // layout positions.
      expect(messageBox.y + messageBox.height).toBeLessThanOrEqual(toolbarBox.y + 1);
      await shot(page, `drawing-toolbar-bar-${width}`);
    });
  });
}
