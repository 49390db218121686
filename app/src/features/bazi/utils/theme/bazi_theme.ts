import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { AppTheme } from '@/core/themes/app_theme';
import { argbToCss } from './argb';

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
  /** The warm gold of the notes and basic-info accents (0xFFD4B678). */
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

const c = argbToCss;

const LIGHT: BaziColors = {
  mode: 'light',
  primary: c(0xff8b6e3d),
  background: c(0xfff8f5f0),
  appBarBackground: c(0xff8b6e3d),
  appBarTitle: c(0xffffffff),
  card: c(0xfff0ebe0),
  title: c(0xff3e3e3e),
  body: c(0xff3e3e3e),
  bodySmall: c(0xff666666),
  divider: c(0xffe5dfd5),
  buttonBackground: c(0xff8b6e3d),
  buttonText: c(0xffffffff),
  inputFill: c(0xfff5f3ee),
  inputBorder: c(0xffe5dfd5),
  inputFocusedBorder: c(0xff8b6e3d),
  colorSchemePrimary: '#1976d2',
  accentGold: c(0xffd4b678),
};

const DARK: BaziColors = {
  mode: 'dark',
  primary: c(0xffaa9e7b),
  background: c(0xff252525),
  appBarBackground: c(0xff2e2e2e),
  appBarTitle: c(0xffe0d5bc),
  card: c(0xff2e2e2e),
  title: c(0xffe0d5bc),
  body: c(0xffe0e0e0),
  bodySmall: c(0xffbdbdbd),
  divider: c(0xff3d3d3d),
  buttonBackground: c(0xffaa9e7b),
  buttonText: c(0xff000000),
  inputFill: c(0xff353535),
  inputBorder: c(0xff4d4d4d),
  inputFocusedBorder: c(0xffaa9e7b),
  colorSchemePrimary: '#90caf9',
  accentGold: c(0xffd4b678),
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
          root: { borderRadius: 8, textTransform: 'none', minHeight: 40 },
          contained: {
            backgroundColor: colors.buttonBackground,
            color: colors.buttonText,
            '&:hover': { backgroundColor: colors.buttonBackground },
          },
        },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: 40, minHeight: 40 } } },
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
