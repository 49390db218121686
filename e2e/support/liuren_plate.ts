/*
 * Measures the drawn plate inside the browser page and returns plain values for a test to compare.
 * One pass checks every pair of cards for contact, a second checks the lines of each card for
 * sideways overflow. Both report by the card's index in DOM order, so an empty list means no
 * finding.
 */
import type { Page } from '@playwright/test';

/** Geometry of the heaven plate as drawn: square, round, cards apart, every line inside its card. */
export async function plateGeometry(page: Page) {
  return page.getByTestId('tian-pan').evaluate((plate) => {
    const box = plate.getBoundingClientRect();
    const circle = plate.firstElementChild as HTMLElement;
    const cards = [...plate.querySelectorAll<HTMLElement>('[data-testid="tian-pan-cell"]')];
    const rects = cards.map((c) => c.getBoundingClientRect());
    const radius = parseFloat(getComputedStyle(cards[0]).borderTopLeftRadius);
    const touching: string[] = [];
    for (let i = 0; i < rects.length; i++) {
      for (let j = i + 1; j < rects.length; j++) {
        const a = rects[i];
        const b = rects[j];
        // Cards of equal size meet when their cores, the boxes left after taking the corner radius
        // off each side, are at most two radii apart. Width 60 and radius 10 give a core of 40:
        // side by side, an offset of 58 leaves 18 and touches, 61 leaves 21 and does not.
        const coreX = a.width - 2 * radius;
        const coreY = a.height - 2 * radius;
        const gapX = Math.max(0, Math.abs(a.x - b.x) - coreX);
        const gapY = Math.max(0, Math.abs(a.y - b.y) - coreY);
        if (Math.hypot(gapX, gapY) <= 2 * radius) touching.push(`${i}-${j}`);
      }
    }
    const overflowing: string[] = [];
    cards.forEach((card, i) => {
      const style = getComputedStyle(card);
      const r = card.getBoundingClientRect();
      // Half a pixel of slack on each side absorbs subpixel layout rounding.
      const left = r.left + parseFloat(style.paddingLeft) - 0.5;
      const right = r.right - parseFloat(style.paddingRight) + 0.5;
      for (const line of card.querySelectorAll<HTMLElement>('[data-role]')) {
        const l = line.getBoundingClientRect();
        if (l.left < left || l.right > right) overflowing.push(`${i}:${line.textContent}`);
      }
    });
    return {
      width: box.width,
      height: box.height,
      circleRadius: getComputedStyle(circle).borderRadius,
      cards: cards.length,
      touching,
      overflowing,
      scaled: [...plate.querySelectorAll('[data-scale]')].map((e) => e.textContent),
    };
  });
}
