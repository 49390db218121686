import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** The frame of a chart screen: a column that fills the screen in the chart theme's colours. */
export function ChartScreen({ children }: { children: ReactNode }) {
  return (
    <Box
      className="orrin-screen"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      {children}
    </Box>
  );
}
