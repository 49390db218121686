import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { ReactNode } from 'react';
import { chartRelationsOf, luckStartOf } from '@/features/bazi/services/chart_depth';
import { basicInfoOf, energyChips } from './energy';
import { RelationList } from './relation_list';
import { withOpacity } from '@/core/utils/colour';

const GREY = '#9E9E9E';

function _buildDarkInfoRow(label: string, value: ReactNode) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', minWidth: 0, flex: '1 1 auto' }}>
      <Box
        component="span"
        sx={{ color: GREY, fontWeight: 700, flex: '0 0 auto', whiteSpace: 'pre' }}
      >
        {`${label}: `}
      </Box>
      <Box
        component="span"
        sx={{ color: '#FFFFFF', flex: '1 1 auto', minWidth: 0, wordBreak: 'break-word' }}
      >
        {value}
      </Box>
    </Box>
  );
}

function _buildDarkSectionTitle(title: string) {
  return (
    <Typography sx={{ color: GREY, fontWeight: 700, fontSize: '13px', my: '8px' }}>
      {title}
    </Typography>
  );
}

function _buildEnergyGridDark({ value, label }: { value: unknown; label: string }) {
  const chips = energyChips(value);
  return (
    <Box
      role="list"
      aria-label={label}
      sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '8px' }}
    >
      {chips.map((chip) => (
        <Box
          key={chip.key}
          role="listitem"
          sx={{
            bgcolor: chip.background,
            color: chip.color,
            fontWeight: chip.bold ? 700 : 400,
            borderRadius: '4px',
            px: '8px',
            py: '3px',
            fontSize: '12px',
          }}
        >
          {chip.text}
        </Box>
      ))}
    </Box>
  );
}

function Divider() {
  return <Box sx={{ height: '1px', bgcolor: '#333333', mt: '12px' }} />;
}

/** The "信息" page: lunar date, useful gods, strength, nobles and the two energy grids. */
export const BasicInfoPage = memo(function BasicInfoPage({ chartData }: { chartData: unknown }) {
  const info = basicInfoOf(chartData);
  const luck = luckStartOf(chartData);
  const relations = chartRelationsOf(chartData);
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        bgcolor: withOpacity('#000000', 0.87),
        p: '12px',
        boxSizing: 'border-box',
        fontSize: '13px',
        lineHeight: 1.5,
      }}
    >
      {_buildDarkInfoRow('农历', info.lunar)}
      <Box sx={{ height: 12 }} />
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        {_buildDarkInfoRow('用神', info.yongShen)}
        <Box component="span" data-testid="strength" sx={{ color: '#FFFFFF', flex: '0 0 auto' }}>
          八字: {info.strength}
          {info.score !== '' && (
            <Box component="span" sx={{ color: GREY, fontSize: '11px' }}>
              {' '}
              ({info.score})
            </Box>
          )}
        </Box>
      </Box>
      {info.explanation !== '' && (
        <>
          <Box sx={{ height: 8 }} />
          {_buildDarkInfoRow('用神说明', info.explanation)}
        </>
      )}
      {info.nobles !== '' && (
        <>
          <Box sx={{ height: 8 }} />
          {_buildDarkInfoRow('贵人', info.nobles)}
        </>
      )}
      {luck.distance !== '' && (
        <>
          <Box sx={{ height: 8 }} />
          {_buildDarkInfoRow(
            '起运',
            `出生后${luck.distance}起运${luck.direction !== '' ? `（${luck.direction}）` : ''}`,
          )}
        </>
      )}
      {luck.moment !== '' && (
        <>
          <Box sx={{ height: 8 }} />
          {_buildDarkInfoRow('交运', luck.moment)}
          {luck.note !== '' && (
            <Box role="note" sx={{ color: GREY, fontSize: '11px', mt: '2px', lineHeight: 1.5 }}>
              {luck.note}
            </Box>
          )}
        </>
      )}
      {luck.method !== '' && (
        <>
          <Box sx={{ height: 8 }} />
          {_buildDarkInfoRow('起运法', luck.method)}
        </>
      )}
      {relations.length > 0 && (
        <>
          <Divider />
          {_buildDarkSectionTitle('刑冲合会')}
          <RelationList relations={relations} />
        </>
      )}
      <Divider />
      {_buildDarkSectionTitle('十神能量')}
      {_buildEnergyGridDark({ value: info.shiShenEnergy, label: '十神能量' })}
      <Divider />
      {_buildDarkSectionTitle('十天干能量')}
      {_buildEnergyGridDark({ value: info.tianGanEnergy, label: '十天干能量' })}
    </Box>
  );
});
