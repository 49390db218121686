/**
 * Colours are written in one form: CSS hex strings, "#RRGGBB" when opaque and "#RRGGBBAA"
 * with an alpha, upper case. A translucent shade of a colour is that colour and an
 * opacity through `withOpacity`; colours of the theme are read from the theme.
 */
import { alpha } from '@mui/material/styles';

/** The colour at `opacity` (0 … 1), as the browser takes it ("rgba(…)"). */
export const withOpacity = (colour: string, opacity: number): string => alpha(colour, opacity);

const HEX = /^#([0-9A-F]{6})([0-9A-F]{2})?$/i;

/**
 * A hex colour as a 32-bit ARGB number (alpha in the top byte), for code that still
 * takes numbers; 0 for anything that is not "#RRGGBB" or "#RRGGBBAA".
 */
export function argbOf(colour: string): number {
  const m = HEX.exec(colour);
  if (!m) return 0;
  const a = m[2] === undefined ? 0xff : Number.parseInt(m[2], 16);
  return ((a << 24) | Number.parseInt(m[1], 16)) >>> 0;
}
