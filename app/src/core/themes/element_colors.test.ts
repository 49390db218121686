import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { ELEMENT_TEXT_COLORS, elementTextColor } from './element_colors';

describe('the five elements’ text colours', () => {
  it.each(['light', 'dark'] as const)('read at 4.5:1 or more on the %s card and page', (mode) => {
    const theme = mode === 'light' ? AppTheme.lightTheme : AppTheme.darkTheme;
    const grounds = [theme.palette.background.paper, theme.palette.background.default];
    const ratios = Object.entries(ELEMENT_TEXT_COLORS).flatMap(([element, shades]) =>
      grounds.map((ground) => [element, ground, getContrastRatio(shades[mode], ground)] as const),
    );
    expect(ratios.filter(([, , ratio]) => ratio < 4.5)).toEqual([]);
  });

  it('falls back to the theme’s text colour for anything that is not an element', () => {
    expect(elementTextColor('水', 'dark')).toBe('#64B5F6');
    expect(elementTextColor('', 'light')).toBe('text.primary');
  });
});
