import { withOpacity } from '@/core/utils/colour';
import { easeInOut } from '../ease_in_out';

/** One forward (or backward) sweep of the day master's pulse. */
export const GLOW_PERIOD_MS = 3000;

export interface GlowFrame {
  /** The glow intensity g, 0.3 to 0.5. */
  glowIntensity: number;
  /** The inner disc's scale s, 0.95 to 1.05. */
  scale: number;
}

/**
 * The pulse at `elapsedMs` since the cell appeared: the controller value runs
 * 0 → 1 in 3 s and back in the next 3 s, and both values follow it through the
 * ease-in-out curve.
 */
export function glowFrameAt(elapsedMs: number): GlowFrame {
  const phase = (((elapsedMs / GLOW_PERIOD_MS) % 2) + 2) % 2;
  const value = phase <= 1 ? phase : 2 - phase;
  const eased = easeInOut(value);
  return { glowIntensity: 0.3 + 0.2 * eased, scale: 0.95 + 0.1 * eased };
}

/** The still pulse shown when the user asks for reduced motion: halfway through. */
export const STILL_GLOW: GlowFrame = glowFrameAt(GLOW_PERIOD_MS / 2);

const HEX_COLOUR = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * A shade of the glow's colour ("#RGB", "#RRGGBB" or "#RRGGBBAA"; black for
 * anything else) at `opacity`, clamped to 0 … 1 and kept to four decimals.
 */
export function glowShade(color: string, opacity: number): string {
  const a = Math.max(0, Math.min(1, opacity));
  return withOpacity(HEX_COLOUR.test(color) ? color : '#000000', Number(a.toFixed(4)));
}

/** Opacity factors of the outer disc's stops at 0.0, 0.1, …, 1.0 (the last is transparent). */
const OUTER_STOPS = [0.9, 0.85, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1, 0];
/** The inner disc's stops at 0.0, 0.5 and 1.0. */
const INNER_STOPS = [0.6, 0.3, 0];

export interface GlowPaint extends GlowFrame {
  color: string;
}

/** The painter repaints only when something it draws changed. */
export function shouldRepaintGlow(previous: GlowPaint | null, next: GlowPaint): boolean {
  return (
    previous === null ||
    previous.color !== next.color ||
    previous.glowIntensity !== next.glowIntensity ||
    previous.scale !== next.scale
  );
}

/**
 * Paints the glowing disc on a canvas of `width` × `height` (in CSS pixels; the
 * context is already scaled by `pixelRatio`): a radial gradient fading to
 * nothing at the rim, and a smaller blurred disc breathing with the scale.
 */
export function paintGlowingCircle(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  paint: GlowPaint,
  pixelRatio = 1,
): void {
  const { color, glowIntensity: g, scale: s } = paint;
  const cx = width / 2;
  const cy = height / 2;
  const r = width / 2;
  ctx.clearRect(0, 0, width, height);
  if (r <= 0) return;

  const outer = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  OUTER_STOPS.forEach((factor, i) => outer.addColorStop(i / 10, glowShade(color, g * factor)));
  ctx.fillStyle = outer;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();

  // The gradient spans 0.6 × r × s while the disc is 0.4 × r × s: its edge is soft, then blurred.
  const innerRadius = 0.4 * r * s;
  const inner = ctx.createRadialGradient(cx, cy, 0, cx, cy, 0.6 * r * s);
  INNER_STOPS.forEach((factor, i) => inner.addColorStop(i / 2, glowShade(color, g * factor)));
  ctx.save();
  // A canvas filter is not scaled by the transform: sigma 3 in CSS pixels.
  ctx.filter = `blur(${3 * pixelRatio}px)`;
  ctx.fillStyle = inner;
  ctx.beginPath();
  ctx.arc(cx, cy, innerRadius, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}
