/*
 * Checks the two calculations that let the painter repaint less than the whole canvas. In the
 * first block a long line is cut at two lengths to stand for a stroke before and after it grows,
 * and both outlines go through `changedBox`. Sample points outside the box must then have the same
 * fill coverage in both outlines. The second block compares stroke lists with `removedStrokes`,
 * where null means the change is not a plain removal.
 */
import { describe, expect, it } from 'vitest';
import { DrawingLayerType, outlinePoints, Stroke } from './stroke';
import type { StrokePoint } from './stroke';
import { changedBox, removedStrokes } from './stroke_painter';

type Pt = readonly [number, number];

/** Nonzero winding of a closed polygon around (x, y): the canvas's fill rule. */
function covers(poly: readonly Pt[], x: number, y: number): boolean {
  let winding = 0;
  for (let i = 0; i < poly.length; i++) {
    const [x0, y0] = poly[i];
    const [x1, y1] = poly[(i + 1) % poly.length];
    const side = (x1 - x0) * (y - y0) - (x - x0) * (y1 - y0);
    // An edge includes its end at the smaller y and leaves out the other, so a corner lying
    // exactly at height y is not counted twice.
    if (y0 <= y && y1 > y && side > 0) winding++;
    else if (y0 > y && y1 <= y && side < 0) winding--;
  }
  return winding !== 0;
}

/**
 * The points depend only on their index, so a shorter slice of the line is an earlier state of the
 * same stroke. Pen pressure stays between 0.3 and 0.8.
 */
function wavyLine(n: number, pressure: boolean): StrokePoint[] {
  const pts: StrokePoint[] = [];
  let x = 100;
  let y = 100;
  let a = 0;
  for (let i = 0; i < n; i++) {
    a += Math.sin(i / 7) * 0.3;
    x += Math.cos(a) * 2;
    y += Math.sin(a) * 2;
    pts.push(pressure ? { x, y, p: 0.3 + 0.5 * Math.abs(Math.sin(i / 11)) } : { x, y });
  }
  return pts;
}

function polygon(points: StrokePoint[]): Pt[] {
  const path = outlinePoints(points, 8);
  if (path.kind !== 'polygon') throw new Error('expected a polygon');
  return [...path.points];
}

describe('the live stroke repaints only where its outline moved', () => {
  it.each([
    ['simulated pressure', false],
    ['pen pressure', true],
  ])('%s: every pixel outside the box is covered as before', (_, pressure) => {
    const line = wavyLine(300, pressure);
    let worst = 0;
    for (const [from, to] of [
      [40, 50],
      [150, 151],
      [290, 300],
    ]) {
      const before = polygon(line.slice(0, from));
      const after = polygon(line.slice(0, to));
      const box = changedBox(before, after)!;
      expect(box).not.toBeNull();
      // Keeps the largest box area of the three growths, so the limit below holds for the late
      // ones too.
      worst = Math.max(worst, (box[2] - box[0]) * (box[3] - box[1]));
      // Samples over the outlines' extent, outside the box.
      const xs = after.map((p) => p[0]);
      const ys = after.map((p) => p[1]);
      const differing: Pt[] = [];
      for (let x = Math.min(...xs) - 2; x < Math.max(...xs) + 2; x += 1.25) {
        for (let y = Math.min(...ys) - 2; y < Math.max(...ys) + 2; y += 1.25) {
          if (x >= box[0] && x <= box[2] && y >= box[1] && y <= box[3]) continue;
          if (covers(after, x, y) !== covers(before, x, y)) differing.push([x, y]);
        }
      }
      expect(differing).toEqual([]);
    }
    // The box stays near the pen, however long the stroke has grown.
    expect(worst).toBeLessThan(60 * 60);
  });

  it('finds nothing changed in the same outline, and the whole of a moved one', () => {
    const pts = polygon(wavyLine(50, false));
    expect(changedBox(pts, [...pts])).toBeNull();
    // With every x shifted by 5 the outlines share no point at either end, so the box must span
    // the old left edge and the new right edge.
    const moved = pts.map(([x, y]) => [x + 5, y] as const);
    const box = changedBox(pts, moved)!;
    const xs = pts.map((p) => p[0]);
    expect(box[0]).toBeLessThanOrEqual(Math.min(...xs));
    expect(box[2]).toBeGreaterThanOrEqual(Math.max(...xs) + 5);
  });
});

describe('strokes taken out of those on screen', () => {
  const s = Array.from(
    { length: 4 },
    (_, i) => new Stroke([{ x: i, y: i }], DrawingLayerType.jin, 4, 1, false),
  );
  it.each([
    ['undo of the last', [s[0], s[1], s[2]], [s[3]]],
    ['one from the middle', [s[0], s[2], s[3]], [s[1]]],
    ['several', [s[1]], [s[0], s[2], s[3]]],
    ['all', [], [...s]],
    ['the same number', [...s], null],
    ['one more', [...s, s[0]], null],
    ['another order', [s[1], s[0]], null],
    ['a stroke not on screen', [s[0], new Stroke([], DrawingLayerType.mu, 4, 1, false)], null],
  ])('%s', (_, after, removed) => {
    // Strokes are matched by identity in one pass. For the order s1, s0 the pass matches s1, then
    // never meets s0 again, so one of two is matched and the answer is null.
    expect(removedStrokes(s, after)).toEqual(removed);
  });
});
