import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { useBaziTheme } from './use_bazi_theme';

/** Puts its children under the chart theme of the current brightness. */
export function BaziThemeScope({ children }: { children: ReactNode }) {
  const theme = useBaziTheme();
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
