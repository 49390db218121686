/*
 * Drives the drawing controller without a DOM: pointer events are direct method calls, and the
 * store, clock, frames and message bar come from a harness. Most tests draw with drag, then look
 * at the strokes, the recorded messages and the raw store keys. Since loading and saving are
 * asynchronous, a test has to await the call itself, flush or vi.waitFor before it reads their
 * results. Automatic saves are named after the harness clock, which stands still until setNow
 * moves it, so the expected keys are fixed.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '@/core/platform/key_value_store';
import {
  DrawingLayerController,
  strokesUnderEraser,
  thinStrokePoints,
} from './drawing_layer_controller';
import type { DrawingLayerEnvironment } from './drawing_layer_controller';
import { saveDrawing } from './drawing_storage';
import { DrawingLayerType, DrawingToolMode, encodeStrokes, Stroke } from './stroke';
import type { StrokePoint } from './stroke';

interface Harness {
  c: DrawingLayerController;
  store: MemoryStore;
  bars: Array<{ message: string; duration: number; color?: string }>;
  /**
   * Frame callbacks waiting to run; nothing runs them until a test calls runFrame.
   */
  frames: Array<() => void>;
  runFrame(): void;
  /**
   * The number of strokes at each change of the version, so an unwanted extra report shows up as
   * an extra entry.
   */
  strokesReported: number[];
  /**
   * Holds changes of the flag only: setting it to the value it already has adds no entry.
   */
  unsavedReported: boolean[];
  setNow(d: Date): void;
}

/**
 * A test can pass a store filled beforehand, or the store of an earlier harness, to imitate
 * opening the same chart again.
 */
function harness(saveKey = 'drawing_7', store = new MemoryStore()): Harness {
  const bars: Harness['bars'] = [];
  const frames: Array<() => void> = [];
  // Months count from zero, so this is 3 February 2025, 09:05, the source of 20250203_0905 in the
  // expected keys.
  let now = new Date(2025, 1, 3, 9, 5);
  const env: DrawingLayerEnvironment = {
    store: () => store,
    now: () => now,
    // push returns the new length, so the first waiting callback gets id 1 and cancelFrame finds
    // it at id - 1.
    requestFrame: (cb) => frames.push(cb),
    cancelFrame: (id) => {
      // Replaced by an empty function rather than removed, because removing it would shift the ids
      // of the callbacks after it.
      frames[id - 1] = () => {};
    },
    showBar: (message, duration, color) => bars.push({ message, duration, color }),
  };
  const strokesReported: number[] = [];
  const unsavedReported: boolean[] = [];
  const c = new DrawingLayerController(saveKey, env);
  // What a subscribed view sees change: the strokes (by version) and the unsaved flag.
  let version = c.strokesVersion;
  let unsaved = c.hasUnsavedChanges;
  c.addListener(() => {
    if (c.strokesVersion !== version) {
      version = c.strokesVersion;
      strokesReported.push(c.strokes.length);
    }
    if (c.hasUnsavedChanges !== unsaved) {
      unsaved = c.hasUnsavedChanges;
      unsavedReported.push(unsaved);
    }
  });
  // The listener is already in place here, so whatever a test does from now on is recorded.
  c.setEnabled(true);
  return {
    c,
    store,
    bars,
    frames,
    runFrame: () => {
      // The queue is emptied before the callbacks run, so a frame they request waits for the next
      // runFrame instead of running in this one.
      const pending = frames.splice(0);
      pending.forEach((f) => f());
    },
    strokesReported,
    unsavedReported,
    setNow: (d) => (now = d),
  };
}

/**
 * One whole gesture. It lifts without a point, so the stroke ends at the last accepted move; tests
 * of the lift point call _onPointerUp themselves.
 */
function drag(c: DrawingLayerController, points: StrokePoint[]): void {
  c._onPointerDown(points[0]);
  for (const p of points.slice(1)) c._onPointerMove(p);
  c._onPointerUp();
}

/**
 * Evenly spaced points with both ends included, so n must be at least 2 or the division by n - 1
 * gives NaN. line(0, 0, 100, 0) puts a point about every 11.1 units.
 */
function line(x0: number, y0: number, x1: number, y1: number, n = 10): StrokePoint[] {
  return Array.from({ length: n }, (_, i) => ({
    x: x0 + ((x1 - x0) * i) / (n - 1),
    y: y0 + ((y1 - y0) * i) / (n - 1),
    p: 0.5,
  }));
}

/**
 * A timer callback runs after the promise callbacks already queued, so store work made only of
 * promises has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('thinning', () => {
  const p = (x: number) => ({ x, y: 0 });
  // An interior point goes only when it is close to both neighbours. In 0, 2, 2.5, 3 the point 2.5
  // lies 0.5 from each side and goes, while 2 stays because it is 2 away from 0.
  it.each([
    ['fewer than four points stay', [p(0), p(0.1), p(0.2)], [0, 0.1, 0.2]],
    ['close interior points go', [p(0), p(0.5), p(1), p(1.5), p(10)], [0, 1.5, 10]],
    ['an interior point far from one neighbour stays', [p(0), p(2), p(2.5), p(3)], [0, 2, 3]],
    ['ends always stay', [p(0), p(0.1), p(0.2), p(0.3)], [0, 0.3]],
  ])('%s', (_, input, xs) => {
    expect(thinStrokePoints(input).map((q) => q.x)).toEqual(xs);
  });
});

describe('eraser hit test', () => {
  it('hits a stroke with a point closer than the radius plus half its size', () => {
    const strokes = [
      new Stroke([{ x: 0, y: 0 }], DrawingLayerType.jin, 8, 1, false),
      new Stroke([{ x: 100, y: 0 }], DrawingLayerType.jin, 8, 1, false),
      new Stroke(
        [
          { x: 50, y: 50 },
          { x: 13.9, y: 0 },
        ],
        DrawingLayerType.jin,
        12,
        1,
        false,
      ),
    ];
    // Radius 8: reach 12 for size 8, 14 for size 12.
    expect(strokesUnderEraser(strokes, { x: 0, y: 0 }, 8)).toEqual([0, 2]);
    // The first stroke is now exactly 12 away, equal to its reach, and is not hit: the distance
    // must be smaller. The third is hit through its second point, 1.9 away with a reach of 14.
    expect(strokesUnderEraser(strokes, { x: 12, y: 0 }, 8)).toEqual([2]);
    expect(strokesUnderEraser(strokes, { x: 200, y: 0 }, 8)).toEqual([]);
  });
});

describe('pen input', () => {
  it('makes no stroke from a tap and leaves the unsaved flag alone', () => {
    const h = harness();
    // The move is about 0.36 long, too short to count, so one point is left and no stroke is made.
    drag(h.c, [
      { x: 10, y: 10 },
      { x: 10.3, y: 10.2 },
    ]);
    expect(h.c.strokes).toHaveLength(0);
    expect(h.unsavedReported).toEqual([]);
    expect(h.c.isDrawing).toBe(false);
    expect(h.c.tickerRunning).toBe(false);
  });

  it('adds a thinned stroke with the current pen, size and opacity and reports it once', () => {
    const h = harness();
    h.c.settings.setCurrentType(DrawingLayerType.mu);
    h.c.settings.setStrokeSize(12);
    h.c.settings.setOpacity(0.5);
    // Both 0.6 steps are long enough to be taken while drawing; the thinning at the end of the
    // stroke is what removes a point.
    drag(h.c, [{ x: 0, y: 0 }, { x: 0.6, y: 0 }, { x: 1.2, y: 0 }, ...line(5, 0, 50, 0, 10)]);
    expect(h.c.strokes).toHaveLength(1);
    const s = h.c.strokes[0];
    expect([s.type, s.size, s.opacity, s.isEraser]).toEqual([DrawingLayerType.mu, 12, 0.5, false]);
    // 0.6 apart on both sides: the interior point at 0.6 goes, the one at 1.2 stays (far from 5).
    expect(s.points.map((p) => p.x).slice(0, 3)).toEqual([0, 1.2, 5]);
    expect(h.strokesReported).toEqual([1]);
    expect(h.unsavedReported).toEqual([true]);
    // A second stroke keeps the flag set without reporting it again.
    drag(h.c, line(0, 20, 40, 20));
    expect(h.unsavedReported).toEqual([true]);
  });

  it('stores short strokes whole and drops moves of 0.5 or less', () => {
    const h = harness();
    drag(h.c, [
      { x: 0, y: 0 },
      { x: 0.5, y: 0 },
      { x: 0.6, y: 0 },
      { x: 0.9, y: 0 },
    ]);
    // Distance is measured from the last point kept, not from the last event: 0.5 is dropped, 0.6
    // is 0.6 away from 0 and stays, and 0.9 is only 0.3 further and goes.
    expect(h.c.strokes[0].points.map((p) => p.x)).toEqual([0, 0.6]);
  });

  // Moves may arrive far more often than frames. They only collect points; the outline is built
  // when the frame runs, and repaint fires once for all of them.
  it('outlines the live stroke once per frame, not per pointer move', () => {
    const h = harness();
    h.c._onPointerDown({ x: 0, y: 0 });
    const first = h.c.currentPath;
    expect(first).not.toBeNull();
    const repaints = vi.fn();
    h.c.repaint.listen(repaints);
    for (const p of line(1, 0, 60, 0, 30)) h.c._onPointerMove(p);
    // Compares identity, not content: after thirty moves it must still be the very same path
    // object.
    expect(h.c.currentPath).toBe(first);
    expect(repaints).not.toHaveBeenCalled();
    h.runFrame();
    expect(h.c.currentPath).not.toBe(first);
    expect(h.c.currentPaint).toEqual({ kind: 'fill', type: DrawingLayerType.huo, opacity: 1 });
    expect(repaints).toHaveBeenCalledTimes(1);
    const outlined = h.c.currentPath;
    // A frame without new points must not build the outline again, so the object stays the same.
    h.runFrame();
    expect(h.c.currentPath).toBe(outlined);
    h.c._onPointerUp();
    expect(h.c.currentPath).toBeNull();
    // Lifting the pen must not leave a chain of frames running.
    expect(h.frames.length).toBeLessThanOrEqual(1);
    expect(h.c.tickerRunning).toBe(false);
  });

  it('ignores pointers while drawing mode is off', () => {
    const h = harness();
    h.c.setEnabled(false);
    drag(h.c, line(0, 0, 50, 50));
    expect(h.c.strokes).toHaveLength(0);
    expect(h.c.isDrawing).toBe(false);
  });
});

describe('eraser', () => {
  function withTwoStrokes(): Harness {
    const h = harness();
    // The strokes lie at y 0, 20 and 200. The first two are close enough to be erased together,
    // and the third is out of reach and must survive.
    drag(h.c, line(0, 0, 100, 0));
    drag(h.c, line(0, 20, 100, 20));
    drag(h.c, line(0, 200, 100, 200));
    h.c.settings.setToolMode(DrawingToolMode.eraser);
    return h;
  }

  // Only the place where the eraser lifts decides; strokes it merely passed over stay.
  it('removes only the strokes under the eraser when it lifts', () => {
    const h = withTwoStrokes();
    // Across the first stroke and lifted far away: nothing goes.
    drag(h.c, [...line(50, -30, 50, 30), { x: 300, y: 400 }]);
    expect(h.c.strokes).toHaveLength(3);
    // Lifted where the circle (radius 8, reach 12) touches both upper strokes.
    drag(h.c, line(300, 10, 50, 10));
    // Lifted at (50, 10). The nearest points of both upper strokes are at x 44.4 and 55.6, so
    // about 11.4 away, just within the reach of 12.
    expect(h.c.strokes.map((s) => s.points[0].y)).toEqual([200]);
    expect(h.c.eraseHits).toEqual([]);
    expect(h.c.hasEraseHits).toBe(false);
    expect(h.strokesReported.at(-1)).toBe(1);
  });

  it('shows a red cursor of the eraser radius over strokes, and none without strokes', () => {
    const h = withTwoStrokes();
    h.c._onPointerDown({ x: 10, y: 100 });
    h.c._onPointerMove({ x: 12, y: 100 });
    // No frame has run yet: the eraser's cursor follows the move at once, unlike the pen's
    // outline.
    expect(h.c.currentPath).toEqual({ kind: 'circle', cx: 12, cy: 100, radius: 8 });
    expect(h.c.currentPaint).toEqual({ kind: 'outline', color: 'rgba(255, 0, 0, 0.3)', width: 2 });
    h.c._onPointerCancel();

    const empty = harness();
    empty.c.settings.setToolMode(DrawingToolMode.eraser);
    empty.c._onPointerDown({ x: 10, y: 10 });
    empty.c._onPointerMove({ x: 20, y: 10 });
    empty.runFrame();
    // With nothing to erase, the gesture gets an ordinary filled outline of the eraser type
    // instead of the red circle.
    expect(empty.c.currentPaint).toEqual({
      kind: 'fill',
      type: DrawingLayerType.eraser,
      opacity: 1,
    });
    expect(empty.c.currentPath?.kind).not.toBe('circle');
  });

  it('gives the fire pen back after the eraser, whatever pen was used before', () => {
    const h = harness();
    h.c.settings.setCurrentType(DrawingLayerType.shui);
    h.c.settings.setToolMode(DrawingToolMode.eraser);
    expect(h.c.settings.currentType).toBe(DrawingLayerType.eraser);
    h.c.settings.setToolMode(DrawingToolMode.pen);
    // The water pen chosen earlier is not remembered; leaving the eraser selects huo.
    expect(h.c.settings.currentType).toBe(DrawingLayerType.huo);
  });
});

describe('undo and clear', () => {
  it('undoes the last stroke and sets the unsaved flag; does nothing with no strokes', () => {
    const h = harness();
    h.c._undo();
    expect(h.strokesReported).toEqual([]);
    drag(h.c, line(0, 0, 50, 0));
    drag(h.c, line(0, 30, 50, 30));
    // Resets the flag that drawing has set, so the check below proves that the undo sets it again.
    h.c._setUnsavedChanges(false);
    h.c._undo();
    expect(h.c.strokes).toHaveLength(1);
    expect(h.c.hasUnsavedChanges).toBe(true);
  });

  it('clears the screen and every saved drawing of the chart, with an orange bar', async () => {
    const h = harness();
    await saveDrawing(h.store, 'drawing_7', '甲', [new Stroke([], 0, 8, 1, false)], new Date());
    h.store.values.set('drawing_7', '[]');
    h.store.values.set('drawing_8_keep', '[]');
    // Attaching starts the start-up load; it is left to finish so that it cannot interfere with
    // the clear below.
    h.c.attach();
    await flush();
    // Empties the array in place, since showBar goes on pushing into this same array.
    h.bars.length = 0;
    drag(h.c, line(0, 0, 50, 0));
    h.c._clear();
    // The screen and the flag change at once, but the store is cleared asynchronously, hence the
    // flush before its keys are read.
    expect(h.c.strokes).toHaveLength(0);
    expect(h.c.hasUnsavedChanges).toBe(false);
    expect(h.bars).toEqual([
      { message: '绘图已清除并从存储中删除', duration: 4000, color: '#FF9800' },
    ]);
    await flush();
    // The bare key goes along with the named drawing and its metadata; a key of another chart
    // stays.
    expect([...h.store.values.keys()]).toEqual(['drawing_8_keep']);
  });
});

describe('saved drawings', () => {
  const stroke = (x: number) =>
    new Stroke(
      [
        { x, y: 1 },
        { x: x + 10, y: 1 },
      ],
      DrawingLayerType.tu,
      8,
      1,
      false,
    );

  it('loads the newest saved drawing at start-up with "绘图已加载"', async () => {
    const store = new MemoryStore();
    await saveDrawing(store, 'drawing_7', '旧', [stroke(1)], new Date(2025, 0, 1, 8, 0));
    await saveDrawing(store, 'drawing_7', '新', [stroke(2), stroke(3)], new Date(2025, 0, 2, 8, 0));
    const h = harness('drawing_7', store);
    h.c.attach();
    await flush();
    expect(h.c.strokes.map((s) => s.points[0].x)).toEqual([2, 3]);
    // The list runs from newest to oldest by the saved date, and its first entry is the one
    // opened.
    expect(h.c.savedDrawings.map((e) => e.name)).toEqual(['新', '旧']);
    expect(h.c.hasUnsavedChanges).toBe(false);
    expect(h.strokesReported).toEqual([2]);
    expect(h.bars.map((b) => [b.message, b.color])).toEqual([['绘图已加载', '#4CAF50']]);
    // Attaching again (shown again) does not load again.
    h.c.attach();
    await flush();
    expect(h.strokesReported).toEqual([2]);
  });

  it('falls back to the bare save key silently, and ignores failures without a message', async () => {
    // Only the bare key is filled, with no name or date beside it. Such a drawing still opens, but
    // without a message.
    const store = new MemoryStore();
    store.values.set('drawing_7', encodeStrokes([stroke(5)]));
    const h = harness('drawing_7', store);
    h.c.attach();
    await flush();
    expect(h.c.strokes).toHaveLength(1);
    expect(h.bars).toEqual([]);

    const bad = new MemoryStore();
    bad.values.set('drawing_7_x', '[{"points":[],"type":6,"size":8.0}]');
    const hb = harness('drawing_7', bad);
    hb.c.attach();
    await flush();
    expect(hb.c.strokes).toHaveLength(0);
    expect(hb.bars).toEqual([]);
    // A drawing that cannot be read stays in the store exactly as it was.
    expect(bad.values.get('drawing_7_x')).toBe('[{"points":[],"type":6,"size":8.0}]');
  });

  it('keeps strokes drawn before the start-up load has finished', async () => {
    const store = new MemoryStore();
    await saveDrawing(store, 'drawing_7', '旧', [stroke(1)], new Date(2025, 0, 1));
    const h = harness('drawing_7', store);
    h.c.attach();
    // Runs in the same turn as attach, before any read of the store can answer. The loaded strokes
    // must then not replace what was drawn.
    drag(h.c, line(0, 50, 80, 50));
    await flush();
    expect(h.c.strokes.map((s) => s.points[0].y)).toEqual([50]);
  });

  it('loads a chosen drawing, or keeps the screen and the store when it fails', async () => {
    const h = harness();
    h.c.attach();
    await flush();
    h.store.values.set('drawing_7_a', encodeStrokes([stroke(1), stroke(2)]));
    const bad = '[{"points":[{"x":1.0,"y":1.0,"p":null}],"type":6,"size":8.0}]';
    h.store.values.set('drawing_7_b', bad);
    drag(h.c, line(0, 0, 50, 0));
    await h.c._loadDrawing('drawing_7_b');
    expect(h.c.strokes).toHaveLength(1);
    // A failed load changes neither the strokes nor the flag, so the drawing on screen still
    // counts as unsaved.
    expect(h.c.hasUnsavedChanges).toBe(true);
    expect(h.bars.at(-1)?.message).toMatch(/^加载失败: Exception: 绘图数据格式错误/);
    expect(h.bars.at(-1)?.color).toBe('#F44336');
    expect(h.store.values.get('drawing_7_b')).toBe(bad);
    h.c.dialogEntries = [];
    await h.c._loadDrawing('drawing_7_a');
    expect(h.c.strokes).toHaveLength(2);
    expect(h.c.hasUnsavedChanges).toBe(false);
    expect(h.c.loadDialogOpen).toBe(false);
    expect(h.bars.at(-1)).toEqual({ message: '绘图已加载', duration: 4000, color: '#4CAF50' });
  });

  it('deletes one drawing, re-lists and shows an orange bar; shows a red bar on failure', async () => {
    const h = harness();
    h.c.attach();
    await saveDrawing(h.store, 'drawing_7', '甲', [stroke(1)], new Date());
    await h.c._loadSavedDrawingsList();
    await h.c._deleteDrawing(h.c.savedDrawings[0].key);
    expect(h.c.savedDrawings).toEqual([]);
    // Zero keys means that the metadata went along with the drawing.
    expect(h.store.values.size).toBe(0);
    expect(h.bars.at(-1)).toEqual({ message: '绘图已删除', duration: 4000, color: '#FF9800' });
    // Set on this one store object, so stores of other tests keep their working delete.
    h.store.delete = () => Promise.reject(new Error('read-only'));
    await h.c._deleteDrawing('drawing_7_x');
    expect(h.bars.at(-1)?.message).toBe('删除失败: Error: read-only');
  });

  it('says so when the history is empty instead of opening the dialog', async () => {
    const h = harness();
    h.c.attach();
    await h.c._showLoadDialog();
    expect(h.c.loadDialogOpen).toBe(false);
    expect(h.bars.at(-1)?.message).toBe('没有找到已保存的绘图');
    // Written straight to the store, behind the controller's back, so the dialog can open only if
    // the list is read again on each request.
    await saveDrawing(h.store, 'drawing_7', '甲', [stroke(1)], new Date());
    await h.c._showLoadDialog();
    expect(h.c.loadDialogOpen).toBe(true);
  });
});

describe('automatic save', () => {
  it('saves a non-empty drawing under the minute name, once per minute, and answers true', async () => {
    const h = harness();
    h.c.attach();
    drag(h.c, line(0, 0, 50, 0));
    expect(await h.c.checkForUnsavedChanges()).toBe(true);
    expect(h.bars.at(-1)).toEqual({
      message: '绘图已自动保存：自动保存_20250203_0905',
      duration: 2000,
      color: '#4CAF50',
    });
    expect(h.c.hasUnsavedChanges).toBe(false);
    expect(h.unsavedReported).toEqual([true, false]);
    // Saved again without changes (the flag is not consulted), to the same keys.
    expect(await h.c.checkForUnsavedChanges()).toBe(true);
    // The six underscores are one separator, one for each of the four Chinese characters of the
    // name, and the name's own underscore. A second save within the minute overwrites both keys.
    expect([...h.store.values.keys()].sort()).toEqual([
      'drawing_7______20250203_0905',
      'drawing_7______20250203_0905_metadata',
    ]);
    expect(h.c.savedDrawings).toHaveLength(1);
    // One minute later the name differs, so a second drawing is added instead of the first being
    // overwritten.
    h.setNow(new Date(2025, 1, 3, 9, 6));
    await h.c.checkForUnsavedChanges();
    expect(h.c.savedDrawings.map((e) => e.date)).toEqual(['2025-02-03 09:06', '2025-02-03 09:05']);
  });

  it('saves nothing and says nothing for an empty drawing', async () => {
    const h = harness();
    h.c.attach();
    expect(await h.c.checkForUnsavedChanges()).toBe(true);
    expect(h.store.values.size).toBe(0);
    expect(h.bars).toEqual([]);
  });

  it('reports a failing store with a red bar and keeps the unsaved flag', async () => {
    const h = harness();
    h.c.attach();
    drag(h.c, line(0, 0, 50, 0));
    h.store.write = () => Promise.reject(new Error('full'));
    // The answer is true even though the save failed, so callers cannot read success from it; the
    // flag and the bar tell.
    expect(await h.c.checkForUnsavedChanges()).toBe(true);
    expect(h.bars.at(-1)).toEqual({
      message: '自动保存失败: Error: full',
      duration: 4000,
      color: '#F44336',
    });
    expect(h.c.hasUnsavedChanges).toBe(true);
  });

  it('saves unsaved changes when the layer leaves the screen, silently', async () => {
    const h = harness();
    h.c.attach();
    await flush();
    drag(h.c, line(0, 0, 50, 0));
    await h.c.detach();
    expect(h.store.values.has('drawing_7______20250203_0905')).toBe(true);
    // Unlike checkForUnsavedChanges, saving on detach shows no message.
    expect(h.bars).toEqual([]);
    // Nothing new since: leaving again writes nothing.
    h.store.values.clear();
    h.c.attach();
    await h.c.detach();
    expect(h.store.values.size).toBe(0);
  });

  it('finishes a stroke in progress when the layer leaves, and saves it', async () => {
    const h = harness();
    h.c.attach();
    // The gesture is never lifted; detach has to end it before saving, or the stroke would be
    // missing from the store.
    h.c._onPointerDown({ x: 0, y: 0 });
    for (const p of line(1, 0, 40, 0)) h.c._onPointerMove(p);
    await h.c.detach();
    expect(h.c.strokes).toHaveLength(1);
    expect(h.c.tickerRunning).toBe(false);
    // Two keys: the drawing and its metadata.
    expect(h.store.values.size).toBe(2);
  });
});

describe('tool states', () => {
  it('moves idle → drawing → idle for the pen and idle → erasing → idle for the eraser', () => {
    const h = harness();
    expect(h.c.tool).toBe('idle');
    h.c._onPointerDown({ x: 0, y: 0 });
    expect(h.c.tool).toBe('drawing');
    h.c._onPointerUp({ x: 30, y: 0 });
    expect(h.c.tool).toBe('idle');
    h.c.settings.setToolMode(DrawingToolMode.eraser);
    h.c._onPointerDown({ x: 0, y: 0 });
    expect(h.c.tool).toBe('erasing');
    h.c._onPointerUp();
    expect(h.c.tool).toBe('idle');
  });

  it('ends a stroke at the lift point, and drops an aborted one without a trace', () => {
    const h = harness();
    h.c._onPointerDown({ x: 0, y: 0 });
    for (const p of line(1, 0, 40, 0)) h.c._onPointerMove(p);
    h.c._onPointerUp({ x: 60, y: 5 });
    // The lift point becomes the last point of the stroke even though no move reported it.
    expect(h.c.strokes[0].points.at(-1)).toEqual({ x: 60, y: 5 });

    h.c._onPointerDown({ x: 0, y: 50 });
    for (const p of line(1, 50, 40, 50)) h.c._onPointerMove(p);
    h.c.abortGesture();
    expect(h.c.strokes).toHaveLength(1);
    expect(h.c.currentPath).toBeNull();
    expect(h.c.tickerRunning).toBe(false);
    // Still the single report of the first stroke: the aborted gesture touched neither the strokes
    // nor the flag.
    expect(h.unsavedReported).toEqual([true]);
  });
});

describe('nothing drawn is lost', () => {
  it('finishes the stroke in progress when drawing mode ends, before the save', async () => {
    const h = harness();
    h.c.attach();
    h.c._onPointerDown({ x: 0, y: 0 });
    for (const p of line(1, 0, 40, 0)) h.c._onPointerMove(p);
    // The finger is still down when drawing mode ends (back gesture, a tab tap).
    h.c.setEnabled(false);
    await h.c.checkForUnsavedChanges();
    expect(h.c.strokes).toHaveLength(1);
    const stored = h.store.values.get('drawing_7______20250203_0905');
    expect(JSON.parse(stored!)).toHaveLength(1);
    expect(h.bars.at(-1)?.message).toBe('绘图已自动保存：自动保存_20250203_0905');
  });

  it('saves at once when the page hides, the stroke in progress included', async () => {
    const h = harness();
    h.c.attach();
    drag(h.c, line(0, 0, 50, 0));
    h.c._onPointerDown({ x: 0, y: 20 });
    for (const p of line(1, 20, 40, 20)) h.c._onPointerMove(p);
    // Saves without waiting for the finger to lift, so the stored drawing holds the finished
    // stroke and the one in progress.
    await h.c.saveNow();
    expect(JSON.parse(h.store.values.get('drawing_7______20250203_0905')!)).toHaveLength(2);
    expect(h.c.hasUnsavedChanges).toBe(false);
    // Nothing new: hiding again writes nothing.
    h.store.values.clear();
    // saveNow does nothing when there are no unsaved changes, whereas checkForUnsavedChanges
    // writes a non-empty drawing regardless.
    await h.c.saveNow();
    expect(h.store.values.size).toBe(0);
  });

  // A full store is recognised by the error's name or by code 22 on a plain Error, and gets a
  // message of its own; other errors are shown with their text.
  it.each([
    [
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      '存储空间不足，绘图未保存',
    ],
    [Object.assign(new Error('setItem'), { code: 22 }), '存储空间不足，绘图未保存'],
    [new Error('read-only'), '自动保存失败: Error: read-only'],
  ])('keeps the strokes after a failed save (%s) and says so', async (error, message) => {
    const h = harness();
    h.c.attach();
    drag(h.c, line(0, 0, 50, 0));
    h.store.write = () => Promise.reject(error);
    await h.c.checkForUnsavedChanges();
    expect(h.bars.at(-1)).toEqual({ message, duration: 4000, color: '#F44336' });
    expect(h.c.strokes).toHaveLength(1);
    expect(h.c.unsavedAfterFailure).toBe(true);
    // A later save that succeeds clears the failure; discarding does too.
    h.store.write = MemoryStore.prototype.write.bind(h.store);
    await h.c.saveNow();
    expect(h.c.unsavedAfterFailure).toBe(false);
    h.store.write = () => Promise.reject(error);
    // A new stroke is needed here: after the successful save nothing is unsaved, so saveNow would
    // not even try to write.
    drag(h.c, line(0, 30, 50, 30));
    await h.c.saveNow();
    expect(h.c.unsavedAfterFailure).toBe(true);
    h.c.discardUnsaved();
    expect(h.c.unsavedAfterFailure).toBe(false);
  });

  it('opens with the newest drawing that reads, past an unreadable newer one', async () => {
    const store = new MemoryStore();
    await saveDrawing(
      store,
      'drawing_7',
      '旧',
      [new Stroke(line(0, 0, 9, 0), 0, 8, 1, false)],
      new Date(2025, 0, 1),
    );
    // Cut-off JSON with a later date than the good drawing, so it is tried first and the load has
    // to move on to the older one.
    store.values.set('drawing_7_broken', '[{"points":');
    store.values.set('drawing_7_broken_metadata', '{"name":"坏","date":"2025-02-01 08:00"}');
    const h = harness('drawing_7', store);
    h.c.attach();
    // Polls until the strokes arrive, so the test does not depend on how many store reads the
    // fallback takes.
    await vi.waitFor(() => expect(h.c.strokes).toHaveLength(1));
    expect(h.bars.map((b) => b.message)).toEqual(['绘图已加载']);
    expect(store.values.get('drawing_7_broken')).toBe('[{"points":');
  });
});

describe('toolbar folding', () => {
  it('remembers the folded toolbar in the store and restores it', async () => {
    const h = harness();
    expect(h.c.settings.folded).toBe(false);
    h.c.settings.setFolded(true);
    await flush();
    // The key does not contain the save key, so the folded state is shared by the drawings of all
    // charts in this store.
    expect(h.store.values.get('drawingToolbarFolded')).toBe('1');
    // A second controller on the same store; it learns the folded state only after attach, by an
    // asynchronous read.
    const again = harness('drawing_7', h.store);
    again.c.attach();
    await vi.waitFor(() => expect(again.c.settings.folded).toBe(true));
  });
});
