import type { ReactNode } from 'react';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { GOLD } from '@/core/themes/app_theme';

/** One entry card of the study and other tabs: gold icon, title, forward arrow. */
export function MenuCard({
  icon,
  title,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  onTap?: () => void;
}) {
  return (
    <Card
      variant="outlined"
      sx={{ borderRadius: '12px', bgcolor: 'background.paper', borderColor: 'divider' }}
    >
      <CardActionArea
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', minHeight: 60 }}
      >
        <Typography component="span" sx={{ color: GOLD, display: 'flex' }} aria-hidden="true">
          {icon}
        </Typography>
        <Typography sx={{ flex: 1, fontSize: '16px', fontWeight: 500 }}>{title}</Typography>
        <ArrowForwardIosIcon sx={{ fontSize: '16px', color: 'text.disabled' }} />
      </CardActionArea>
    </Card>
  );
}
