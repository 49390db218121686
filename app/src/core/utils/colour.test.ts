import { describe, expect, it } from 'vitest';
import { argbOf, withOpacity } from './colour';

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

  it.each([
    ['#8B6E3D', 0xff8b6e3d],
    ['#000000DD', 0xdd000000],
    ['#00000000', 0x00000000],
    ['#ffffff', 0xffffffff],
    ['#FFF', 0],
    ['rgba(0, 0, 0, 1)', 0],
  ])('reads %s as ARGB %s', (colour, argb) => {
    expect(argbOf(colour)).toBe(argb);
  });
});
