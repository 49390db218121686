import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';

/** The accent of the whole system: primary buttons, selected tabs, links, highlighted icons. */
export const GOLD = '#D4AF37';

function build(mode: 'light' | 'dark'): Theme {
  const dark = mode === 'dark';
  return createTheme({
    palette: {
      mode,
      primary: { main: GOLD, contrastText: '#FFFFFF' },
      background: dark
        ? { default: '#1A1A1A', paper: '#242424' }
        : { default: '#FFFFFF', paper: '#FFFFFF' },
    },
    typography: {
      fontFamily:
        '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
      // Sizes in px: the system font-size setting does not scale the screens.
      htmlFontSize: 16,
      fontSize: 14,
    },
    shape: { borderRadius: 8 },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
            color: dark ? '#FFFFFF' : '#000000',
          },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { minHeight: 56, '@media (min-width:0px)': { minHeight: 56 } } },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 8, textTransform: 'none', minHeight: 44 },
          contained: { color: '#FFFFFF', backgroundColor: GOLD, boxShadow: 'none' },
        },
      },
      // Thumb-sized targets: 48 × 48 as Material gives icon buttons, 44 at least for text buttons.
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      // A tooltip belongs to a hover or a long press, and leaves when the finger lifts.
      MuiTooltip: {
        defaultProps: { enterTouchDelay: 500, leaveTouchDelay: 0 },
        // Opaque, so its text reads the same over a gold button as over the page.
        styleOverrides: { tooltip: { backgroundColor: '#424242', color: '#FFFFFF' } },
      },
      MuiFab: { styleOverrides: { sizeSmall: { width: 48, height: 48 } } },
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 8 } } },
    },
  });
}

/** The application's two themes; each call yields a new theme. */
export const AppTheme = {
  get lightTheme(): Theme {
    return build('light');
  },
  get darkTheme(): Theme {
    return build('dark');
  },
};

/** The app-bar title style: size 20, bold. */
export const appBarTitleSx = { fontSize: '20px', fontWeight: 700 } as const;
