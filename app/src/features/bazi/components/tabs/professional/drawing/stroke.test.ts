/*
 * Checks the stroke module from its stored text to its painted shape. The first groups fix the
 * exact characters a drawing is saved as and which malformed input is refused, since saved
 * drawings must read back unchanged. The later groups check outlines through their kind, extent
 * and object identity instead of exact coordinates, and colours as exact CSS strings. One stroke
 * fixture is shared by the JSON tests; the pressure tests build their points with local helpers.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeStrokes,
  DrawingLayerType,
  encodeStrokes,
  hasPenPressure,
  outlinePoints,
  pathFromOutline,
  penColor,
  realText,
  Stroke,
} from './stroke';

describe('stored number form', () => {
  it.each([
    [8, '8.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [123456789012, '123456789012.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [1 / 3, '0.3333333333333333'],
  ])('%s is written %s and reads back exactly', (value, text) => {
    expect(realText(value)).toBe(text);
    // toBe compares with Object.is, so the -0 row passes only if the sign survives the round trip.
    expect(JSON.parse(text)).toBe(value);
  });

  it('refuses numbers JSON cannot hold', () => {
    // JSON.stringify would quietly write null for these, so realText has to throw instead.
    expect(() => realText(NaN)).toThrow();
    expect(() => realText(Infinity)).toThrow();
  });
});

describe('Stroke JSON', () => {
  // The fixture mixes whole and fractional numbers to exercise the added ".0", and leaves p off
  // its second point to exercise the null form.
  const stroke = new Stroke(
    [
      { x: 8, y: 12.5, p: 0.5 },
      { x: 10.25, y: 3 },
    ],
    DrawingLayerType.huo,
    8,
    1,
    false,
  );

  it('writes the exact compact text, keys in stored order, pressure null when absent', () => {
    // Compared as text, so key order and spacing count. The type stays a bare 3 because it is an
    // index, while size and opacity are reals and gain ".0".
    expect(encodeStrokes([stroke])).toBe(
      '[{"points":[{"x":8.0,"y":12.5,"p":0.5},{"x":10.25,"y":3.0,"p":null}],' +
        '"type":3,"size":8.0,"opacity":1.0,"isEraser":false}]',
    );
    expect(encodeStrokes([])).toBe('[]');
  });

  it('round-trips every field through the stored text', () => {
    const eraser = new Stroke([{ x: 1.5, y: 2, p: 1 }], DrawingLayerType.eraser, 30, 0.1, true);
    const back = decodeStrokes(encodeStrokes([stroke, eraser]));
    // Compared through toJson, which leaves out the private path cache and holds only the stored
    // fields.
    expect(back.map((s) => s.toJson())).toEqual([stroke.toJson(), eraser.toJson()]);
    // The second point was stored with "p":null; it must come back without a pressure, or it would
    // no longer count as absent.
    expect(back[0].points).toEqual([
      { x: 8, y: 12.5, p: 0.5 },
      { x: 10.25, y: 3 },
    ]);
    expect(back[1].isEraser).toBe(true);
  });

  it('reads a missing or null opacity as 1.0, isEraser as false, and a missing p as absent', () => {
    for (const extra of [{}, { opacity: null, isEraser: null }]) {
      const s = Stroke.fromJson({ points: [{ x: 1, y: 2 }], type: 0, size: 4, ...extra });
      expect(s.opacity).toBe(1);
      expect(s.isEraser).toBe(false);
      expect(s.points[0]).toEqual({ x: 1, y: 2 });
    }
  });

  // Valid types are the integers 0 to 5, so 6 and -1 sit just outside each end and 2.5 falls to
  // the integer check. Lists are refused as objects although typeof calls them "object".
  it.each([
    ['type 6', { points: [], type: 6, size: 8 }],
    ['type -1', { points: [], type: -1, size: 8 }],
    ['type 2.5', { points: [], type: 2.5, size: 8 }],
    ['type as text', { points: [], type: '3', size: 8 }],
    ['no type', { points: [], size: 8 }],
    ['no points', { type: 1, size: 8 }],
    ['points not a list', { points: {}, type: 1, size: 8 }],
    ['no size', { points: [], type: 1 }],
    ['size as text', { points: [], type: 1, size: '8' }],
    ['point without x', { points: [{ y: 1 }], type: 1, size: 8 }],
    ['point that is a list', { points: [[1, 2]], type: 1, size: 8 }],
    ['pressure as text', { points: [{ x: 1, y: 1, p: 'hard' }], type: 1, size: 8 }],
    ['opacity as text', { points: [], type: 1, size: 8, opacity: 'half' }],
    ['isEraser as number', { points: [], type: 1, size: 8, isEraser: 1 }],
    ['not an object', [1, 2]],
  ])('fails to read a stroke with %s', (_, json) => {
    // Matching the message prefix shows that the reader's own check refused the input; a stray
    // TypeError would not pass.
    expect(() => Stroke.fromJson(json)).toThrow(/^绘图数据格式错误/);
  });

  it('fails the whole drawing when one stroke fails or the text is not an array', () => {
    const good = stroke.toJsonText();
    // The readable stroke comes first, so returning what was read before the failure would not
    // pass either.
    expect(() => decodeStrokes(`[${good},{"points":[],"type":6,"size":8.0}]`)).toThrow();
    expect(() => decodeStrokes('{"points":[]}')).toThrow();
    // Text that is not JSON fails inside JSON.parse, whose SyntaxError is passed on unwrapped.
    expect(() => decodeStrokes('not json')).toThrow(SyntaxError);
  });

  it('keeps non-ASCII text of other records unescaped (the drawing text is ASCII only)', () => {
    expect(JSON.stringify({ name: '自动保存_1' })).toBe('{"name":"自动保存_1"}');
  });
});

describe('outline', () => {
  it('gives an empty path for no outline points, a circle of the size for one, else a polygon', () => {
    expect(pathFromOutline([], 8)).toEqual({ kind: 'empty' });
    // The size is a diameter, so 10 gives a radius of 5.
    expect(pathFromOutline([[3, 4]], 10)).toEqual({ kind: 'circle', cx: 3, cy: 4, radius: 5 });
    expect(
      pathFromOutline(
        [
          [0, 0],
          [1, 0],
          [1, 1],
        ],
        8,
      ),
    ).toEqual({
      kind: 'polygon',
      points: [
        [0, 0],
        [1, 0],
        [1, 1],
      ],
    });
  });

  it('caches the outline of a stroke, but not an empty one', () => {
    const s = new Stroke(
      [
        { x: 0, y: 0 },
        { x: 40, y: 10 },
        { x: 80, y: 30 },
      ],
      DrawingLayerType.mu,
      8,
      1,
      false,
    );
    const path = s.toPath();
    expect(path.kind).toBe('polygon');
    // Identity, not equality: the second call must return the cached object.
    expect(s.toPath()).toBe(path);
    const empty = new Stroke([], DrawingLayerType.mu, 8, 1, false);
    expect(empty.toPath()).toEqual({ kind: 'empty' });
    // Empty paths are not cached, so each call builds a new object.
    expect(empty.toPath()).not.toBe(empty.toPath());
  });

  it('outlines a single input point as a closed dot about the size of the pen', () => {
    const dot = new Stroke([{ x: 50, y: 50 }], DrawingLayerType.jin, 10, 1, false).toPath();
    expect(dot.kind).toBe('polygon');
    // Narrows the union for the compiler; a wrong kind has already failed on the line above.
    if (dot.kind !== 'polygon') return;
    const xs = dot.points.map((p) => p[0]);
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(2);
    expect(Math.max(...xs) - Math.min(...xs)).toBeLessThanOrEqual(11);
  });
});

describe('pen colours', () => {
  it('sets the alpha to opacity × 255, rounded; the eraser is fully transparent', () => {
    expect(penColor(DrawingLayerType.huo, 1)).toBe('rgba(255, 69, 0, 1)');
    // 0.5 × 255 is 127.5, which rounds to 128, so the alpha is 128/255 and not exactly 0.5.
    expect(penColor(DrawingLayerType.jin, 0.5)).toBe(`rgba(255, 215, 0, ${128 / 255})`);
    expect(penColor(DrawingLayerType.eraser, 1)).toBe('rgba(0, 0, 0, 0)');
  });
});

describe('pressure', () => {
  /** The outline's height near x (the stroke runs along y = 0). */
  function widthNear(path: ReturnType<typeof outlinePoints>, x: number): number {
    // Needs outline points within 4 of x; with none, the spread of an empty list gives -Infinity.
    if (path.kind !== 'polygon') return 0;
    const ys = path.points.filter(([px]) => Math.abs(px - x) < 4).map(([, y]) => y);
    return Math.max(...ys) - Math.min(...ys);
  }
  // 41 points, 5 apart, from x = 0 to 200. Without a function the p key is left out entirely,
  // which selects simulated pressure.
  const along = (p?: (t: number) => number) =>
    Array.from({ length: 41 }, (_, i) => ({ x: i * 5, y: 0, ...(p ? { p: p(i / 40) } : {}) }));

  it("outlines a pen's points with their own pressure: rising pressure grows wider", () => {
    const path = outlinePoints(
      along((t) => 0.1 + 0.9 * t),
      16,
      true,
    );
    // Pressure is about 0.19 near x = 20 and 0.91 near x = 180. With thinning 0.6 and size 16 the
    // radius goes from roughly 5 to 12, well past the factor of 1.5.
    expect(widthNear(path, 180)).toBeGreaterThan(widthNear(path, 20) * 1.5);
    // The first point here has pressure 0, which still counts: only undefined means no pen.
    expect(hasPenPressure(along((t) => t))).toBe(true);
    expect(hasPenPressure(along())).toBe(false);
  });

  it('runs a finished stroke to its last point', () => {
    const end = (last: boolean) => {
      const path = outlinePoints(along(), 8, last);
      return path.kind === 'polygon' ? Math.max(...path.points.map(([x]) => x)) : 0;
    };
    expect(end(true)).toBeGreaterThanOrEqual(200);
    // Streamlining makes the outline trail behind the input, so without the flag the same points
    // end further left.
    expect(end(true)).toBeGreaterThan(end(false));
  });
});
