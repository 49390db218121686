import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ElementBar } from '@/features/bazi/services/chart_depth';
import { wuXingColors } from '@/features/bazi/utils/wuxing_utils';

/**
 * Five horizontal bars, 木 火 土 金 水, each as long as its share of the
 * largest value, in the element's colour, with the value at its end.
 */
export function ElementChart({ bars, label }: { bars: ReadonlyArray<ElementBar>; label: string }) {
  if (bars.length === 0) {
    return (
      <Typography sx={{ fontSize: '13px', color: 'text.secondary', textAlign: 'center', py: 1 }}>
        暂无{label}数据
      </Typography>
    );
  }
  const max = Math.max(...bars.map((b) => b.value), 0);
  return (
    <Box
      role="list"
      aria-label={label}
      sx={{ display: 'flex', flexDirection: 'column', gap: '8px', px: 0.5 }}
    >
      {bars.map((bar) => {
        const colour = wuXingColors.get(bar.element) ?? '#9E9E9E';
        const share = max > 0 ? bar.value / max : 0;
        return (
          <Box
            key={bar.element}
            role="listitem"
            aria-label={`${bar.element} ${bar.text}`}
            sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}
          >
            <Typography sx={{ fontSize: '14px', fontWeight: 700, color: colour, width: 18 }}>
              {bar.element}
            </Typography>
            <Box
              sx={{
                flex: 1,
                height: 14,
                borderRadius: '7px',
                bgcolor: 'action.hover',
                overflow: 'hidden',
              }}
            >
              <Box
                data-testid={`bar-${bar.element}`}
                sx={{
                  width: `${Math.round(share * 1000) / 10}%`,
                  minWidth: bar.value > 0 ? 4 : 0,
                  height: '100%',
                  borderRadius: '7px',
                  bgcolor: colour,
                }}
              />
            </Box>
            <Typography
              sx={{ fontSize: '13px', color: 'text.primary', width: 44, textAlign: 'right' }}
            >
              {bar.text}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
