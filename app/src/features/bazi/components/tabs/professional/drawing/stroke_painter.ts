import { penColor, Stroke } from './stroke';
import type { StrokePath } from './stroke';
import type { LivePaint } from './drawing_layer_controller';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const path2dCache = new WeakMap<StrokePath, Path2D>();

/** The canvas path of an outline, built once per outline. */
export function toPath2D(path: StrokePath): Path2D | null {
  if (path.kind === 'empty') return null;
  const cached = path2dCache.get(path);
  if (cached) return cached;
  const p = new Path2D();
  if (path.kind === 'circle') {
    p.arc(path.cx, path.cy, path.radius, 0, Math.PI * 2);
  } else {
    const pts = path.points;
    p.moveTo(pts[0][0], pts[0][1]);
    for (let i = 1; i < pts.length; i++) p.lineTo(pts[i][0], pts[i][1]);
    p.closePath();
  }
  path2dCache.set(path, p);
  return p;
}

/** A box [left, top, right, bottom]. */
export type Box = [number, number, number, number];

/** Antialiasing reaches this far (in device pixels) past an outline's box. */
const AA_MARGIN = 2;
/** A partial repaint larger than this share of the canvas is done whole. */
const PARTIAL_LIMIT = 0.6;

const boxCache = new WeakMap<StrokePath, Box>();

/** The box around a finished stroke's outline, in layer units (computed once per outline). */
function strokeBox(stroke: Stroke): Box {
  const path = stroke.toPath();
  let box = boxCache.get(path);
  if (!box) {
    box = boundsOf(path);
    boxCache.set(path, box);
  }
  return box;
}

function overlaps(a: Box, b: Box): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
}

/** `a` grown to hold `b`. */
function union(a: Box | null, b: Box): Box {
  if (!a) return [...b];
  return [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])];
}

/** A box in layer units as whole device pixels, `margin` device pixels wider on each side. */
function devicePixels(box: Box, scale: number, margin: number): Box {
  return [
    Math.floor(box[0] * scale) - margin,
    Math.floor(box[1] * scale) - margin,
    Math.ceil(box[2] * scale) + margin,
    Math.ceil(box[3] * scale) + margin,
  ];
}

/**
 * The strokes `before` had and `after` has not, when `after` is `before` with
 * some strokes taken out and the order kept (undo, the eraser); null otherwise.
 */
export function removedStrokes(
  before: readonly Stroke[],
  after: readonly Stroke[],
): Stroke[] | null {
  if (after.length >= before.length) return null;
  const removed: Stroke[] = [];
  let j = 0;
  for (const stroke of before) {
    if (j < after.length && after[j] === stroke) j++;
    else removed.push(stroke);
  }
  return j === after.length ? removed : null;
}

/**
 * The box (layer units) where the polygon `after` differs from `before`: the
 * stretch between their longest common start and longest common end, with the
 * points either side of it. A pixel outside it is covered alike by both
 * polygons, so only this box needs painting again. Null when nothing changed.
 */
export function changedBox(
  before: ReadonlyArray<readonly [number, number]>,
  after: ReadonlyArray<readonly [number, number]>,
): Box | null {
  const n = Math.min(before.length, after.length);
  const same = (a: readonly [number, number], b: readonly [number, number]) =>
    a[0] === b[0] && a[1] === b[1];
  let head = 0;
  while (head < n && same(before[head], after[head])) head++;
  if (head === before.length && head === after.length) return null;
  let tail = 0;
  while (
    tail < n - head &&
    same(before[before.length - 1 - tail], after[after.length - 1 - tail])
  ) {
    tail++;
  }
  let box: Box | null = null;
  for (const pts of [before, after]) {
    // The changed stretch and its neighbours on both sides (the edges that moved).
    const from = Math.max(0, head - 1);
    const to = Math.min(pts.length - 1, pts.length - tail);
    for (let i = from; i <= to; i++) {
      const [x, y] = pts[i];
      box = union(box, [x, y, x, y]);
    }
    if (head === 0 || tail === 0) {
      // The stretch wraps round the closing edge (last point back to the first).
      const [x0, y0] = pts[0];
      const [x1, y1] = pts[pts.length - 1];
      box = union(union(box, [x0, y0, x0, y0]), [x1, y1, x1, y1]);
    }
  }
  return box;
}

/**
 * The painters of the drawing layer. The finished strokes are composited on
 * the ink canvas itself, eraser strokes clearing ("destination-out") only the
 * ink beneath them, and the canvas keeps them between frames: a stroke added
 * is painted alone over the others; strokes taken out (undo, the eraser)
 * repaint only the box they covered, with the strokes that reach into it. The
 * live stroke (or the eraser cursor) has a canvas of its own above, where a
 * frame repaints only the box where the outline changed since the last.
 */
export class StrokePainter {
  /** What the ink canvas shows now, so that a change paints only what it touches. */
  private painted: { target: HTMLCanvasElement; strokes: readonly Stroke[]; scale: number } | null =
    null;
  /** Device-pixel box of the live path last painted (the part to clear when it ends). */
  private liveBox: Box | null = null;
  /** The live path and paint on the live canvas now. */
  private livePath: StrokePath | null = null;
  private livePaint: LivePaint | null = null;
  /** The live canvas holds nothing. */
  private liveIsBlank = false;

  /** Composites the finished strokes onto `target`, whose pixels are `scale` per unit. */
  paintStrokes(target: HTMLCanvasElement, strokes: readonly Stroke[], scale: number): void {
    const shown =
      this.painted?.target === target && this.painted.scale === scale ? this.painted : null;
    if (shown && sameStrokes(shown.strokes, strokes)) {
      this.painted = { target, strokes, scale };
      return;
    }
    const ctx = target.getContext('2d');
    if (!ctx) return;
    this.painted = null;
    if (shown && this.appendsOne(shown.strokes, strokes)) {
      // One stroke more than on screen: it is painted alone, over the others.
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      paintOne(ctx, strokes[strokes.length - 1]);
    } else {
      const removed = shown ? removedStrokes(shown.strokes, strokes) : null;
      let box: Box | null = null;
      for (const stroke of removed ?? []) box = union(box, strokeBox(stroke));
      const area = target.width * target.height;
      const clip = box && devicePixels(box, scale, AA_MARGIN);
      if (clip && (clip[2] - clip[0]) * (clip[3] - clip[1]) <= area * PARTIAL_LIMIT) {
        this.repaintBox(ctx, strokes, scale, clip);
      } else {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.globalCompositeOperation = 'source-over';
        ctx.clearRect(0, 0, target.width, target.height);
        ctx.setTransform(scale, 0, 0, scale, 0, 0);
        for (const stroke of strokes) paintOne(ctx, stroke);
      }
    }
    ctx.globalCompositeOperation = 'source-over';
    this.painted = { target, strokes, scale };
  }

  /** Clears the device-pixel box `clip` and paints again the strokes that reach into it. */
  private repaintBox(
    ctx: CanvasRenderingContext2D,
    strokes: readonly Stroke[],
    scale: number,
    clip: Box,
  ) {
    const [l, t, r, b] = clip;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'source-over';
    ctx.clearRect(l, t, r - l, b - t);
    ctx.beginPath();
    ctx.rect(l, t, r - l, b - t);
    ctx.clip();
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    const inUnits: Box = [
      (l - AA_MARGIN) / scale,
      (t - AA_MARGIN) / scale,
      (r + AA_MARGIN) / scale,
      (b + AA_MARGIN) / scale,
    ];
    for (const stroke of strokes) if (overlaps(strokeBox(stroke), inUnits)) paintOne(ctx, stroke);
    ctx.restore();
  }

  private appendsOne(before: readonly Stroke[], after: readonly Stroke[]) {
    if (after.length !== before.length + 1) return false;
    for (let i = 0; i < before.length; i++) if (before[i] !== after[i]) return false;
    return true;
  }

  /** The ink canvas was just resized, which left it blank. */
  inkResized(target: HTMLCanvasElement, scale: number): void {
    this.painted = { target, strokes: [], scale };
  }

  /** The live canvas was just resized, which left it blank. */
  liveResized(): void {
    this.liveBox = null;
    this.livePath = null;
    this.livePaint = null;
    this.liveIsBlank = true;
  }

  /** Repaints the live canvas: the stroke being drawn, or the eraser cursor. */
  paintLive(
    target: HTMLCanvasElement,
    path: StrokePath | null,
    paint: LivePaint | null,
    scale: number,
  ): void {
    if ((!path || !paint) && this.liveIsBlank) return;
    const ctx = target.getContext('2d');
    if (!ctx) return;
    const p = path && paint ? toPath2D(path) : null;
    const before = this.livePath;
    if (
      p &&
      paint?.kind === 'fill' &&
      path?.kind === 'polygon' &&
      before?.kind === 'polygon' &&
      this.liveBox &&
      sameFill(this.livePaint, paint)
    ) {
      // The same stroke grown: only the box where its outline moved is painted again.
      const changed = changedBox(before.points, path.points);
      if (changed) {
        const [l, t, r, b] = devicePixels(changed, scale, AA_MARGIN);
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(l, t, r - l, b - t);
        ctx.beginPath();
        ctx.rect(l, t, r - l, b - t);
        ctx.clip();
        ctx.setTransform(scale, 0, 0, scale, 0, 0);
        ctx.fillStyle = penColor(paint.type, paint.opacity);
        ctx.fill(p);
        ctx.restore();
        this.liveBox = union(this.liveBox, [l, t, r, b]);
      }
      this.livePath = path;
      return;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const box = this.liveBox;
    if (box) ctx.clearRect(box[0], box[1], box[2] - box[0], box[3] - box[1]);
    else ctx.clearRect(0, 0, target.width, target.height);
    this.liveBox = null;
    this.livePath = null;
    this.livePaint = null;
    this.liveIsBlank = true;
    if (!path || !paint || !p) return;
    this.liveIsBlank = false;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    if (paint.kind === 'fill') {
      ctx.fillStyle = penColor(paint.type, paint.opacity);
      ctx.fill(p);
    } else {
      ctx.strokeStyle = paint.color;
      ctx.lineWidth = paint.width;
      ctx.stroke(p);
    }
    const margin = paint.kind === 'outline' ? paint.width + 2 : 2;
    const b = boundsOf(path);
    this.liveBox = devicePixels(
      [b[0] - margin, b[1] - margin, b[2] + margin, b[3] + margin],
      scale,
      0,
    );
    this.livePath = path;
    this.livePaint = paint;
  }

  /** Forgets what the canvases show. */
  release(): void {
    this.painted = null;
    this.livePath = null;
    this.livePaint = null;
  }
}

function sameStrokes(a: readonly Stroke[], b: readonly Stroke[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameFill(a: LivePaint | null, b: LivePaint): boolean {
  return a?.kind === 'fill' && b.kind === 'fill' && a.type === b.type && a.opacity === b.opacity;
}

/** Paints one finished stroke in the context's transform: ink, or the eraser's clearing. */
function paintOne(ctx: Context2D, stroke: Stroke): void {
  const path = toPath2D(stroke.toPath());
  if (!path) return;
  if (stroke.isEraser) {
    ctx.globalCompositeOperation = 'destination-out';
    ctx.fillStyle = '#000000';
  } else {
    ctx.globalCompositeOperation = 'source-over';
    ctx.fillStyle = penColor(stroke.type, stroke.opacity);
  }
  ctx.fill(path);
}

/** The box [left, top, right, bottom] around an outline, in layer units. */
function boundsOf(path: StrokePath): Box {
  if (path.kind === 'circle') {
    return [
      path.cx - path.radius,
      path.cy - path.radius,
      path.cx + path.radius,
      path.cy + path.radius,
    ];
  }
  if (path.kind === 'empty') return [0, 0, 0, 0];
  let l = Infinity;
  let t = Infinity;
  let r = -Infinity;
  let b = -Infinity;
  for (const [x, y] of path.points) {
    if (x < l) l = x;
    if (x > r) r = x;
    if (y < t) t = y;
    if (y > b) b = y;
  }
  return [l, t, r, b];
}

/**
 * Paints the preview of a saved drawing: its first stroke objects at a fifth
 * of their size, without the eraser's clearing; objects that do not read are
 * skipped. Strokes that would fall outside the preview at that scale are moved
 * in, centred, so that a drawing low on the screen still shows.
 */
export function paintPreview(target: HTMLCanvasElement, previewStrokes: unknown[], scale: number) {
  const ctx = target.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, target.width, target.height);
  const shown: Array<{ stroke: Stroke; path: Path2D; box: number[] }> = [];
  for (const json of previewStrokes) {
    try {
      const stroke = Stroke.fromJson(json);
      const outline = stroke.toPath();
      const path = toPath2D(outline);
      if (path) shown.push({ stroke, path, box: boundsOf(outline) });
    } catch {
      // A stroke that does not read is left out of the preview.
    }
  }
  if (shown.length === 0) return;
  const k = 0.2;
  const size = target.width / scale;
  const l = Math.min(...shown.map((s) => s.box[0])) * k;
  const t = Math.min(...shown.map((s) => s.box[1])) * k;
  const r = Math.max(...shown.map((s) => s.box[2])) * k;
  const b = Math.max(...shown.map((s) => s.box[3])) * k;
  const dx = l >= 0 && r <= size ? 0 : (size - (l + r)) / 2;
  const dy = t >= 0 && b <= size ? 0 : (size - (t + b)) / 2;
  ctx.setTransform(scale * k, 0, 0, scale * k, dx * scale, dy * scale);
  for (const { stroke, path } of shown) {
    ctx.fillStyle = penColor(stroke.type, stroke.opacity);
    ctx.fill(path);
  }
}
