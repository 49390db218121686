import type { DrawingToolSettings } from './drawing_tool_settings';
import { LiveOutline } from './live_outline';
import { DrawingLayerType, DrawingToolMode, hasPenPressure, outlinePoints, Stroke } from './stroke';
import type { StrokePath, StrokePoint } from './stroke';
import { withOpacity } from '@/core/utils/colour';

/** How the live path is painted: filled in a pen colour, or outlined (the eraser cursor). */
export type LivePaint =
  | { kind: 'fill'; type: DrawingLayerType; opacity: number }
  | { kind: 'outline'; color: string; width: number };

/** Pointer moves of this distance or less are dropped. */
const MIN_MOVE = 0.5;
/** Interior points closer than this to both neighbours are thinned away. */
const THIN_DISTANCE = 0.8;
const ERASER_CURSOR = withOpacity('#FF0000', 0.3);

function distance(a: StrokePoint, b: StrokePoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Light thinning of a finished stroke: lists under four points stay as they
 * are; otherwise the ends stay, and an interior point stays when it lies more
 * than 0.8 from the point before it or from the point after it.
 */
export function thinStrokePoints(points: readonly StrokePoint[]): StrokePoint[] {
  if (points.length < 4) return [...points];
  const out: StrokePoint[] = [points[0]];
  for (let i = 1; i < points.length - 1; i++) {
    if (
      distance(points[i - 1], points[i]) > THIN_DISTANCE ||
      distance(points[i], points[i + 1]) > THIN_DISTANCE
    ) {
      out.push(points[i]);
    }
  }
  out.push(points[points.length - 1]);
  return out;
}

/**
 * Indices of the strokes under an eraser of radius `radius` at `at`: a stroke
 * is hit when one of its points lies closer than the radius plus half its size.
 */
export function strokesUnderEraser(
  strokes: readonly Stroke[],
  at: StrokePoint,
  radius: number,
): number[] {
  const hits: number[] = [];
  strokes.forEach((stroke, index) => {
    const reach = radius + stroke.size / 2;
    for (const pt of stroke.points) {
      if (distance(pt, at) < reach) {
        hits.push(index);
        return;
      }
    }
  });
  return hits;
}

/** What the tool states may see and change of the layer. */
export interface ToolHost {
  readonly settings: DrawingToolSettings;
  readonly strokes: readonly Stroke[];
  /** Adds a finished pen stroke. */
  addStroke(stroke: Stroke): void;
  /** Removes the strokes at these indices. */
  removeStrokes(indices: readonly number[]): void;
  /** Shows (or, with nulls, clears) the live path above the ink. */
  showLive(path: StrokePath | null, paint: LivePaint | null): void;
  transition(id: ToolStateId, point?: StrokePoint): void;
}

export type ToolStateId = 'idle' | 'drawing' | 'erasing';

/**
 * One state of the drawing tool. Input arrives at the current state, which
 * does its part and moves the tool on with `host.transition`. `onTick` runs
 * once a frame while a pointer is down; it answers whether to repaint.
 */
export abstract class ToolState {
  abstract readonly id: ToolStateId;

  constructor(protected readonly host: ToolHost) {}

  onEnter(_point?: StrokePoint): void {}
  onExit(): void {}
  onPointerDown(_point: StrokePoint): void {}
  /** Answers whether the live path changed at once (a repaint is due). */
  onPointerMove(_point: StrokePoint): boolean {
    return false;
  }
  /** The pointer lifted (at `point` when known): the gesture is kept. */
  onPointerUp(_point?: StrokePoint): void {}
  /** The gesture is dropped without a trace (a second finger made it a scroll). */
  onAbort(): void {}
  onTick(): boolean {
    return false;
  }
}

/** No pointer is down: a press starts drawing or erasing, as the tool is set. */
export class IdleState extends ToolState {
  readonly id = 'idle';

  override onPointerDown(point: StrokePoint): void {
    const erasing = this.host.settings.toolMode === DrawingToolMode.eraser;
    this.host.transition(erasing ? 'erasing' : 'drawing', point);
  }
}

/** Points of one gesture, with moves of half a unit or less dropped. */
abstract class GestureState extends ToolState {
  points: StrokePoint[] = [];

  /** Adds a point unless it is too close to the last; answers whether it was added. */
  protected addPoint(point: StrokePoint): boolean {
    const last = this.points[this.points.length - 1];
    if (last && distance(point, last) <= MIN_MOVE) return false;
    this.points.push(point);
    return true;
  }

  override onExit(): void {
    this.points = [];
    this.host.showLive(null, null);
  }
}

/** A pen stroke being drawn: outlined at most once a frame, added when the pointer lifts. */
export class DrawingState extends GestureState {
  readonly id = 'drawing';
  private stale = false;
  /** The live outline, kept between frames (a frame outlines only what is new). */
  private live: LiveOutline | null = null;

  override onEnter(point?: StrokePoint): void {
    this.points = point ? [point] : [];
    this.live = null;
    this.outline();
  }

  override onExit(): void {
    super.onExit();
    this.live = null;
  }

  override onPointerMove(point: StrokePoint): boolean {
    // Outlined on the next frame, once however many moves arrive.
    if (this.addPoint(point)) this.stale = true;
    return false;
  }

  override onTick(): boolean {
    if (!this.stale || this.points.length === 0) return false;
    this.outline();
    return true;
  }

  override onPointerUp(point?: StrokePoint): void {
    // The stroke ends where the pointer lifted.
    if (point) this.addPoint(point);
    if (this.points.length > 1) {
      const s = this.host.settings;
      this.host.addStroke(
        new Stroke(thinStrokePoints(this.points), s.currentType, s.strokeSize, s.opacity, false),
      );
    }
    this.host.transition('idle');
  }

  override onAbort(): void {
    this.host.transition('idle');
  }

  private outline(): void {
    this.stale = false;
    if (this.points.length === 0) {
      this.host.showLive(null, null);
      return;
    }
    const s = this.host.settings;
    if (this.live?.size !== s.strokeSize) {
      this.live = new LiveOutline(s.strokeSize, hasPenPressure(this.points) ? 'pen' : 'simulated');
    }
    this.host.showLive(this.live.outline(this.points), {
      kind: 'fill',
      type: s.currentType,
      opacity: s.opacity,
    });
  }
}

/**
 * The eraser being dragged: a red circle of the eraser's radius follows it,
 * and the strokes under it when it lifts are removed.
 */
export class ErasingState extends GestureState {
  readonly id = 'erasing';
  hits: number[] = [];

  override onEnter(point?: StrokePoint): void {
    this.points = point ? [point] : [];
    this.hits = [];
    const s = this.host.settings;
    // Over no strokes the eraser shows no cursor (its own colour is transparent).
    this.host.showLive(this.points.length ? outlinePoints(this.points, s.strokeSize) : null, {
      kind: 'fill',
      type: s.currentType,
      opacity: s.opacity,
    });
  }

  override onPointerMove(point: StrokePoint): boolean {
    if (!this.addPoint(point)) return false;
    this.check();
    return true;
  }

  override onTick(): boolean {
    if (this.points.length === 0) return false;
    this.check();
    return true;
  }

  override onPointerUp(point?: StrokePoint): void {
    if (point && this.addPoint(point)) this.check();
    if (this.hits.length > 0) this.host.removeStrokes([...new Set(this.hits)]);
    this.host.transition('idle');
  }

  override onAbort(): void {
    this.host.transition('idle');
  }

  override onExit(): void {
    super.onExit();
    this.hits = [];
  }

  private check(): void {
    const strokes = this.host.strokes;
    if (this.points.length === 0 || strokes.length === 0) return;
    const at = this.points[this.points.length - 1];
    const radius = this.host.settings.strokeSize;
    this.hits = strokesUnderEraser(strokes, at, radius);
    this.host.showLive(
      { kind: 'circle', cx: at.x, cy: at.y, radius },
      { kind: 'outline', color: ERASER_CURSOR, width: 2 },
    );
  }
}
