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

/**
 * The painters of the drawing layer. Finished strokes are composited in one
 * offscreen layer, where eraser strokes clear ("destination-out") only the ink
 * beneath them; the layer is then copied onto the visible ink canvas. A pen
 * stroke added to those on screen is painted alone on the ink canvas. The live
 * stroke (or the eraser cursor) has a canvas of its own above, so a frame
 * repaints only that.
 */
export class StrokePainter {
  private layer: HTMLCanvasElement | OffscreenCanvas | null = null;
  /** What the ink canvas shows now, so that one more stroke is painted alone. */
  private painted: { target: HTMLCanvasElement; strokes: readonly Stroke[]; scale: number } | null =
    null;
  /** Device-pixel box of the live path last painted (the part to clear next frame). */
  private liveBox: [number, number, number, number] | null = null;
  /** The live canvas holds nothing. */
  private liveIsBlank = false;

  /** Composites the finished strokes onto `target`, whose pixels are `scale` per unit. */
  paintStrokes(target: HTMLCanvasElement, strokes: readonly Stroke[], scale: number): void {
    const shown = this.painted;
    if (strokes.length === 0 && shown?.target === target && shown.strokes.length === 0) return;
    const ctx = target.getContext('2d');
    if (!ctx) return;
    if (this.appendsOne(target, strokes, scale)) {
      // One pen stroke more than on screen: it is painted alone, over the others.
      const stroke = strokes[strokes.length - 1];
      const path = toPath2D(stroke.toPath());
      if (path) {
        ctx.setTransform(scale, 0, 0, scale, 0, 0);
        ctx.globalCompositeOperation = 'source-over';
        ctx.fillStyle = penColor(stroke.type, stroke.opacity);
        ctx.fill(path);
      }
      this.painted = { target, strokes, scale };
      return;
    }
    this.painted = null;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'source-over';
    ctx.clearRect(0, 0, target.width, target.height);
    if (strokes.length === 0) {
      this.painted = { target, strokes, scale };
      return;
    }
    const layer = this.layerOf(target.width, target.height);
    const lctx = layer?.getContext('2d') as Context2D | null | undefined;
    if (!layer || !lctx) return;
    lctx.setTransform(1, 0, 0, 1, 0, 0);
    lctx.globalCompositeOperation = 'source-over';
    lctx.clearRect(0, 0, layer.width, layer.height);
    lctx.setTransform(scale, 0, 0, scale, 0, 0);
    for (const stroke of strokes) {
      const path = toPath2D(stroke.toPath());
      if (!path) continue;
      if (stroke.isEraser) {
        lctx.globalCompositeOperation = 'destination-out';
        lctx.fillStyle = '#000000';
      } else {
        lctx.globalCompositeOperation = 'source-over';
        lctx.fillStyle = penColor(stroke.type, stroke.opacity);
      }
      lctx.fill(path);
    }
    lctx.globalCompositeOperation = 'source-over';
    ctx.drawImage(layer as CanvasImageSource, 0, 0);
    this.painted = { target, strokes, scale };
  }

  private appendsOne(target: HTMLCanvasElement, strokes: readonly Stroke[], scale: number) {
    const p = this.painted;
    if (!p || p.target !== target || p.scale !== scale) return false;
    if (strokes.length !== p.strokes.length + 1 || strokes[strokes.length - 1].isEraser) {
      return false;
    }
    for (let i = 0; i < p.strokes.length; i++) if (p.strokes[i] !== strokes[i]) return false;
    return true;
  }

  /** The ink canvas was just resized, which left it blank. */
  inkResized(target: HTMLCanvasElement, scale: number): void {
    this.painted = { target, strokes: [], scale };
  }

  /** The live canvas was just resized, which left it blank. */
  liveResized(): void {
    this.liveBox = null;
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
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const box = this.liveBox;
    if (box) ctx.clearRect(box[0], box[1], box[2] - box[0], box[3] - box[1]);
    else ctx.clearRect(0, 0, target.width, target.height);
    this.liveBox = null;
    this.liveIsBlank = true;
    if (!path || !paint) return;
    const p = toPath2D(path);
    if (!p) return;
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
    const b = boundsOf(path);
    const margin = paint.kind === 'outline' ? paint.width + 2 : 2;
    this.liveBox = [
      Math.floor((b[0] - margin) * scale),
      Math.floor((b[1] - margin) * scale),
      Math.ceil((b[2] + margin) * scale),
      Math.ceil((b[3] + margin) * scale),
    ];
  }

  private layerOf(w: number, h: number): HTMLCanvasElement | OffscreenCanvas | null {
    if (this.layer && this.layer.width === w && this.layer.height === h) return this.layer;
    if (typeof OffscreenCanvas !== 'undefined') this.layer = new OffscreenCanvas(w, h);
    else if (typeof document !== 'undefined') {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      this.layer = c;
    } else this.layer = null;
    return this.layer;
  }

  /** Frees the offscreen layer. */
  release(): void {
    this.layer = null;
    this.painted = null;
  }
}

/** The box [left, top, right, bottom] around an outline, in layer units. */
function boundsOf(path: StrokePath): [number, number, number, number] {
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
