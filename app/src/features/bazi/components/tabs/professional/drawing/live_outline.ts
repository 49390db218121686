import { getStrokePoints } from 'perfect-freehand';
import { outlinePoints, strokeOptions } from './stroke';
import type { StrokePath, StrokePoint } from './stroke';

/**
 * The outline of the stroke being drawn, kept from frame to frame: each frame
 * outlines only the points added since the last and the few near the pen,
 * and gives the same outline as perfect-freehand's `getStroke` over all the
 * points (the outliner's own steps, in its own arithmetic, resumed where the
 * last frame left them).
 *
 * Why this holds: a streamlined point depends only on the one before it once
 * the stroke has passed its minimum length, and an outline point depends on
 * its stroke point, the next one and what came before, except near the end,
 * where the outliner skips points closer than END_NOISE to the last and caps
 * the last. Points further back than that are final; only they are kept.
 */
export class LiveOutline {
  private readonly options;
  private readonly thinning: number;
  private readonly smoothing: number;
  private readonly streamT: number;
  private readonly simulate: boolean;

  /** Stroke points (the outliner's streamlined points), final once the stroke is long enough. */
  private strokePoints: FreehandPoint[] = [];
  /** How many input points `strokePoints` has taken in; 0 while it is not resumable. */
  private taken = 0;
  /** The first input point of the stroke outlined. */
  private first: StrokePoint | undefined;
  private prev: FreehandPoint | null = null;
  private runningLength = 0;

  /** The outline sides of the final stroke points, with the state after the last of them. */
  private done = 0;
  private left: Vec2[] = [];
  private right: Vec2[] = [];
  private state: SideState | null = null;

  constructor(
    readonly size: number,
    pressure: 'pen' | 'simulated',
  ) {
    this.options = strokeOptions(size, pressure, false);
    this.thinning = this.options.thinning ?? 0.5;
    this.smoothing = this.options.smoothing ?? 0.5;
    this.streamT = MIN_STREAMLINE_T + (1 - (this.options.streamline ?? 0.5)) * STREAMLINE_T_RANGE;
    this.simulate = pressure === 'simulated';
  }

  /**
   * The outline of `points`. Points that extend those of the last call (the
   * same objects, more of them) are outlined from where it stopped; any
   * other points, from the start.
   */
  outline(points: readonly StrokePoint[]): StrokePath {
    if (points.length < this.taken || points[0] !== this.first) this.reset();
    this.first = points[0];
    if (!this.takePoints(points)) {
      this.reset();
      return outlinePoints(points, this.size);
    }
    const outline = this.outlineOf(this.strokePoints);
    if (outline === null) {
      this.reset();
      return outlinePoints(points, this.size);
    }
    if (outline.length === 0) return { kind: 'empty' };
    if (outline.length === 1) {
      return { kind: 'circle', cx: outline[0][0], cy: outline[0][1], radius: this.size / 2 };
    }
    return { kind: 'polygon', points: outline };
  }

  private reset(): void {
    this.strokePoints = [];
    this.taken = 0;
    this.prev = null;
    this.runningLength = 0;
    this.done = 0;
    this.left = [];
    this.right = [];
    this.state = null;
  }

  /**
   * Brings the stroke points up to `points`. Answers false while they cannot
   * be resumed (too few points, or the stroke still short of its minimum
   * length, where the outliner treats the last point apart).
   */
  private takePoints(points: readonly StrokePoint[]): boolean {
    if (this.taken === 0) {
      if (points.length < 3) return false;
      const sp = getStrokePoints(
        inputOf(points, 0, points.length),
        this.options,
      ) as FreehandPoint[];
      // Resumable once a point before the last has reached the minimum length.
      const reached = sp.length >= 3 && sp[sp.length - 2].runningLength >= this.size;
      if (!reached) return false;
      this.strokePoints = sp;
      this.prev = sp[sp.length - 1];
      this.runningLength = this.prev.runningLength;
      this.taken = points.length;
      return true;
    }
    const t = this.streamT;
    for (let i = this.taken; i < points.length; i++) {
      const prev = this.prev!;
      const input = points[i];
      // lrp(prev.point, input, t), as the outliner computes it.
      const point: Vec2 = [
        prev.point[0] + (input.x - prev.point[0]) * t,
        prev.point[1] + (input.y - prev.point[1]) * t,
      ];
      if (prev.point[0] === point[0] && prev.point[1] === point[1]) continue;
      const distance = Math.hypot(point[1] - prev.point[1], point[0] - prev.point[0]);
      this.runningLength += distance;
      const dx = prev.point[0] - point[0];
      const dy = prev.point[1] - point[1];
      const length = Math.hypot(dx, dy);
      const next: FreehandPoint = {
        point,
        pressure: input.p !== undefined && input.p >= 0 ? input.p : DEFAULT_PRESSURE,
        vector: [dx / length, dy / length],
        distance,
        runningLength: this.runningLength,
      };
      this.strokePoints.push(next);
      this.prev = next;
    }
    this.taken = points.length;
    return true;
  }

  /** The outline (perfect-freehand's getStrokeOutlinePoints); null where it must be done whole. */
  private outlineOf(points: readonly FreehandPoint[]): Vec2[] | null {
    const size = this.size;
    if (points.length < INITIAL_PRESSURE_POINTS + 2 || size <= 0) return null;
    const totalLength = points[points.length - 1].runningLength;
    const minDistance = Math.pow(size * this.smoothing, 2);
    if (!this.state) this.state = this.initialState(points);

    // The points further than END_NOISE from the end, and not the last, are final.
    let end = this.done;
    while (
      end < points.length - 1 &&
      !(totalLength - points[end].runningLength < END_NOISE_THRESHOLD)
    ) {
      end++;
    }
    for (; this.done < end; this.done++) {
      this.side(points, this.done, this.state, this.left, this.right, minDistance);
    }
    const state = { ...this.state };
    const left: Vec2[] = [];
    const right: Vec2[] = [];
    for (let i = this.done; i < points.length; i++) {
      const isLastPoint = i === points.length - 1;
      if (!isLastPoint && totalLength - points[i].runningLength < END_NOISE_THRESHOLD) continue;
      this.side(points, i, state, left, right, minDistance);
    }
    const rightPts = this.right.concat(right);
    const radius = state.radius;

    const firstPoint: Vec2 = [points[0].point[0], points[0].point[1]];
    const lastPoint: Vec2 = [
      points[points.length - 1].point[0],
      points[points.length - 1].point[1],
    ];
    const startCap = roundStartCap(firstPoint, rightPts[0], START_CAP_SEGMENTS);
    const v = points[points.length - 1].vector;
    const negated: Vec2 = [-v[0], -v[1]];
    const direction: Vec2 = [negated[1], -negated[0]];
    const endCap = roundEndCap(lastPoint, direction, radius, END_CAP_SEGMENTS);
    return this.left.concat(left, endCap, rightPts.reverse(), startCap);
  }

  /** The outliner's state before its first point: the pressure it starts from. */
  private initialState(points: readonly FreehandPoint[]): SideState {
    let acc = points[0].pressure;
    for (const curr of points.slice(0, INITIAL_PRESSURE_POINTS)) {
      let pressure = curr.pressure;
      if (this.simulate) pressure = simulatePressure(acc, curr.distance, this.size);
      acc = (acc + pressure) / 2;
    }
    return {
      prevPressure: acc,
      radius: 0,
      prevVector: points[0].vector,
      prevLeftPoint: points[0].point,
      prevRightPoint: points[0].point,
      isPrevPointSharpCorner: false,
    };
  }

  /** One point of the outliner's loop: the outline points it adds on either side. */
  private side(
    points: readonly FreehandPoint[],
    i: number,
    s: SideState,
    leftPts: Vec2[],
    rightPts: Vec2[],
    minDistance: number,
  ): void {
    const size = this.size;
    const thinning = this.thinning;
    let { pressure } = points[i];
    const { point, vector, distance } = points[i];
    const isLastPoint = i === points.length - 1;
    let radius: number;
    if (thinning) {
      if (this.simulate) pressure = simulatePressure(s.prevPressure, distance, size);
      radius = size * (0.5 - thinning * (0.5 - pressure));
    } else {
      radius = size / 2;
    }
    // No tapers: both taper strengths are 1.
    radius = Math.max(MIN_RADIUS, radius * Math.min(1, 1));
    s.radius = radius;

    const nextVector = (!isLastPoint ? points[i + 1] : points[i]).vector;
    const nextDpr = !isLastPoint ? nextVector[0] * vector[0] + nextVector[1] * vector[1] : 1.0;
    const prevDpr = vector[0] * s.prevVector[0] + vector[1] * s.prevVector[1];
    const isPointSharpCorner = prevDpr < 0 && !s.isPrevPointSharpCorner;
    const isNextPointSharpCorner = nextDpr < 0;

    if (isPointSharpCorner || isNextPointSharpCorner) {
      const ox = s.prevVector[1] * radius;
      const oy = -s.prevVector[0] * radius;
      let tempLeftPoint: Vec2 = s.prevLeftPoint;
      let tempRightPoint: Vec2 = s.prevRightPoint;
      const step = 1 / CORNER_CAP_SEGMENTS;
      for (let t = 0; t <= 1; t += step) {
        tempLeftPoint = rotAround([point[0] - ox, point[1] - oy], point, FIXED_PI * t);
        leftPts.push(tempLeftPoint);
        tempRightPoint = rotAround([point[0] + ox, point[1] + oy], point, FIXED_PI * -t);
        rightPts.push(tempRightPoint);
      }
      s.prevLeftPoint = tempLeftPoint;
      s.prevRightPoint = tempRightPoint;
      if (isNextPointSharpCorner) s.isPrevPointSharpCorner = true;
      return;
    }
    s.isPrevPointSharpCorner = false;

    if (isLastPoint) {
      const ox = vector[1] * radius;
      const oy = -vector[0] * radius;
      leftPts.push([point[0] - ox, point[1] - oy]);
      rightPts.push([point[0] + ox, point[1] + oy]);
      return;
    }

    // lrpInto(nextVector, vector, nextDpr), then perpendicular, times the radius.
    const lx = nextVector[0] + (vector[0] - nextVector[0]) * nextDpr;
    const ly = nextVector[1] + (vector[1] - nextVector[1]) * nextDpr;
    const ox = ly * radius;
    const oy = -lx * radius;

    const tempLeftPoint: Vec2 = [point[0] - ox, point[1] - oy];
    if (i <= 1 || dist2(s.prevLeftPoint, tempLeftPoint) > minDistance) {
      leftPts.push(tempLeftPoint);
      s.prevLeftPoint = tempLeftPoint;
    }
    const tempRightPoint: Vec2 = [point[0] + ox, point[1] + oy];
    if (i <= 1 || dist2(s.prevRightPoint, tempRightPoint) > minDistance) {
      rightPts.push(tempRightPoint);
      s.prevRightPoint = tempRightPoint;
    }
    s.prevPressure = pressure;
    s.prevVector = vector;
  }
}

type Vec2 = [number, number];

/** A streamlined point as perfect-freehand's getStrokePoints gives it. */
interface FreehandPoint {
  point: Vec2;
  pressure: number;
  vector: Vec2;
  distance: number;
  runningLength: number;
}

/** What the outliner's loop carries from one point to the next. */
interface SideState {
  prevPressure: number;
  radius: number;
  prevVector: Vec2;
  prevLeftPoint: Vec2;
  prevRightPoint: Vec2;
  isPrevPointSharpCorner: boolean;
}

// The outliner's constants.
const RATE_OF_PRESSURE_CHANGE = 0.275;
const FIXED_PI = Math.PI + 0.0001;
const START_CAP_SEGMENTS = 13;
const END_CAP_SEGMENTS = 29;
const CORNER_CAP_SEGMENTS = 13;
const END_NOISE_THRESHOLD = 3;
const MIN_STREAMLINE_T = 0.15;
const STREAMLINE_T_RANGE = 0.85;
const MIN_RADIUS = 0.01;
const DEFAULT_PRESSURE = 0.5;
/** The outliner's starting pressure is taken from this many first points. */
const INITIAL_PRESSURE_POINTS = 10;

function inputOf(points: readonly StrokePoint[], from: number, to: number): number[][] {
  const out: number[][] = [];
  for (let i = from; i < to; i++) {
    const pt = points[i];
    out.push(pt.p === undefined ? [pt.x, pt.y] : [pt.x, pt.y, pt.p]);
  }
  return out;
}

function simulatePressure(prevPressure: number, distance: number, size: number): number {
  const sp = Math.min(1, distance / size);
  const rp = Math.min(1, 1 - sp);
  return Math.min(1, prevPressure + (rp - prevPressure) * (sp * RATE_OF_PRESSURE_CHANGE));
}

function dist2(a: Vec2, b: Vec2): number {
  const dx = a[0] - b[0];
  const dy = a[1] - b[1];
  return dx * dx + dy * dy;
}

function rotAround(a: Vec2, c: Vec2, r: number): Vec2 {
  const s = Math.sin(r);
  const co = Math.cos(r);
  const px = a[0] - c[0];
  const py = a[1] - c[1];
  const nx = px * co - py * s;
  const ny = px * s + py * co;
  return [nx + c[0], ny + c[1]];
}

function roundStartCap(center: Vec2, rightPoint: Vec2, segments: number): Vec2[] {
  const cap: Vec2[] = [];
  const step = 1 / segments;
  for (let t = step; t <= 1; t += step) cap.push(rotAround(rightPoint, center, FIXED_PI * t));
  return cap;
}

function roundEndCap(center: Vec2, direction: Vec2, radius: number, segments: number): Vec2[] {
  const cap: Vec2[] = [];
  const start: Vec2 = [center[0] + direction[0] * radius, center[1] + direction[1] * radius];
  const step = 1 / segments;
  for (let t = step; t < 1; t += step) cap.push(rotAround(start, center, FIXED_PI * 3 * t));
  return cap;
}
