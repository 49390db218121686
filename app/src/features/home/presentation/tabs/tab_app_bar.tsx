import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appBarTitleSx } from '@/core/themes/app_theme';

/** The app bar of a home tab: its title, centred or at the start, and optional end actions. */
export function TabAppBar({
  title,
  centerTitle = false,
  actions,
}: {
  title: string;
  centerTitle?: boolean;
  actions?: ReactNode;
}) {
  return (
    <AppBar sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar sx={{ position: 'relative' }}>
        <Typography
          component="h1"
          sx={{
            ...appBarTitleSx,
            flex: 1,
            textAlign: centerTitle ? 'center' : 'start',
            px: centerTitle ? '48px' : 0,
          }}
        >
          {title}
        </Typography>
        {actions && (
          <div
            style={{
              position: 'absolute',
              right: 8,
              top: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            {actions}
          </div>
        )}
      </Toolbar>
    </AppBar>
  );
}
