import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { appBarTitleSx } from '../themes/app_theme';
import { BackButton } from './back_button';

/** Shown for a route name that no table defines. */
export function RouteNotFoundPage({ name }: { name: string }) {
  return (
    <>
      <AppBar>
        <Toolbar>
          <BackButton />
          <Typography component="h1" sx={appBarTitleSx}>
            页面未找到
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ fontSize: '16px', textAlign: 'center', wordBreak: 'break-all' }}>
          {`未找到页面: ${name}`}
        </Typography>
      </Box>
    </>
  );
}
