import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useTheme } from '@mui/material/styles';
import { useNavigator } from '@/core/navigation/navigator_context';
import { appBarTitleSx } from '@/core/themes/app_theme';
import { baziColorsOf } from '../utils/theme/bazi_theme';

export interface ChartAppBarProps {
  /** The screen's title (one line; a long one ends in an ellipsis). */
  title: ReactNode;
  /** Buttons at the right end of the bar. */
  actions?: ReactNode;
  /** What stands below the bar's row, inside the bar (the detail screen's tabs). */
  children?: ReactNode;
}

/**
 * The chart screens' title bar: the chart primary behind the theme's button
 * text, a back arrow that leaves the screen, the title and any actions.
 * Lives inside a `BaziThemeScope`.
 */
export function ChartAppBar({ title, actions, children }: ChartAppBarProps) {
  const navigator = useNavigator();
  const colors = baziColorsOf(useTheme());
  return (
    <AppBar
      position="static"
      elevation={4}
      sx={{ bgcolor: colors.primary, color: colors.buttonText, boxShadow: 4 }}
    >
      <Toolbar sx={{ px: 1 }}>
        <IconButton
          aria-label="返回"
          onClick={() => navigator.maybePop()}
          sx={{ color: colors.buttonText }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          noWrap
          sx={{ ...appBarTitleSx, color: colors.buttonText, ml: 1, flex: 1 }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {children}
    </AppBar>
  );
}
