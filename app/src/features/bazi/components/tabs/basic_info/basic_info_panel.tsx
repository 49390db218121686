import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MonitorIcon from '@mui/icons-material/Monitor';
import { useTheme } from '@mui/material/styles';
import { ELEMENT_VIEWS, elementBarsOf } from '@/features/bazi/services/chart_depth';
import type { ElementView } from '@/features/bazi/services/chart_depth';
import { baziColorsOf } from '@/features/bazi/utils/theme/bazi_theme';
import { ChartConventions } from './chart_conventions';
import { ElementChart } from './element_chart';
import { withOpacity } from '@/core/utils/colour';

/** The avatar shown for every record. */
export const DEFAULT_AVATAR = `${import.meta.env.BASE_URL}assets/images/default_avatar.png`;

const MISSING = '未知';

/** The info table: left key, right key ("" shows an empty cell). */
export const INFO_TABLE_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['姓名', '性别'],
  ['农历', '生肖'],
  ['阳历', ''],
  ['真太阳时', ''],
  ['出生地址', ''],
  ['人元司令分野', ''],
  ['出生节气', ''],
  ['小暑', '立秋'],
  ['星座', '星宿'],
  ['胎元', '空亡'],
  ['命宫', '胎息'],
  ['身宫', '命卦'],
];

type Info = Readonly<Record<string, string>>;

const VIEW_NOTES: Record<ElementView, string> = {
  五行能量: '按天干、地支藏干与月令加权计算的五行力量占比',
  五行个数: '四柱八字（四天干、四地支）按本身五行计数',
  含藏干数: '四地支所藏天干（本气、中气、余气）按五行计数',
};

function valueOf(info: Info, key: string, fallback: string): string {
  return Object.prototype.hasOwnProperty.call(info, key) ? (info[key] ?? fallback) : fallback;
}

/**
 * The basic facts of a record: header, info table, AI line, reference rows
 * and the three element views; a tap on a view's label shows it as bars
 * (another tap hides it).
 */
export function BasicInfoPanel({ info, chartData }: { info: Info; chartData?: unknown }) {
  const colors = baziColorsOf(useTheme());
  const [view, setView] = useState<ElementView | null>(null);
  return (
    <Box sx={{ px: 2, pt: 3, pb: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      {_buildUserHeader(info, colors.primary, colors.card)}
      {_buildInfoTable(info, colors.divider)}
      <ChartConventions chartData={chartData} />
      {_buildAiSystem()}
      {_buildReferenceInfo(info, colors.accentGold, colors.divider)}
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
        {ELEMENT_VIEWS.map((label) => {
          const on = view === label;
          return (
            <ButtonBase
              key={label}
              aria-pressed={on}
              aria-controls={on ? 'element-view' : undefined}
              onClick={() => setView(on ? null : label)}
              sx={{
                px: 2,
                minHeight: 40,
                borderRadius: 999,
                border: `1px solid ${on ? colors.primary : '#DDDDDD'}`,
                bgcolor: on ? colors.primary : '#FFFFFF',
                color: on ? colors.buttonText : '#3E3E3E',
                fontSize: '13px',
                fontWeight: 700,
              }}
            >
              {label}
            </ButtonBase>
          );
        })}
      </Box>
      {view !== null && (
        <Box
          id="element-view"
          role="region"
          aria-label={view}
          sx={{
            border: `1px solid ${colors.divider}`,
            borderRadius: 2,
            bgcolor: 'background.paper',
            px: 1.5,
            py: 1.5,
          }}
        >
          <Typography sx={{ fontSize: '14px', fontWeight: 700, color: 'text.primary', mb: 1 }}>
            {view}
          </Typography>
          <ElementChart bars={elementBarsOf(chartData, view)} label={view} />
          <Typography sx={{ fontSize: '11px', color: 'text.secondary', mt: 1 }}>
            {VIEW_NOTES[view]}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

function _buildUserHeader(info: Info, headerColor: string, ringFill: string) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25 }}>
      <Avatar
        src={DEFAULT_AVATAR}
        alt="头像"
        sx={{
          width: 84,
          height: 84,
          border: `3px solid ${headerColor}`,
          bgcolor: ringFill,
          boxShadow: `0 2px 8px ${withOpacity('#000000', 0.12)}`,
        }}
      />
      <Typography component="h2" sx={{ fontSize: '22px', fontWeight: 700, color: headerColor }}>
        {valueOf(info, '姓名', MISSING)}
      </Typography>
    </Box>
  );
}

function InfoCell({ info, label }: { info: Info; label: string }) {
  if (label === '') return <Box />;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'baseline',
        justifyContent: 'space-between',
        gap: 1,
        px: 1.25,
        py: 1,
        minWidth: 0,
      }}
    >
      <Typography sx={{ fontSize: '13px', color: 'text.secondary', flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography
        sx={{
          fontSize: '13px',
          fontWeight: 700,
          color: 'text.primary',
          textAlign: 'right',
          wordBreak: 'break-word',
        }}
      >
        {valueOf(info, label, MISSING)}
      </Typography>
    </Box>
  );
}

function _buildInfoTable(info: Info, border: string) {
  return (
    <Box
      role="table"
      aria-label="基本信息"
      sx={{
        border: `1px solid ${border}`,
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: 'background.paper',
      }}
    >
      {INFO_TABLE_ROWS.map(([left, right], i) => (
        <Box
          key={i}
          role="row"
          sx={{
            display: 'grid',
            gridTemplateColumns: '3fr 2fr',
            borderTop: i === 0 ? 'none' : `1px solid ${border}`,
          }}
        >
          <Box role="cell" sx={{ borderRight: `1px solid ${border}`, minWidth: 0 }}>
            <InfoCell info={info} label={left} />
          </Box>
          <Box role="cell" sx={{ minWidth: 0 }}>
            <InfoCell info={info} label={right} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}

function _buildAiSystem() {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: '#9E9E9E',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          border: '1px solid #BDBDBD',
          borderRadius: 1,
          p: '2px',
        }}
      >
        <MonitorIcon sx={{ fontSize: 16 }} />
      </Box>
      <Typography sx={{ fontSize: '14px', color: '#9E9E9E' }}>知澄智能系统</Typography>
    </Box>
  );
}

function _buildReferenceInfo(info: Info, gold: string, border: string) {
  const rows: Array<[string, string]> = [
    ['日主属性', valueOf(info, '日主属性', '')],
    ['阴阳参考', ''],
    ['旺衰参考', ''],
    ['格局参考', ''],
    ['', ''],
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {rows.map(([label, value], i) => _buildReferenceRow(label, value, gold, border, i))}
    </Box>
  );
}

function _buildReferenceRow(
  label: string,
  value: string,
  gold: string,
  border: string,
  key: number,
) {
  return (
    <Box
      key={key}
      data-testid="reference-row"
      sx={{ display: 'flex', alignItems: 'center', minHeight: 36, gap: 1.5, px: 0.5 }}
    >
      <Typography sx={{ fontSize: '14px', fontWeight: 700, color: 'text.primary', minWidth: 64 }}>
        {label}
      </Typography>
      <Typography
        sx={{
          fontSize: '14px',
          color: value === '' ? 'transparent' : gold,
          flex: 1,
          fontWeight: 600,
        }}
      >
        {value}
      </Typography>
      {value === '' && (
        <Box
          aria-label="未解锁"
          role="img"
          sx={{
            display: 'flex',
            border: `1px solid ${border}`,
            borderRadius: 1,
            p: '3px',
            color: '#9E9E9E',
          }}
        >
          <LockOutlinedIcon sx={{ fontSize: 16 }} />
        </Box>
      )}
    </Box>
  );
}
