// The page side of the drawing benchmark (see drawing_bench.mjs): the real
// layer state, outliner and painters at the phone's size and pixel ratio.
import { DrawingLayerController } from '../src/features/bazi/components/tabs/professional/drawing/drawing_layer_controller';
import type { DrawingLayerEnvironment } from '../src/features/bazi/components/tabs/professional/drawing/drawing_layer_controller';
import { StrokePainter } from '../src/features/bazi/components/tabs/professional/drawing/stroke_painter';
import {
  canvasHeight,
  MAX_CANVAS_PIXELS,
  MAX_CANVAS_SIDE,
} from '../src/features/bazi/components/tabs/professional/drawing/canvas_size';
import {
  DrawingLayerType,
  Stroke,
} from '../src/features/bazi/components/tabs/professional/drawing/stroke';
import type { StrokePoint } from '../src/features/bazi/components/tabs/professional/drawing/stroke';
import {
  listSavedDrawings,
  readDrawing,
  saveDrawing,
} from '../src/features/bazi/components/tabs/professional/drawing/drawing_storage';
import { Platform } from '../src/core/platform/platform';

const FINISHED = 200;
const LIVE_POINTS = 2000;
const POINTS_PER_FRAME = 10;
const SAVE_RUNS = 10;

declare global {
  interface Window {
    __drawingBench?: unknown;
    __drawingBenchError?: string;
  }
}

/** A deterministic pseudo-random source, so every run draws the same strokes. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A wandering line of `n` points, about 2 units apart, inside the layer. */
function wander(rand: () => number, n: number, w: number, h: number): StrokePoint[] {
  let x = 20 + rand() * (w - 40);
  let y = 20 + rand() * (h - 40);
  let angle = rand() * Math.PI * 2;
  const pts: StrokePoint[] = [];
  for (let i = 0; i < n; i++) {
    angle += (rand() - 0.5) * 0.5;
    x += Math.cos(angle) * 2;
    y += Math.sin(angle) * 2;
    if (x < 5 || x > w - 5) angle = Math.PI - angle;
    if (y < 5 || y > h - 5) angle = -angle;
    x = Math.min(w - 5, Math.max(5, x));
    y = Math.min(h - 5, Math.max(5, y));
    pts.push({ x, y, p: 0.3 + rand() * 0.6 });
  }
  return pts;
}

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
  return {
    mean: +mean.toFixed(3),
    median: +at(0.5).toFixed(3),
    p95: +at(0.95).toFixed(3),
    max: +sorted[sorted.length - 1].toFixed(3),
  };
}

function sizeCanvas(canvas: HTMLCanvasElement, w: number, h: number, scale: number) {
  canvas.width = Math.round(w * scale);
  canvas.height = Math.round(h * scale);
  canvas.style.width = `${w}px`;
  canvas.style.height = `${h}px`;
}

/** A new height for both canvases, as the layer gives it (a resize clears them). */
function resizeCanvases(
  ink: HTMLCanvasElement,
  live: HTMLCanvasElement,
  painter: StrokePainter,
  height: number,
  scale: number,
) {
  if (ink.height === height) return;
  ink.height = height;
  painter.inkResized(ink, scale);
  live.height = height;
  painter.liveResized();
}

/** Forces the canvas to finish its drawing (reads one pixel back). */
function flush(canvas: HTMLCanvasElement) {
  canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
}

/**
 * One live stroke of LIVE_POINTS points over the finished strokes, fed
 * POINTS_PER_FRAME points a frame by real animation frames. Each frame's
 * outline and paint is timed; the frame intervals show the frames dropped.
 */
function liveStroke(
  finished: Stroke[],
  live: HTMLCanvasElement,
  painter: StrokePainter,
  scale: number,
  w: number,
  h: number,
  forceFlush: boolean,
): Promise<{ work: number[]; intervals: number[] }> {
  return new Promise((resolve) => {
    const path = wander(random(99), LIVE_POINTS, w, h);
    const work: number[] = [];
    const intervals: number[] = [];
    let fed = 1;
    let last = 0;
    let done = false;
    const env: DrawingLayerEnvironment = {
      store: () => Platform.preferences,
      now: () => new Date(),
      showBar: () => {},
      cancelFrame: (id) => cancelAnimationFrame(id),
      requestFrame: (tick) =>
        requestAnimationFrame((t) => {
          if (last) intervals.push(t - last);
          last = t;
          // Pointer moves of this frame (they arrive between frames).
          const upTo = Math.min(LIVE_POINTS, fed + POINTS_PER_FRAME);
          for (; fed < upTo; fed++) controller._onPointerMove(path[fed]);
          const t0 = performance.now();
          tick();
          if (forceFlush) flush(live);
          work.push(performance.now() - t0);
          if (fed >= LIVE_POINTS && !done) {
            done = true;
            controller._onPointerUp();
            resolve({ work, intervals });
          }
        }),
    };
    const controller = new DrawingLayerController('drawing_bench', env);
    controller.setEnabled(true);
    controller.showLoaded(finished);
    controller.repaint.listen(() =>
      painter.paintLive(live, controller.currentPath, controller.currentPaint, scale),
    );
    controller._onPointerDown(path[0]);
  });
}

function idleFrames(n: number): Promise<void> {
  return new Promise((resolve) => {
    const step = () => (--n <= 0 ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  });
}

function droppedFrames(intervals: number[]): number {
  // A 60 Hz frame is 16.7 ms; an interval of two frames means one was dropped.
  return intervals.reduce((n, dt) => n + Math.max(0, Math.round(dt / 16.667) - 1), 0);
}

async function run() {
  const scale = window.devicePixelRatio || 1;
  const w = window.innerWidth;
  const h = window.innerHeight;
  const ink = document.getElementById('ink') as HTMLCanvasElement;
  const live = document.getElementById('live') as HTMLCanvasElement;
  sizeCanvas(ink, w, h, scale);
  sizeCanvas(live, w, h, scale);
  const painter = new StrokePainter();

  const rand = random(7);
  const pens = [
    DrawingLayerType.jin,
    DrawingLayerType.mu,
    DrawingLayerType.shui,
    DrawingLayerType.huo,
    DrawingLayerType.tu,
  ];
  const finished = Array.from(
    { length: FINISHED },
    (_, i) =>
      new Stroke(
        wander(rand, 60 + Math.floor(rand() * 80), w, h),
        pens[i % pens.length],
        2 + Math.floor(rand() * 18),
        0.4 + rand() * 0.6,
        i % 25 === 24,
      ),
  );
  const points = finished.reduce((n, s) => n + s.points.length, 0);

  // The finished strokes' layer: the first paint outlines them, later ones reuse the outlines.
  let t0 = performance.now();
  painter.paintStrokes(ink, finished, scale);
  flush(ink);
  const inkFirst = performance.now() - t0;
  const inkAgain: number[] = [];
  for (let i = 0; i < 10; i++) {
    // Every stroke painted again on a blank canvas (the painting part of a load).
    painter.inkResized(ink, scale);
    t0 = performance.now();
    painter.paintStrokes(ink, finished, scale);
    flush(ink);
    inkAgain.push(performance.now() - t0);
  }
  // The panel's height changing (sections opening and closing, a long list
  // growing), with the layer's sizing: the canvases keep room to grow, so
  // most changes resize nothing; a resize paints every stroke again.
  const heightChange: number[] = [];
  const canvasResize: number[] = [];
  const most = Math.floor(Math.min(MAX_CANVAS_SIDE, MAX_CANVAS_PIXELS / ink.width));
  resizeCanvases(ink, live, painter, canvasHeight(0, ink.height, most), scale);
  painter.paintStrokes(ink, finished, scale);
  flush(ink);
  for (let round = 0; round < 2; round++) {
    for (const extra of [120, 0, 120, 0, 400, 120, 0, 900, 400, 0]) {
      const needed = Math.round((h + extra) * scale);
      const height = canvasHeight(ink.height, needed, most);
      const resizes = height !== ink.height;
      t0 = performance.now();
      resizeCanvases(ink, live, painter, height, scale);
      painter.paintStrokes(ink, finished, scale);
      flush(ink);
      const ms = performance.now() - t0;
      heightChange.push(ms);
      if (resizes) canvasResize.push(ms);
    }
  }
  for (const canvas of [ink, live]) canvas.style.height = `${canvas.height / scale}px`;

  // Let the page settle (the ink canvas reaches the screen) before drawing.
  await idleFrames(30);
  // Lifting the pen: the finished stroke joins the ink canvas (painted alone).
  const inkAppend: number[] = [];
  const extra = wander(random(5), 200, w, h);
  for (let i = 0; i < 10; i++) {
    painter.paintStrokes(ink, finished, scale);
    flush(ink);
    const more = [...finished, new Stroke(extra, DrawingLayerType.huo, 8, 1, false)];
    t0 = performance.now();
    painter.paintStrokes(ink, more, scale);
    flush(ink);
    inkAppend.push(performance.now() - t0);
  }
  // Undo (the last stroke goes) and the eraser lifting off one stroke in the middle.
  const undo: number[] = [];
  const erase: number[] = [];
  const undoTwice: number[] = [];
  for (let i = 0; i < 10; i++) {
    // The last stroke is drawn (added alone), then undone, then the one before it.
    painter.paintStrokes(ink, finished.slice(0, -1), scale);
    painter.paintStrokes(ink, finished, scale);
    flush(ink);
    t0 = performance.now();
    painter.paintStrokes(ink, finished.slice(0, -1), scale);
    flush(ink);
    undo.push(performance.now() - t0);
    t0 = performance.now();
    painter.paintStrokes(ink, finished.slice(0, -2), scale);
    flush(ink);
    undoTwice.push(performance.now() - t0);
    painter.paintStrokes(ink, finished, scale);
    flush(ink);
    const gone = 50 + i * 10;
    t0 = performance.now();
    painter.paintStrokes(
      ink,
      finished.filter((_, k) => k !== gone),
      scale,
    );
    flush(ink);
    erase.push(performance.now() - t0);
  }
  painter.paintStrokes(ink, finished, scale);

  const smooth = await liveStroke(finished, live, painter, scale, w, h, false);
  await idleFrames(30);
  const flushed = await liveStroke(finished, live, painter, scale, w, h, true);
  const tail = (xs: number[]) => xs.slice(-20);

  // Save and load of the 200 strokes through the preferences store.
  const store = Platform.preferences;
  const save: number[] = [];
  const load: number[] = [];
  const list: number[] = [];
  let bytes = 0;
  let key = '';
  for (let i = 0; i < SAVE_RUNS; i++) {
    t0 = performance.now();
    key = await saveDrawing(store, 'drawing_bench', '自动保存_bench', finished, new Date());
    save.push(performance.now() - t0);
    t0 = performance.now();
    const back = await readDrawing(store, key);
    load.push(performance.now() - t0);
    if (back?.length !== FINISHED) throw new Error('the drawing did not read back whole');
    t0 = performance.now();
    await listSavedDrawings(store, 'drawing_bench');
    list.push(performance.now() - t0);
    bytes = (await store.read(key))?.length ?? 0;
  }
  await store.delete(key);
  await store.delete(`${key}_metadata`);

  window.__drawingBench = {
    setup: { width: w, height: h, devicePixelRatio: scale, finishedStrokes: FINISHED, points },
    inkLayer: {
      firstPaintMs: +inkFirst.toFixed(2),
      repaintFromBlankMs: stats(inkAgain),
      panelHeightChangeMs: stats(heightChange),
      canvasResizeMs: { resizes: canvasResize.length, ...stats(canvasResize) },
      appendOneStrokeMs: stats(inkAppend),
      undoMs: stats(undo),
      secondUndoMs: stats(undoTwice),
      eraseOneMs: stats(erase),
    },
    liveStroke: {
      points: LIVE_POINTS,
      frames: smooth.work.length,
      outlineAndPaintMs: stats(smooth.work),
      outlineAndPaintLast20FramesMs: stats(tail(smooth.work)),
      withRasterFlushMs: stats(flushed.work),
      withRasterFlushLast20FramesMs: stats(tail(flushed.work)),
      framesOver4ms: smooth.work.filter((t) => t > 4).length,
      frameIntervalMs: stats(smooth.intervals),
      droppedFrames: droppedFrames(smooth.intervals),
    },
    storage: {
      textChars: bytes,
      saveMs: stats(save),
      loadMs: stats(load),
      listMs: stats(list),
    },
  };
}

run().catch((e: unknown) => {
  window.__drawingBenchError = e instanceof Error ? `${e.message}\n${e.stack}` : String(e);
});
