/*
 * Checks the glow's timing as plain numbers and its painting through a fake canvas context that
 * records gradients and arcs instead of drawing. The painting test compares those records with
 * radii, colour stops and blur worked out by hand for one frame at the top of the pulse.
 */
import { describe, expect, it } from 'vitest';
import {
  STILL_GLOW,
  glowFrameAt,
  glowShade,
  paintGlowingCircle,
  shouldRepaintGlow,
} from './glowing_circle_painter';
import { withOpacity } from '@/core/utils/colour';
import { easeInOut } from '../ease_in_out';

describe('the pulse', () => {
  it('stays within its ranges and reverses smoothly every 3 seconds', () => {
    // Steps of 37 ms over two full cycles of 6 s land at many different phases. Beyond 6000 the
    // mirrored time is negative: 7400 is compared with -1400, which both sit 1400 ms from an end
    // of a cycle.
    for (let t = 0; t <= 12_000; t += 37) {
      const { glowIntensity: g, scale: s } = glowFrameAt(t);
      expect(g).toBeGreaterThanOrEqual(0.3 - 1e-9);
      expect(g).toBeLessThanOrEqual(0.5 + 1e-9);
      expect(s).toBeGreaterThanOrEqual(0.95 - 1e-9);
      expect(s).toBeLessThanOrEqual(1.05 + 1e-9);
      expect(glowFrameAt(6000 - t).glowIntensity).toBeCloseTo(g, 9);
    }
    expect(glowFrameAt(0)).toEqual({ glowIntensity: 0.3, scale: 0.95 });
    expect(glowFrameAt(3000).glowIntensity).toBeCloseTo(0.5, 9);
    expect(glowFrameAt(6000).glowIntensity).toBeCloseTo(0.3, 9);
    // Slow at both ends of a sweep: the first tenth moves less than a tenth of the way.
    expect(glowFrameAt(300).glowIntensity - 0.3).toBeLessThan(0.02);
    // Halfway through a sweep the eased value is 0.5, and 0.95 + 0.1 × 0.5 = 1.
    expect(STILL_GLOW.scale).toBeCloseTo(1, 9);
  });

  it('eases in and out symmetrically', () => {
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
    // Input outside 0 to 1 is held at the nearer end.
    expect(easeInOut(-1)).toBe(0);
    expect(easeInOut(2)).toBe(1);
  });
});

/**
 * Keeps the stops in the order they were added, so the tests can pick them by index.
 */
class RecordingGradient {
  stops: Array<[number, string]> = [];
  constructor(readonly args: number[]) {}
  addColorStop(offset: number, color: string) {
    this.stops.push([offset, color]);
  }
}

function recordingContext() {
  const gradients: RecordingGradient[] = [];
  const arcs: Array<{ r: number; filter: string }> = [];
  const ctx = {
    filter: 'none',
    fillStyle: '' as unknown,
    clearRect() {},
    save() {},
    restore() {
      // Only the filter is put back, to 'none', which is enough here because the painter sets it
      // once between `save` and `restore`.
      ctx.filter = 'none';
    },
    beginPath() {},
    fill() {},
    arc(_x: number, _y: number, r: number) {
      // The filter is copied at the moment of the call, since `restore` has reset it by the time
      // the test looks.
      arcs.push({ r, filter: ctx.filter });
    },
    createRadialGradient(...args: number[]) {
      const g = new RecordingGradient(args);
      gradients.push(g);
      return g;
    },
  };
  return { ctx, gradients, arcs };
}

describe('GlowingCirclePainter', () => {
  it('fades the outer disc to nothing at its rim and blurs a smaller inner disc', () => {
    const { ctx, gradients, arcs } = recordingContext();
    paintGlowingCircle(
      ctx as unknown as CanvasRenderingContext2D,
      70,
      70,
      { color: '#259A1E', glowIntensity: 0.5, scale: 1.05 },
      3,
    );
    // The order of creation tells the two gradients apart, so the painter has to build the outer
    // one first.
    const [outer, inner] = gradients;
    // The outer radius is 70 / 2 = 35 and ignores the scale of 1.05.
    expect(outer.args).toEqual([35, 35, 0, 35, 35, 35]);
    expect(outer.stops.map(([o]) => o)).toEqual([
      0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1,
    ]);
    // Intensity times the first factor: 0.5 × 0.9 = 0.45.
    expect(outer.stops[0][1]).toBe('rgba(37, 154, 30, 0.45)');
    expect(outer.stops[10][1]).toBe('rgba(37, 154, 30, 0)');
    expect(inner.args[5]).toBeCloseTo(0.6 * 35 * 1.05, 9);
    expect(inner.stops.map(([, c]) => c)).toEqual([
      'rgba(37, 154, 30, 0.3)',
      'rgba(37, 154, 30, 0.15)',
      'rgba(37, 154, 30, 0)',
    ]);
    expect(arcs[0]).toEqual({ r: 35, filter: 'none' });
    // The inner disc does follow the scale: 0.4 × 1.05 = 0.42 of the radius, inside a gradient
    // that reaches 0.63 of it.
    expect(arcs[1].r / 35).toBeCloseTo(0.42, 9);
    // A blur of 3 CSS pixels at pixel ratio 3.
    expect(arcs[1].filter).toBe('blur(9px)');
  });

  it('repaints only when colour, intensity or scale changed', () => {
    const a = { color: '#F44336', glowIntensity: 0.4, scale: 1 };
    expect(shouldRepaintGlow(null, a)).toBe(true);
    // A copy with equal fields must not repaint, so the comparison is by value and not by object
    // identity.
    expect(shouldRepaintGlow(a, { ...a })).toBe(false);
    expect(shouldRepaintGlow(a, { ...a, scale: 1.01 })).toBe(true);
    expect(shouldRepaintGlow(a, { ...a, color: '#2196F3' })).toBe(true);
    expect(withOpacity('#000000DD', 0.5)).toBe('rgba(0, 0, 0, 0.5)');
  });
});

// The given opacity replaces any alpha in the colour: '#000000DD' at 0.25 comes out as 0.25, not
// as a product of the two.
describe('glowShade', () => {
  it.each([
    // Float noise of the pulse (0.1 × 3) is kept to four decimals.
    ['#259A1E', 0.1 * 3, 'rgba(37, 154, 30, 0.3)'],
    ['#FFF', 0.5, 'rgba(255, 255, 255, 0.5)'],
    ['#000000DD', 0.25, 'rgba(0, 0, 0, 0.25)'],
    ['#259A1E', 1.5, 'rgba(37, 154, 30, 1)'],
    ['#259A1E', -0.2, 'rgba(37, 154, 30, 0)'],
    // Anything but a hex colour glows black.
    ['red', 0.2, 'rgba(0, 0, 0, 0.2)'],
    ['', 0.2, 'rgba(0, 0, 0, 0.2)'],
  ])('%s at %s is %s', (colour, opacity, css) => {
    expect(glowShade(colour, opacity)).toBe(css);
  });
});
