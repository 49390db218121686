// Pointer input and ink read-back for the drawing journeys: real input through
// the browser's pipeline (touches, pen, mouse) in the drawing surface's own
// coordinates, which are the professional panel content's.
import { expect } from '@playwright/test';
import type { CDPSession, Locator, Page } from '@playwright/test';

export type Pt = [number, number];

export function surface(page: Page): Locator {
  return page.getByTestId('drawing-surface');
}

export function scroller(page: Page): Locator {
  return page.getByTestId('drawing-scroller');
}

/** Points from a to b, about 4 units apart. */
export function segment(a: Pt, b: Pt): Pt[] {
  const n = Math.max(2, Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1]) / 4));
  return Array.from({ length: n + 1 }, (_, i) => [
    a[0] + ((b[0] - a[0]) * i) / n,
    a[1] + ((b[1] - a[1]) * i) / n,
  ]);
}

/** A closed circle of points round a centre. */
export function circle([cx, cy]: Pt, r: number, n = 48): Pt[] {
  return Array.from({ length: n + 1 }, (_, i) => {
    const a = (i / n) * Math.PI * 2;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
}

export async function origin(page: Page): Promise<Pt> {
  const box = await surface(page).boundingBox();
  if (!box) throw new Error('no drawing surface');
  return [box.x, box.y];
}

/** A finger drag with a force, through the touch input pipeline. */
export async function touchDrag(cdp: CDPSession, page: Page, points: Pt[], force = 0.6) {
  const [ox, oy] = await origin(page);
  const at = ([x, y]: Pt) => [{ x: ox + x, y: oy + y, force, radiusX: 4, radiusY: 4, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) });
  for (const p of points.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A pen stroke whose pressure at each point is `force(i / last)`. */
export async function penDrag(
  cdp: CDPSession,
  page: Page,
  points: Pt[],
  force: (t: number) => number,
) {
  const [ox, oy] = await origin(page);
  const send = (type: string, [x, y]: Pt, pressure: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: ox + x,
      y: oy + y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
      pointerType: 'pen',
      force: pressure,
    });
  const last = points.length - 1;
  await send('mousePressed', points[0], force(0));
  for (let i = 1; i <= last; i++) await send('mouseMoved', points[i], force(i / last));
  await send('mouseReleased', points[last], 0);
}

/** The ink canvas's colour at a point of the surface: [r, g, b, a]. */
export async function inkAt(page: Page, [x, y]: Pt): Promise<number[]> {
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

export const hasInk = async (page: Page, p: Pt) => (await inkAt(page, p))[3] > 0;

/** How many layer units of ink a vertical line through x crosses between y0 and y1. */
export async function inkThickness(page: Page, x: number, y0: number, y1: number) {
  return surface(page).evaluate(
    (el, [px, top, bottom]) => {
      const canvas = el.querySelector('canvas') as HTMLCanvasElement;
      const scale = canvas.width / canvas.getBoundingClientRect().width;
      const h = Math.round((bottom - top) * scale);
      const data = canvas
        .getContext('2d')!
        .getImageData(Math.round(px * scale), Math.round(top * scale), 1, h).data;
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
      return n / scale;
    },
    [x, y0, y1],
  );
}

export async function enterDrawingMode(page: Page): Promise<void> {
  await page.getByRole('button', { name: '进入绘图模式' }).click();
  await expect(page.getByText('绘图模式已启用 - 滑动手势将用于绘图')).toBeVisible();
}

export function messageBar(page: Page, text: string | RegExp): Locator {
  return page.getByRole('status').filter({ hasText: text });
}
