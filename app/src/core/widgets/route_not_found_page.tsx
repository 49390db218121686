/*
 * Renders a title bar and, centred below it, the unknown route's name, which may break at any
 * character so that a long one cannot overflow the screen.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TitleBar } from './title_bar';

/** Shown for a route name that no table defines. */
export function RouteNotFoundPage({ name }: { name: string }) {
  return (
    <>
      <TitleBar title="页面未找到" />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ fontSize: '16px', textAlign: 'center', wordBreak: 'break-all' }}>
          {`未找到页面: ${name}`}
        </Typography>
      </Box>
    </>
  );
}
