/*
 * Checks when the canvas height is kept and when it is worked out anew, with plain numbers and no
 * DOM.
 */
import { describe, expect, it } from 'vitest';
import { canvasHeight } from './canvas_size';

describe('the canvases’ height', () => {
  // Columns are present height, needed height, largest height and result. For example, 1300
  // outgrows 1250, giving 1300 × 1.25 = 1625.
  it.each([
    ['first size: the panel with room to grow', 0, 1000, 30_000, 1250],
    ['the panel grows within the room: no resize', 1250, 1200, 30_000, 1250],
    ['the panel shrinks a little: no resize', 1250, 800, 30_000, 1250],
    ['the panel outgrows the canvas', 1250, 1300, 30_000, 1625],
    ['the canvas is twice the panel: it shrinks', 2000, 1000, 30_000, 1250],
    ['room stops at the largest canvas', 0, 1000, 1100, 1100],
    ['a canvas at the largest size stays while it holds the panel', 1100, 1050, 1100, 1100],
    ['never below the panel, even past the largest', 0, 1200, 1100, 1200],
  ])('%s', (_, current, needed, most, expected) => {
    expect(canvasHeight(current, needed, most)).toBe(expected);
  });
});
