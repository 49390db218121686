import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { baziColorsOf } from '@/features/bazi';
import { sanFangSiZheng } from '../ziwei_chart_reader';
import type { ZiweiChart, ZiweiStar } from '../ziwei_chart_reader';
import { mutagenColor } from './ziwei_colors';

/** The tapped palace: its 三方四正 and its stars with their readings. */
export function ZiweiPalaceDetail({ chart, index }: { chart: ZiweiChart; index: number }) {
  const theme = useTheme();
  const colors = baziColorsOf(theme);
  const palace = chart.palaces.find((p) => p.index === index);
  if (!palace) return null;
  const byIndex = (i: number) => chart.palaces.find((p) => p.index === i);
  const [, he1, he2, opposite] = sanFangSiZheng(index);
  const name = (i: number) => {
    const p = byIndex(i);
    return p ? `${p.name}(${p.branch})` : '';
  };
  const stars: ZiweiStar[] = [...palace.majorStars, ...palace.minorStars];
  return (
    <Box
      component="section"
      aria-label={`${palace.name}详情`}
      sx={{ bgcolor: colors.card, borderRadius: '8px', p: '12px' }}
    >
      <Typography component="h2" sx={{ fontSize: '16px', fontWeight: 700, color: colors.title }}>
        {palace.name} · {palace.stem}
        {palace.branch}
        {palace.isBody ? ' · 身宫' : ''}
      </Typography>
      <Typography sx={{ fontSize: '13px', color: colors.bodySmall, mt: '4px' }}>
        三方四正：三合 {name(he1)}、{name(he2)}，对宫 {name(opposite)}
      </Typography>
      <Typography sx={{ fontSize: '13px', color: colors.bodySmall }}>
        {[
          palace.decadalRange ? `大限 ${palace.decadalRange.join('-')} 岁` : '',
          palace.changsheng ? `长生十二神 ${palace.changsheng}` : '',
          palace.boshi ? `博士十二神 ${palace.boshi}` : '',
        ]
          .filter(Boolean)
          .join(' · ')}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: '8px' }}>
        {stars.length === 0 && (
          <Box component="li" sx={{ fontSize: '14px', color: colors.body }}>
            此宫无主星，借对宫 {name(opposite)} 的主星来看。
          </Box>
        )}
        {stars.map((s) => (
          <Box
            component="li"
            key={s.name}
            sx={{ py: '6px', borderTop: `1px solid ${colors.divider}`, fontSize: '14px' }}
          >
            <Box component="span" sx={{ fontWeight: 700, color: colors.title }}>
              {s.name}
            </Box>
            {s.brightness && (
              <Box component="span" sx={{ color: colors.bodySmall, ml: '4px', fontSize: '12px' }}>
                {s.brightness}
              </Box>
            )}
            {s.mutagen && (
              <Box
                component="span"
                sx={{ color: mutagenColor(theme, s.mutagen), ml: '4px', fontSize: '12px' }}
              >
                生年化{s.mutagen}
              </Box>
            )}
            <Box sx={{ color: colors.body, fontSize: '13px', mt: '2px' }}>
              {s.meaning || '辅佐之星，参看全盘格局。'}
            </Box>
          </Box>
        ))}
      </Box>
      {palace.adjectiveStars.length > 0 && (
        <Typography sx={{ fontSize: '12px', color: colors.bodySmall, mt: '6px' }}>
          杂曜：{palace.adjectiveStars.join(' ')}
        </Typography>
      )}
    </Box>
  );
}
