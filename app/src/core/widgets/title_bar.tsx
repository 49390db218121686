import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import type { AppBarProps } from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { appBarTitleSx } from '../themes/app_theme';
import { BackButton } from './back_button';

export interface TitleBarProps {
  title: ReactNode;
  /** Where the bar stands (the theme's default when not given). */
  position?: AppBarProps['position'];
  /** The bar's own look (its colour, text colour, shadow). */
  sx?: SxProps<Theme>;
  /** The look of the bar's row. */
  toolbarSx?: SxProps<Theme>;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

/** A screen's title bar: the back arrow (when there is a screen below), then the title. */
export function TitleBar({ title, position, sx, toolbarSx, actions }: TitleBarProps) {
  return (
    <AppBar position={position} sx={sx}>
      <Toolbar sx={toolbarSx}>
        <BackButton />
        <Typography component="h1" sx={appBarTitleSx}>
          {title}
        </Typography>
        {actions ? (
          <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center' }}>{actions}</Box>
        ) : null}
      </Toolbar>
    </AppBar>
  );
}
