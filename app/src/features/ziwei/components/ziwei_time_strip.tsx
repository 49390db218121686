import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { baziColorsOf } from '@/features/bazi';
import type { ZiweiDecadal } from '../ziwei_chart_reader';
import { visuallyHiddenSx } from '@/core/widgets/visually_hidden';

export interface ZiweiTimeStripProps {
  decadals: ZiweiDecadal[];
  selectedDecadal: number | null;
  selectedYear: number | null;
  currentYear: number;
  onDecadal: (i: number) => void;
  onYear: (year: number) => void;
  onThisYear: () => void;
}

/** The rows of 大限 (decades) and 流年 (the picked decade's years), with "今年". */
export function ZiweiTimeStrip(props: ZiweiTimeStripProps) {
  const { decadals, selectedDecadal, selectedYear, currentYear } = props;
  const colors = baziColorsOf(useTheme());
  const decade = selectedDecadal === null ? null : decadals[selectedDecadal];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Row label="大限">
        {decadals.map((d, i) => (
          <Cell
            key={`${d.ageRange[0]}`}
            label={`大限 ${d.ageRange[0]}-${d.ageRange[1]}岁`}
            selected={i === selectedDecadal}
            onClick={() => props.onDecadal(i)}
            top={`${d.ageRange[0]}-${d.ageRange[1]}`}
            bottom={`${d.stem}${d.branch}`}
          />
        ))}
      </Row>
      <Row
        label="流年"
        trailing={
          <Button
            size="small"
            variant="outlined"
            onClick={props.onThisYear}
            sx={{
              minWidth: 0,
              px: '10px',
              fontSize: '13px',
              color: colors.primary,
              borderColor: colors.primary,
              flexShrink: 0,
            }}
          >
            今年
          </Button>
        }
      >
        {(decade?.years ?? []).map((y) => (
          <Cell
            key={y.year}
            label={`流年 ${y.year}`}
            selected={y.year === selectedYear}
            onClick={() => props.onYear(y.year)}
            top={`${y.year}`}
            bottom={`${y.ganzhi} ${y.age}岁`}
            mark={y.year === currentYear}
          />
        ))}
        {!decade && (
          <Box sx={{ fontSize: '13px', color: colors.bodySmall, alignSelf: 'center', px: 1 }}>
            请先选择大限
          </Box>
        )}
      </Row>
    </Box>
  );
}

function Row({
  label,
  children,
  trailing,
}: {
  label: string;
  children: React.ReactNode;
  trailing?: React.ReactNode;
}) {
  const colors = baziColorsOf(useTheme());
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      <Box
        sx={{
          fontSize: '13px',
          fontWeight: 700,
          color: colors.title,
          width: '18px',
          lineHeight: '15px',
          flexShrink: 0,
          textAlign: 'center',
        }}
      >
        {label}
      </Box>
      <Box
        role="group"
        aria-label={label}
        sx={{
          display: 'flex',
          gap: '4px',
          overflowX: 'auto',
          flex: 1,
          minWidth: 0,
          pb: '2px',
          scrollbarWidth: 'none',
        }}
      >
        {children}
      </Box>
      {trailing}
    </Box>
  );
}

function Cell({
  top,
  bottom,
  label,
  selected,
  mark = false,
  onClick,
}: {
  top: string;
  bottom: string;
  label: string;
  selected: boolean;
  mark?: boolean;
  onClick: () => void;
}) {
  const colors = baziColorsOf(useTheme());
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // A picked cell scrolls into its row's view (the page itself does not move).
    const cell = ref.current;
    const row = cell?.parentElement;
    if (!selected || !cell || !row) return;
    const left = cell.offsetLeft - row.offsetLeft;
    if (left < row.scrollLeft || left + cell.offsetWidth > row.scrollLeft + row.clientWidth) {
      row.scrollLeft = left - (row.clientWidth - cell.offsetWidth) / 2;
    }
  }, [selected]);
  return (
    <ButtonBase
      ref={ref}
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        minWidth: '58px',
        minHeight: '44px',
        px: '6px',
        py: '3px',
        borderRadius: '6px',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: selected ? colors.primary : colors.card,
        color: selected ? colors.buttonText : colors.body,
        border: `1px solid ${mark ? colors.accentGold : colors.divider}`,
      }}
    >
      {/* Named in full ("流年 2008 戊子 19岁"); the picture shows the short form. */}
      <Box component="span" sx={visuallyHiddenSx}>
        {`${label} ${bottom}`}
      </Box>
      <Box aria-hidden sx={{ fontSize: '13px', fontWeight: 700, lineHeight: '17px' }}>
        {top}
      </Box>
      <Box aria-hidden sx={{ fontSize: '12px', lineHeight: '15px', opacity: 0.85 }}>
        {bottom}
      </Box>
    </ButtonBase>
  );
}
