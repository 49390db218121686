// The sizes of the drawing layer's canvases.

/** Canvases larger than this many device pixels are painted at a lower pixel ratio. */
export const MAX_CANVAS_PIXELS = 24_000_000;
/** The largest canvas side browsers paint. */
export const MAX_CANVAS_SIDE = 32_000;

/** The pixel ratio of the canvases: the device's, lowered for a very tall panel. */
export function canvasScale(width: number, height: number, deviceRatio: number): number {
  const area = Math.max(1, width * height);
  const side = Math.max(1, width, height);
  return Math.min(deviceRatio, Math.sqrt(MAX_CANVAS_PIXELS / area), MAX_CANVAS_SIDE / side);
}

/** Room the canvases get below the panel's end as they grow: a small change of its height resizes nothing. */
const HEIGHT_ROOM = 0.25;
/** The canvases shrink once they are this many times the panel's height. */
const SHRINK_AT = 2;

/**
 * The canvases' height in device pixels, for a panel needing `needed`: the
 * present height while it holds the panel and is under twice its height;
 * otherwise the panel's height with room to grow, within `most`. Resizing a
 * canvas clears it, and painting its ink again can cost more than a frame.
 */
export function canvasHeight(current: number, needed: number, most: number): number {
  if (current >= needed && current < Math.min(most + 1, needed * SHRINK_AT)) return current;
  return Math.max(needed, Math.min(most, Math.ceil(needed * (1 + HEIGHT_ROOM))));
}
