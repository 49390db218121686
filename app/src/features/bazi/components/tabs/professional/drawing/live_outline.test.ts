import { describe, expect, it } from 'vitest';
import { LiveOutline } from './live_outline';
import { hasPenPressure, outlinePoints } from './stroke';
import type { StrokePath, StrokePoint } from './stroke';

/** A deterministic pseudo-random source. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A wandering line: `step` units a point, turning by up to `turn` radians. */
function wander(n: number, step: number, turn: number, pen: boolean, seed = 1): StrokePoint[] {
  const rand = random(seed);
  let x = 200;
  let y = 300;
  let angle = 0;
  const pts: StrokePoint[] = [];
  for (let i = 0; i < n; i++) {
    angle += (rand() - 0.5) * turn;
    const d = step * (0.3 + rand() * 1.4);
    x += Math.cos(angle) * d;
    y += Math.sin(angle) * d;
    pts.push(pen ? { x, y, p: 0.1 + rand() * 0.9 } : { x, y });
  }
  return pts;
}

/** Back and forth: sharp corners every few points. */
function zigzag(n: number): StrokePoint[] {
  return Array.from({ length: n }, (_, i) => ({ x: 100 + (i % 6) * 7, y: 100 + i * 1.5 }));
}

/** A slow start (moves shorter than the pen), a pause (the same point again), then a dash. */
function pauses(n: number): StrokePoint[] {
  const pts: StrokePoint[] = [];
  for (let i = 0; i < n; i++) {
    const x = i < 20 ? 50 + i * 0.3 : i < 30 ? 56 : 56 + (i - 30) * 6;
    pts.push({ x, y: 80 + Math.sin(i / 5) * 10, p: 0.5 });
  }
  return pts;
}

const cases: Array<[string, StrokePoint[], number]> = [
  ['finger, gentle curve', wander(400, 2, 0.4, false), 8],
  ['finger, fast and winding', wander(300, 14, 1.2, false, 2), 12],
  ['pen pressure', wander(400, 2, 0.5, true, 3), 6],
  ['pen pressure, thin pen', wander(200, 3, 0.8, true, 4), 2],
  ['sharp corners', zigzag(200), 10],
  ['slow start, a pause, a dash', pauses(120), 20],
];

describe('the live stroke outline', () => {
  it.each(cases)(
    '%s: every frame gives the outliner’s own outline of all the points',
    (_, line, size) => {
      const pressure = hasPenPressure(line) ? 'pen' : 'simulated';
      // Frames of one to seven new points, as pointer moves arrive.
      const rand = random(size);
      const live = new LiveOutline(size, pressure);
      const mismatches: number[] = [];
      let frames = 0;
      for (let n = 1; n <= line.length; n += 1 + Math.floor(rand() * 7)) {
        const points = line.slice(0, n);
        const got: StrokePath = live.outline(points);
        if (JSON.stringify(got) !== JSON.stringify(outlinePoints(points, size))) {
          mismatches.push(n);
        }
        frames++;
      }
      expect(frames).toBeGreaterThan(20);
      expect(mismatches).toEqual([]);
      // The last frame, compared value by value.
      expect(live.outline(line)).toEqual(outlinePoints(line, size));
    },
  );

  it.each([
    ['shorter', wander(120, 3, 0.6, false, 9)],
    ['longer', wander(300, 3, 0.6, false, 9)],
  ])('starts over when handed another stroke (%s)', (_, other) => {
    const live = new LiveOutline(8, 'simulated');
    live.outline(wander(200, 2, 0.4, false));
    expect(live.outline(other)).toEqual(outlinePoints(other, 8));
  });
});
