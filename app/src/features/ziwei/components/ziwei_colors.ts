import type { Theme } from '@mui/material/styles';
import { baziColorsOf } from '@/features/bazi';
import { withOpacity } from '@/core/utils/colour';

/** The 四化 colours (禄 green, 权 purple, 科 blue, 忌 red), one set for each brightness. */
export function mutagenColor(theme: Theme, mark: string): string {
  const dark = baziColorsOf(theme).mode === 'dark';
  switch (mark) {
    case '禄':
      return dark ? '#81C784' : '#2E7D32';
    case '权':
      return dark ? '#CE93D8' : '#7B1FA2';
    case '科':
      return dark ? '#64B5F6' : '#1565C0';
    case '忌':
      return dark ? '#EF9A9A' : '#C62828';
    default:
      return baziColorsOf(theme).bodySmall;
  }
}

/** The tint behind the palaces of the tapped palace's 三方四正. */
export function highlightFill(theme: Theme): string {
  return baziColorsOf(theme).mode === 'dark'
    ? withOpacity('#AA9E7B', 0.22)
    : withOpacity('#8B6E3D', 0.14);
}
