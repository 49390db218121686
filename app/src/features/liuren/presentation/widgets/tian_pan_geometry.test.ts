import { describe, expect, it } from 'vitest';
import {
  CARD_MARGIN_RATIO,
  CARD_RADIUS_RATIO,
  calculatePositions,
  cellSizeOf,
} from './tian_pan_geometry';

describe('heaven-plate geometry', () => {
  it('places the four cardinal cells of a 300-wide plate', () => {
    const p = calculatePositions(300);
    expect(cellSizeOf(300)).toBe(60);
    const at = (i: number) => [p[i].left, p[i].top];
    for (const [i, left, top] of [
      [0, 120, 0],
      [3, 240, 120],
      [6, 120, 240],
      [9, 0, 120],
    ]) {
      expect(at(i)[0]).toBeCloseTo(left, 9);
      expect(at(i)[1]).toBeCloseTo(top, 9);
    }
  });

  it.each([200, 300, 358, 390, 1000])(
    'keeps every cell inside the circle and no two cards touching at width %i',
    (width) => {
      const s = cellSizeOf(width);
      const positions = calculatePositions(width);
      expect(positions).toHaveLength(12);
      const centres = positions.map((p) => ({ x: p.left + s / 2, y: p.top + s / 2 }));
      // Cells touch the circle from inside: their centres lie on radius W/2 − s/2.
      for (const c of centres) {
        expect(Math.hypot(c.x - width / 2, c.y - width / 2)).toBeCloseTo(width / 2 - s / 2, 9);
      }
      // The cards are rounded squares inset in their cells: two of them overlap only
      // when the straight-edged cores come closer than twice the corner radius.
      const half = s / 2 - CARD_MARGIN_RATIO * s;
      const radius = CARD_RADIUS_RATIO * s;
      const core = half - radius;
      for (let i = 0; i < 12; i++) {
        for (let j = i + 1; j < 12; j++) {
          const gapX = Math.max(0, Math.abs(centres[i].x - centres[j].x) - 2 * core);
          const gapY = Math.max(0, Math.abs(centres[i].y - centres[j].y) - 2 * core);
          expect(Math.hypot(gapX, gapY), `cards ${i} and ${j}`).toBeGreaterThan(2 * radius);
        }
      }
    },
  );
});
