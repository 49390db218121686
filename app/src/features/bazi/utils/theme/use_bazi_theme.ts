import { useMemo } from 'react';
import { useTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { BaziTheme } from './bazi_theme';

/**
 * The chart theme for the surrounding brightness. The application theme above
 * follows the system's light or dark mode, so this one does too.
 */
export function useBaziTheme(): Theme {
  const mode = useTheme().palette.mode;
  return useMemo(() => (mode === 'dark' ? BaziTheme.darkTheme : BaziTheme.lightTheme), [mode]);
}
