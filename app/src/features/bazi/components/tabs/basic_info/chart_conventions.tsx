import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { asText, isMap, safeGet, safePath } from '@/core/utils/readers';
import { baziColorsOf } from '@/features/bazi/utils/theme/bazi_theme';

/** The conventions a chart was cast under, in the order they are shown. */
const SHOWN: ReadonlyArray<readonly [string, string]> = [
  ['子时', '子时'],
  ['真太阳时', '真太阳时'],
  ['起运', '起运'],
];

/**
 * What the chart document says of how it was cast: its "排盘设置" (子时 rule,
 * true solar time, 起运 method) and, for a record of unknown hour, that the
 * luck and periods count from noon. Read tolerantly: what is missing is left out.
 */
export function conventionsOf(chartData: unknown): {
  rows: Array<[string, string]>;
  unknownHourNote: string;
} {
  const settings = safeGet(chartData, '排盘设置');
  const rows: Array<[string, string]> = [];
  if (isMap(settings)) {
    for (const [key, label] of SHOWN) {
      const value = asText(safeGet(settings, key), '');
      if (value !== '') rows.push([label, value]);
    }
  }
  const unknown = safeGet(chartData, '时辰不详') === true;
  const note = unknown
    ? asText(safePath(chartData, '运程', '推算说明'), '') ||
      '时辰不详：三柱排盘，大运、流年按出生日中午推算'
    : '';
  return { rows, unknownHourNote: note };
}

/** The "排盘设置" box of the basic facts. */
export function ChartConventions({ chartData }: { chartData?: unknown }) {
  const colors = baziColorsOf(useTheme());
  const { rows, unknownHourNote } = conventionsOf(chartData);
  if (rows.length === 0 && unknownHourNote === '') return null;
  return (
    <Box
      role="region"
      aria-label="排盘设置"
      sx={{
        border: `1px solid ${colors.divider}`,
        borderRadius: 2,
        px: 1.5,
        py: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Typography sx={{ fontSize: '14px', fontWeight: 700, color: 'text.primary' }}>
        排盘设置
      </Typography>
      {unknownHourNote !== '' && (
        <Typography role="note" sx={{ fontSize: '13px', color: colors.accentGold }}>
          {unknownHourNote}
        </Typography>
      )}
      {rows.map(([label, value]) => (
        <Box key={label} sx={{ display: 'flex', gap: 1, fontSize: '13px' }}>
          <Typography
            component="span"
            sx={{ fontSize: '13px', color: 'text.secondary', minWidth: 64 }}
          >
            {label}
          </Typography>
          <Typography component="span" sx={{ fontSize: '13px', color: 'text.primary' }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
