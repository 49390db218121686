/** Degrees to radians (π / 180). */
const DEG_TO_RAD = 0.017453292519943295;

export interface CellPosition {
  /** Left edge of the cell's square. */
  left: number;
  /** Top edge of the cell's square (y grows downwards). */
  top: number;
}

/** Twelve positions of the heaven plate. */
export const TIAN_PAN_POSITIONS = 12;

/** The cell's square is a fifth of the plate's width. */
export function cellSizeOf(width: number): number {
  return width / 5;
}

/**
 * Cards sit inside their squares with this margin (a share of the cell size)
 * and corner radius, so that cards at neighbouring positions never overlap:
 * the squares of positions 30 degrees apart on the diagonals overlap at their
 * corners, the inset rounded cards do not.
 */
export const CARD_MARGIN_RATIO = 0.1;
export const CARD_RADIUS_RATIO = 0.2;

/**
 * The squares of the twelve cells on a plate of the given width: position 0 at
 * the top centre, then clockwise 30 degrees apart, touching the circle from
 * inside.
 */
export function calculatePositions(width: number): CellPosition[] {
  const s = cellSizeOf(width);
  const c = width / 2;
  const h = s / 2;
  const r = c - h;
  const positions: CellPosition[] = [];
  for (let i = 0; i < TIAN_PAN_POSITIONS; i++) {
    const theta = (30 * i - 90) * DEG_TO_RAD;
    positions.push({ left: c + r * Math.cos(theta) - h, top: c + r * Math.sin(theta) - h });
  }
  return positions;
}
