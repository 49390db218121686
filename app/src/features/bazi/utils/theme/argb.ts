/**
 * Colours are kept as 32-bit ARGB values (alpha in the top byte), as the
 * system's palettes are written. This turns one into a CSS colour: "#RRGGBB"
 * when opaque, "#RRGGBBAA" otherwise.
 */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  if (alpha === 0xff) return `#${rgb}`;
  return `#${rgb}${alpha.toString(16).toUpperCase().padStart(2, '0')}`;
}
