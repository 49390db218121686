import { useId } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';

/** A feature card of the hub: icon tile, title and description, forward arrow; the whole card taps. */
export function WushuFeatureCard({
  title,
  icon,
  description,
  color,
  onTap,
}: {
  title: string;
  icon: ReactNode;
  description: string;
  color: string;
  onTap?: () => void;
}) {
  const descriptionId = useId();
  return (
    <Card
      variant="outlined"
      sx={{ borderRadius: '14px', bgcolor: 'background.paper', borderColor: 'divider', mb: '10px' }}
    >
      <CardActionArea
        onClick={onTap ?? (() => {})}
        // Named by its title (the card's own text), described by the line under it.
        aria-describedby={descriptionId}
        sx={{ display: 'flex', alignItems: 'center', gap: '14px', p: '14px' }}
      >
        <Box
          aria-hidden="true"
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color,
            bgcolor: `${color}1F`,
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: '16px', fontWeight: 700, lineHeight: 1.4 }}>
            {title}
          </Typography>
          <Typography
            id={descriptionId}
            aria-hidden="true"
            sx={{ fontSize: '13px', color: 'text.secondary', lineHeight: 1.5, mt: '2px' }}
          >
            {description}
          </Typography>
        </Box>
        <ArrowForwardIosIcon sx={{ fontSize: '14px', color: 'text.disabled' }} />
      </CardActionArea>
    </Card>
  );
}
