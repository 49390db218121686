import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { AppTheme } from '@/core/themes/app_theme';

/** The chart screens' colour values for one brightness, as CSS colours. */
export interface BaziColors {
  mode: 'light' | 'dark';
  /** The chart primary (title bars of the chart screens, raised buttons, highlights). */
  primary: string;
  /** Screen background. */
  background: string;
  /** App bar background and title colour of the theme's own app bar style. */
  appBarBackground: string;
  appBarTitle: string;
  /** Card fill. */
  card: string;
  /** Titles (large 18 bold, medium 16 semi-bold, small 14 medium). */
  title: string;
  /** Body text (16 and 14). */
  body: string;
  /** Small body text (12). */
  bodySmall: string;
  divider: string;
  buttonBackground: string;
  buttonText: string;
  inputFill: string;
  inputBorder: string;
  inputFocusedBorder: string;
  /**
   * The toolkit's own default primary for this brightness. The chart themes set
   * no colour scheme of their own, so views that ask the colour scheme (the
   * drawing-mode button) get this one rather than `primary`.
   */
  colorSchemePrimary: string;
  /** The warm gold of the notes and basic-info accents. */
  accentGold: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    /** Present under the chart themes; read it through `baziColorsOf`. */
    bazi?: BaziColors;
  }
  interface ThemeOptions {
    bazi?: BaziColors;
  }
}

const LIGHT: BaziColors = {
  mode: 'light',
  primary: '#8B6E3D',
  background: '#F8F5F0',
  appBarBackground: '#8B6E3D',
  appBarTitle: '#FFFFFF',
  card: '#F0EBE0',
  title: '#3E3E3E',
  body: '#3E3E3E',
  bodySmall: '#666666',
  divider: '#E5DFD5',
  buttonBackground: '#8B6E3D',
  buttonText: '#FFFFFF',
  inputFill: '#F5F3EE',
  inputBorder: '#E5DFD5',
  inputFocusedBorder: '#8B6E3D',
  colorSchemePrimary: '#1976D2',
  accentGold: '#D4B678',
};

const DARK: BaziColors = {
  mode: 'dark',
  primary: '#AA9E7B',
  background: '#252525',
  appBarBackground: '#2E2E2E',
  appBarTitle: '#E0D5BC',
  card: '#2E2E2E',
  title: '#E0D5BC',
  body: '#E0E0E0',
  bodySmall: '#BDBDBD',
  divider: '#3D3D3D',
  buttonBackground: '#AA9E7B',
  buttonText: '#000000',
  inputFill: '#353535',
  inputBorder: '#4D4D4D',
  inputFocusedBorder: '#AA9E7B',
  colorSchemePrimary: '#90CAF9',
  accentGold: '#D4B678',
};

/** The chart colours of a theme: its own when it is a chart theme, else those of its brightness. */
export function baziColorsOf(theme: Theme): BaziColors {
  return theme.bazi ?? (theme.palette.mode === 'dark' ? DARK : LIGHT);
}

function build(colors: BaziColors): Theme {
  const dark = colors.mode === 'dark';
  return createTheme({
    bazi: colors,
    palette: {
      mode: colors.mode,
      primary: { main: colors.primary, contrastText: colors.buttonText },
      background: { default: colors.background, paper: colors.card },
      text: { primary: colors.body, secondary: colors.bodySmall },
      divider: colors.divider,
    },
    typography: {
      fontFamily: AppTheme.lightTheme.typography.fontFamily,
      htmlFontSize: 16,
      fontSize: 14,
      h6: { fontSize: '18px', fontWeight: 700, color: colors.title },
      subtitle1: { fontSize: '16px', fontWeight: 600, color: colors.title },
      subtitle2: { fontSize: '14px', fontWeight: 500, color: colors.title },
      body1: { fontSize: '16px' },
      body2: { fontSize: '14px' },
      caption: { fontSize: '12px', color: colors.bodySmall },
    },
    shape: { borderRadius: 8 },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static', color: 'default' },
        styleOverrides: {
          root: {
            backgroundColor: colors.appBarBackground,
            backgroundImage: 'none',
            color: dark ? colors.appBarTitle : '#FFFFFF',
          },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { minHeight: 56, '@media (min-width:0px)': { minHeight: 56 } } },
      },
      MuiCard: {
        styleOverrides: {
          root: { backgroundColor: colors.card, backgroundImage: 'none', margin: '4px 8px' },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: colors.divider, borderBottomWidth: 1 } },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 8, textTransform: 'none', minHeight: 44 },
          contained: {
            backgroundColor: colors.buttonBackground,
            color: colors.buttonText,
            '&:hover': { backgroundColor: colors.buttonBackground },
          },
        },
      },
      // Thumb-sized targets: 48 × 48 as Material gives icon buttons, 44 at least for text buttons.
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      // A tooltip belongs to a hover or a long press, and leaves when the finger lifts.
      MuiTooltip: { defaultProps: { enterTouchDelay: 500, leaveTouchDelay: 0 } },
      MuiFab: { styleOverrides: { sizeSmall: { width: 48, height: 48 } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: colors.inputFill,
            borderRadius: 8,
            '& .MuiOutlinedInput-notchedOutline': {
              borderColor: colors.inputBorder,
              borderWidth: 1,
            },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: colors.inputBorder },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: colors.inputFocusedBorder,
              borderWidth: 1,
            },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { '&.Mui-focused': { color: colors.inputFocusedBorder } } },
      },
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 8 } } },
    },
  });
}

/**
 * The themes of the chart screens (record list, chart detail and its tabs).
 * Each read builds a complete theme; screens pick the dark one when the
 * system reports dark mode.
 */
export const BaziTheme = {
  get lightTheme(): Theme {
    return build(LIGHT);
  },
  get darkTheme(): Theme {
    return build(DARK);
  },
  /** The colour values behind each theme. */
  lightColors: LIGHT,
  darkColors: DARK,
};
