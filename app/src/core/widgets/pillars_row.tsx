import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The four pillars of a moment, each in its written form (e.g. 甲辰). */
export interface FourPillars {
  year: string;
  month: string;
  day: string;
  hour: string;
}

/** "四柱" of a board: 年柱 月柱 日柱 时柱 side by side, each name above its pillar. */
export function PillarsRow({ pillars }: { pillars: FourPillars }) {
  return (
    <Box
      role="list"
      aria-label="四柱"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
        textAlign: 'center',
        gap: '4px',
      }}
    >
      {(
        [
          ['年', pillars.year],
          ['月', pillars.month],
          ['日', pillars.day],
          ['时', pillars.hour],
        ] as const
      ).map(([k, v]) => (
        <Box key={k} role="listitem">
          <Typography sx={{ fontSize: '12px', color: 'text.secondary' }}>{k}柱</Typography>
          <Typography sx={{ fontSize: '17px', fontWeight: 700 }}>{v}</Typography>
        </Box>
      ))}
    </Box>
  );
}
