import { describe, expect, it } from 'vitest';
import { withOpacity } from './colour';

describe('colours', () => {
  it.each([
    // The translucent shades the screens used to write as rgba() give the same colours.
    ['#000000', 0.12, 'rgba(0, 0, 0, 0.12)'],
    ['#000000', 0.94, 'rgba(0, 0, 0, 0.94)'],
    ['#FFFFFF', 0.24, 'rgba(255, 255, 255, 0.24)'],
    ['#D4AF37', 0.18, 'rgba(212, 175, 55, 0.18)'],
    ['#AA9E7B', 0.22, 'rgba(170, 158, 123, 0.22)'],
    ['#8B6E3D', 0.14, 'rgba(139, 110, 61, 0.14)'],
  ])('%s at %s is %s', (colour, opacity, css) => {
    expect(withOpacity(colour, opacity)).toBe(css);
  });
});
