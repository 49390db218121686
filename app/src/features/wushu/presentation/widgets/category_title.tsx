import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A category heading of the hub: its icon in the category colour, the title, a thin line. */
export function CategoryTitle({
  title,
  icon,
  color,
}: {
  title: string;
  icon: ReactNode;
  color: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '20px', mb: '10px' }}>
      <Box component="span" aria-hidden="true" sx={{ display: 'flex', color }}>
        {icon}
      </Box>
      <Typography component="h2" sx={{ fontSize: '18px', fontWeight: 700 }}>
        {title}
      </Typography>
      <Box sx={{ flex: 1, height: '1px', bgcolor: 'grey.500', opacity: 0.35, ml: '8px' }} />
    </Box>
  );
}
