import { getStroke } from 'perfect-freehand';
import type { StrokeOptions } from 'perfect-freehand';
import { AppException } from '@/core/utils/app_exception';
import { withOpacity } from '@/core/utils/colour';
import { easeInOut } from '../ease_in_out';

/** The pen type; the member's value is the index stored in a drawing. */
export enum DrawingLayerType {
  jin = 0,
  mu = 1,
  shui = 2,
  huo = 3,
  tu = 4,
  eraser = 5,
}

/** Every pen type, in stored-index order. */
export const drawingLayerTypes: readonly DrawingLayerType[] = [
  DrawingLayerType.jin,
  DrawingLayerType.mu,
  DrawingLayerType.shui,
  DrawingLayerType.huo,
  DrawingLayerType.tu,
  DrawingLayerType.eraser,
];

/** The five element pens of the toolbar, in toolbar order (never the eraser). */
export const elementPens: readonly DrawingLayerType[] = drawingLayerTypes.slice(0, 5);

/**
 * Label and colour of each pen. The pens have a palette of their own; a stroke
 * stores its pen type, never the colour.
 */
export const penInfo: Readonly<Record<DrawingLayerType, { label: string; color: string }>> = {
  [DrawingLayerType.jin]: { label: '金', color: '#FFD700' },
  [DrawingLayerType.mu]: { label: '木', color: '#228B22' },
  [DrawingLayerType.shui]: { label: '水', color: '#1E90FF' },
  [DrawingLayerType.huo]: { label: '火', color: '#FF4500' },
  [DrawingLayerType.tu]: { label: '土', color: '#A0522D' },
  [DrawingLayerType.eraser]: { label: '橡皮', color: '#00000000' },
};

/** The tool in use; the member's value is its index. */
export enum DrawingToolMode {
  pen = 0,
  eraser = 1,
}

export const toolModeInfo: Readonly<Record<DrawingToolMode, { label: string }>> = {
  [DrawingToolMode.pen]: { label: '画笔' },
  [DrawingToolMode.eraser]: { label: '橡皮' },
};

/**
 * CSS colour of a pen at an opacity, on the 256 steps of an alpha byte
 * (opacity × 255, rounded); the eraser's is always transparent.
 */
export function penColor(type: DrawingLayerType, opacity: number): string {
  const steps = type === DrawingLayerType.eraser ? 0 : Math.round(clamp01(opacity) * 255);
  return withOpacity(penInfo[type].color, steps / 255);
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/**
 * One input point, in the panel content's logical pixels (origin at its top
 * left); `p` is the pen's own pressure, absent for fingers and the mouse.
 */
export interface StrokePoint {
  x: number;
  y: number;
  p?: number;
}

/**
 * A closed outline ready for painting: nothing, a circle (one outline point)
 * or a polygon through the outline points.
 */
export type StrokePath =
  | { kind: 'empty' }
  | { kind: 'circle'; cx: number; cy: number; radius: number }
  | { kind: 'polygon'; points: ReadonlyArray<readonly [number, number]> };

const easeOutCubic = (t: number) => --t * t * t + 1;

/**
 * The outliner options every stroke of a drawing is outlined with. Points
 * that carry a pen's pressure are outlined with it; otherwise the pressure is
 * simulated from the speed. A finished stroke (`last`) runs to its last point.
 */
export function strokeOptions(
  size: number,
  pressure: 'pen' | 'simulated' = 'simulated',
  last = false,
): StrokeOptions {
  return {
    size,
    thinning: 0.6,
    smoothing: 0.5,
    streamline: 0.5,
    easing: (t) => t,
    simulatePressure: pressure === 'simulated',
    start: { cap: true, taper: false, easing: easeInOut },
    end: { cap: true, taper: false, easing: easeOutCubic },
    last,
  };
}

/** Whether points were drawn with a pen's pressure (the points of one stroke share one pointer). */
export function hasPenPressure(points: readonly StrokePoint[]): boolean {
  return points.length > 0 && points[0].p !== undefined;
}

/** Input points in the outliner's form ([x, y] or [x, y, pressure]). */
function outlinerInput(points: readonly StrokePoint[]): number[][] {
  const out: number[][] = new Array(points.length);
  for (let i = 0; i < points.length; i++) {
    const pt = points[i];
    out[i] = pt.p === undefined ? [pt.x, pt.y] : [pt.x, pt.y, pt.p];
  }
  return out;
}

/**
 * Outlines input points with the drawing's options: no outline points give an
 * empty path, one a circle of diameter `size` centred on it, more a polygon.
 * `last` is set for a finished stroke, which then ends at its last point.
 */
export function outlinePoints(
  points: readonly StrokePoint[],
  size: number,
  last = false,
): StrokePath {
  if (points.length === 0) return { kind: 'empty' };
  const pressure = hasPenPressure(points) ? 'pen' : 'simulated';
  const outline = getStroke(
    outlinerInput(points),
    strokeOptions(size, pressure, last),
  ) as number[][];
  return pathFromOutline(outline, size);
}

/** The three cases of an outline: none, one point, several points. */
export function pathFromOutline(outline: readonly number[][], size: number): StrokePath {
  if (outline.length === 0) return { kind: 'empty' };
  if (outline.length === 1) {
    return { kind: 'circle', cx: outline[0][0], cy: outline[0][1], radius: size / 2 };
  }
  return { kind: 'polygon', points: outline.map((p) => [p[0], p[1]] as const) };
}

/** A failure to read a stored stroke; the whole drawing fails with it. */
export class DrawingFormatException extends AppException {
  constructor(detail: string) {
    super(`绘图数据格式错误: ${detail}`);
    this.name = 'DrawingFormatException';
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readNumber(obj: Record<string, unknown>, key: string, where: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new DrawingFormatException(`${where}"${key}"不是数字`);
  }
  return v;
}

/** One finished stroke of a drawing. */
export class Stroke {
  private cachedPath: StrokePath | null = null;

  constructor(
    readonly points: readonly StrokePoint[],
    readonly type: DrawingLayerType,
    readonly size: number,
    readonly opacity: number,
    readonly isEraser: boolean,
  ) {}

  /** The stroke's closed outline, computed once (an empty outline is not kept). */
  toPath(): StrokePath {
    if (this.cachedPath) return this.cachedPath;
    const path = outlinePoints(this.points, this.size, true);
    if (path.kind !== 'empty') this.cachedPath = path;
    return path;
  }

  /** The stroke's JSON object, keys in stored order. */
  toJson(): Record<string, unknown> {
    return {
      points: this.points.map((pt) => ({ x: pt.x, y: pt.y, p: pt.p ?? null })),
      type: this.type,
      size: this.size,
      opacity: this.opacity,
      isEraser: this.isEraser,
    };
  }

  /**
   * The stroke's stored JSON text: compact, keys in stored order, reals always
   * with a fraction or an exponent (8 as 8.0).
   */
  toJsonText(): string {
    const pts = new Array<string>(this.points.length);
    for (let i = 0; i < this.points.length; i++) {
      const pt = this.points[i];
      const p = pt.p === undefined ? 'null' : realText(pt.p);
      pts[i] = `{"x":${realText(pt.x)},"y":${realText(pt.y)},"p":${p}}`;
    }
    return (
      `{"points":[${pts.join(',')}],"type":${this.type},"size":${realText(this.size)},` +
      `"opacity":${realText(this.opacity)},"isEraser":${this.isEraser}}`
    );
  }

  /** Reads a stored stroke object; any shape other than the stored one fails. */
  static fromJson(json: unknown): Stroke {
    if (!isRecord(json)) throw new DrawingFormatException('笔画不是对象');
    const rawPoints = json['points'];
    if (!Array.isArray(rawPoints)) throw new DrawingFormatException('缺少"points"');
    const points: StrokePoint[] = rawPoints.map((raw, i) => {
      if (!isRecord(raw)) throw new DrawingFormatException(`第${i}个点不是对象`);
      const where = `第${i}个点的`;
      const x = readNumber(raw, 'x', where);
      const y = readNumber(raw, 'y', where);
      const p = raw['p'];
      if (p === undefined || p === null) return { x, y };
      if (typeof p !== 'number' || !Number.isFinite(p)) {
        throw new DrawingFormatException(`${where}"p"不是数字`);
      }
      return { x, y, p };
    });
    const type = json['type'];
    if (typeof type !== 'number' || !Number.isInteger(type) || type < 0 || type > 5) {
      throw new DrawingFormatException(`"type"无效: ${String(type)}`);
    }
    const size = readNumber(json, 'size', '');
    const rawOpacity = json['opacity'];
    let opacity = 1.0;
    if (rawOpacity !== undefined && rawOpacity !== null) opacity = readNumber(json, 'opacity', '');
    const rawEraser = json['isEraser'];
    let isEraser = false;
    if (rawEraser !== undefined && rawEraser !== null) {
      if (typeof rawEraser !== 'boolean') throw new DrawingFormatException('"isEraser"不是布尔值');
      isEraser = rawEraser;
    }
    return new Stroke(points, type as DrawingLayerType, size, opacity, isEraser);
  }
}

/**
 * A real number as stored: its shortest decimal form that reads back exactly,
 * always with a fractional part or an exponent (8 as 8.0, 1e21 as 1e+21).
 */
export function realText(value: number): string {
  if (!Number.isFinite(value)) throw new DrawingFormatException(`无法保存的数值: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The stored JSON text of a drawing: a compact array of stroke objects. */
export function encodeStrokes(strokes: readonly Stroke[]): string {
  return `[${strokes.map((s) => s.toJsonText()).join(',')}]`;
}

/** Reads a stored drawing text; fails unless it is an array of stroke objects. */
export function decodeStrokes(text: string): Stroke[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new DrawingFormatException('绘图不是数组');
  return parsed.map((s) => Stroke.fromJson(s));
}
