import { memo, useCallback, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useTheme } from '@mui/material/styles';
import { baziColorsOf } from '@/features/bazi/utils/theme/bazi_theme';
import { ShenShaDialog } from '../sections/shen_sha_dialog';
import type { PillarRelation } from '@/features/bazi/services/chart_depth';
import { AnimatedGlowCell } from './animated_glow_cell';
import { RelationMarks } from './relation_marks';
import {
  COLUMNS,
  _formatShenSha,
  _getShenShaList,
  cangGanCell,
  cangGanShiShenColor,
  cangGanStemColor,
  cellValue,
  columnTitle,
  gridColors,
  kongWangColor,
  kongWangItems,
  naYinCell,
  plainText,
  shiShenCell,
  wuXingCell,
} from './ming_pan_cells';
import type { Column, GridRecords } from './ming_pan_cells';

export interface MingPanTableProps extends GridRecords {
  /** The chart is a man's ("乾造") rather than a woman's ("坤造"). */
  male: boolean;
  /** The luck-period column holds the picked year's 小运. */
  xiaoYun?: boolean;
  /** The relations of the columns shown (drawn under the grid when given). */
  relations?: ReadonlyArray<PillarRelation>;
  /** The chart document's "神煞说明" (each star explained), when it has one. */
  shenShaNotes?: unknown;
}

/** Closed, the dialog does not change with a pick. */
const StarDialog = memo(ShenShaDialog);

const PERIOD_COLUMNS = new Set<Column>(['liuRi', 'liuYue', 'liuNian', 'daYun']);
const CELL_STYLE = { flex: '1 1 0', minWidth: 0 } as const;
const GLOW_CELL_STYLE = { height: 70 } as const;

type Colors = ReturnType<typeof gridColors>;

const PlainCell = memo(function PlainCell({
  text,
  color,
  bold,
}: {
  text: string;
  color?: string;
  bold?: boolean;
}) {
  return (
    <Box sx={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography
        noWrap
        sx={{ fontSize: '13px', color, fontWeight: bold ? 700 : 400, maxWidth: '100%', px: '1px' }}
      >
        {text}
      </Typography>
    </Box>
  );
});

const CangGanCellView = memo(function CangGanCellView({
  value,
  colors,
  dark,
}: {
  value: unknown;
  colors: Colors;
  dark: boolean;
}) {
  const cell = cangGanCell(value);
  if (cell.kind === 'placeholder') {
    return (
      <Box sx={{ height: 70, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ fontSize: '14px', color: colors.label }}>-</Typography>
      </Box>
    );
  }
  return (
    <Box
      sx={{
        minHeight: 70,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      {cell.slots.map((slot, i) =>
        slot.stem === '' ? (
          <Box key={i} sx={{ height: 18 }} />
        ) : (
          <Box
            key={i}
            sx={{
              display: 'flex',
              alignItems: 'baseline',
              whiteSpace: 'nowrap',
              lineHeight: '18px',
            }}
          >
            <Box
              component="span"
              sx={{
                fontSize: '13px',
                fontWeight: 700,
                color: cangGanStemColor(slot.stem, colors.text),
              }}
            >
              {slot.stem}
            </Box>
            {slot.shiShen !== '' && (
              <Box
                component="span"
                sx={{ fontSize: '10px', ml: '2px', color: cangGanShiShenColor(dark) }}
              >
                {slot.shiShen}
              </Box>
            )}
          </Box>
        ),
      )}
    </Box>
  );
});

const ShenShaCell = memo(function ShenShaCell({
  value,
  color,
  column,
  onOpen,
}: {
  value: unknown;
  color: string;
  column: Column;
  onOpen: (names: string[], column: Column) => void;
}) {
  const names = _getShenShaList(value);
  if (value === undefined || value === null || names.length === 0) {
    return (
      <Box sx={{ height: 45, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ fontSize: '13px', color }}>-</Typography>
      </Box>
    );
  }
  return (
    <ButtonBase
      onClick={() => onOpen(names, column)}
      aria-haspopup="dialog"
      sx={{ position: 'relative', width: '100%', height: 45, px: '2px', display: 'flex' }}
    >
      <Typography
        sx={{
          fontSize: '13px',
          lineHeight: 1.3,
          color,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-all',
        }}
      >
        {_formatShenSha(value)}
      </Typography>
      {names.length > 3 && (
        <InfoOutlined
          aria-hidden
          sx={{ position: 'absolute', right: 2, bottom: 2, fontSize: 14, color, opacity: 0.7 }}
        />
      )}
    </ButtonBase>
  );
});

const KongWangCell = memo(function KongWangCell({
  value,
  color,
}: {
  value: unknown;
  color: string;
}) {
  const items = kongWangItems(value);
  return (
    <Box
      sx={{
        height: 40,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        alignContent: 'center',
        justifyContent: 'center',
        columnGap: '4px',
      }}
    >
      {items === null ? (
        <Typography sx={{ fontSize: '13px', color }}>-</Typography>
      ) : (
        items.map((item, i) => (
          <Box
            key={i}
            component="span"
            sx={{ fontSize: '13px', color: kongWangColor(item, color) }}
          >
            {item}
          </Box>
        ))
      )}
    </Box>
  );
});

const WuXingText = memo(function WuXingText({ text, color }: { text: string; color: string }) {
  return (
    <Typography
      sx={{ fontSize: '22px', fontWeight: 600, color, textAlign: 'center', lineHeight: 1.5 }}
    >
      {text}
    </Typography>
  );
});

const NaYinCell = memo(function NaYinCell({ value, color }: { value: unknown; color: string }) {
  const cell = naYinCell(value, color);
  return <PlainCell text={cell?.text ?? '-'} color={cell?.color ?? color} />;
});

/** A row's label; unchanged by a pick, so it is not rendered again. */
const RowLabel = memo(function RowLabel({ label, color }: { label: string; color: string }) {
  return (
    <Box sx={{ height: 20, display: 'flex', alignItems: 'center', pl: '8px' }}>
      <Typography sx={{ fontSize: '10px', fontWeight: 700, color, lineHeight: 1 }}>
        {label}
      </Typography>
    </Box>
  );
});

const ROW_LINE = '0.5px solid rgba(158, 158, 158, 0.2)';
const CELLS_STYLE = { display: 'flex', minHeight: 30, alignItems: 'center' } as const;

function Row({
  label,
  background,
  labelColor,
  children,
}: {
  label: string;
  background: string;
  labelColor: string;
  children: ReactNode[];
}) {
  // Plain elements with inline styles: a pick renders every row again, and these
  // cost no style computation; the cells inside are memoised on their own values.
  return (
    <div
      role="row"
      aria-label={label}
      style={{ backgroundColor: background, borderBottom: ROW_LINE }}
    >
      <RowLabel label={label} color={labelColor} />
      <div style={CELLS_STYLE}>
        {children.map((child, i) => (
          <div key={COLUMNS[i]} role="cell" style={CELL_STYLE}>
            {child}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The column titles ("|"-joined, so a pick that keeps them re-renders nothing here). */
const HeaderRow = memo(function HeaderRow({ colors, titles }: { colors: Colors; titles: string }) {
  return (
    <Box
      role="row"
      sx={{
        bgcolor: colors.header,
        borderRadius: '8px 8px 0 0',
        py: '8px',
        minHeight: 40,
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      {titles.split('|').map((title, i) => (
        <Typography
          key={COLUMNS[i]}
          role="columnheader"
          sx={{
            flex: '1 1 0',
            minWidth: 0,
            textAlign: 'center',
            fontSize: '13px',
            fontWeight: 700,
            color: colors.text,
          }}
        >
          {title}
        </Typography>
      ))}
    </Box>
  );
});

/**
 * The chart grid: the four selected periods (day, month, year, luck period)
 * beside the four natal pillars, eight rows of ten gods, stems, branches,
 * hidden stems, twelve stages, shen sha, void branches and na yin. The day
 * master glows. It computes nothing; every value is read from the records.
 */
export const MingPanTable = memo(function MingPanTable(props: MingPanTableProps) {
  const dark = baziColorsOf(useTheme()).mode === 'dark';
  const colors = gridColors(dark);
  const [shenSha, setShenSha] = useState<{ names: string[]; column: Column } | null>(null);
  const openShenSha = useCallback(
    (names: string[], column: Column) => setShenSha({ names, column }),
    [],
  );
  const closeShenSha = useCallback(() => setShenSha(null), []);
  const records: GridRecords = props;
  const per = (build: (column: Column) => ReactNode) => COLUMNS.map(build);

  return (
    <Box
      role="table"
      aria-label="命盘"
      sx={{
        width: '100%',
        my: '8px',
        border: `1px solid ${colors.frame}`,
        borderRadius: '8px',
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <HeaderRow
        colors={colors}
        titles={COLUMNS.map((column) => columnTitle(records, column, props.xiaoYun === true)).join(
          '|',
        )}
      />

      <Row label="十神" background={colors.altRow} labelColor={colors.label}>
        {per((column) => (
          <PlainCell
            text={shiShenCell(records, column, props.male)}
            color={colors.text}
            bold={column === '日柱'}
          />
        ))}
      </Row>
      {(['天干', '地支'] as const).map((row) => (
        <Row key={row} label={row} background={colors.row} labelColor={colors.label}>
          {per((column) => {
            const { text, color } = wuXingCell(cellValue(records, row, column), row, dark);
            if (row === '天干' && column === '日柱') {
              return (
                <div style={GLOW_CELL_STYLE}>
                  <AnimatedGlowCell text={text} color={color} />
                </div>
              );
            }
            return <WuXingText text={text} color={color} />;
          })}
        </Row>
      ))}
      <Row label="藏干" background={colors.row} labelColor={colors.label}>
        {per((column) => (
          <CangGanCellView value={cellValue(records, '藏干', column)} colors={colors} dark={dark} />
        ))}
      </Row>
      <Row label="星运" background={colors.row} labelColor={colors.label}>
        {per((column) => (
          <PlainCell
            text={plainText(cellValue(records, '星运', column))}
            color={PERIOD_COLUMNS.has(column) ? undefined : colors.text}
          />
        ))}
      </Row>
      <Row label="神煞" background={colors.row} labelColor={colors.label}>
        {per((column) => (
          <ShenShaCell
            value={cellValue(records, '神煞', column)}
            color={colors.text}
            column={column}
            onOpen={openShenSha}
          />
        ))}
      </Row>
      <Row label="空亡" background={colors.altRow} labelColor={colors.label}>
        {per((column) => (
          <KongWangCell value={cellValue(records, '空亡', column)} color={colors.text} />
        ))}
      </Row>
      <Row label="纳音" background={colors.altRow} labelColor={colors.label}>
        {per((column) => (
          <NaYinCell value={cellValue(records, '纳音', column)} color={colors.text} />
        ))}
      </Row>
      {props.relations !== undefined && (
        <RelationMarks
          relations={props.relations}
          dark={dark}
          background={colors.row}
          labelColor={colors.label}
        />
      )}

      <StarDialog
        names={shenSha?.names ?? null}
        place={shenSha ? columnTitle(records, shenSha.column, props.xiaoYun === true) : ''}
        notes={props.shenShaNotes}
        onClose={closeShenSha}
      />
    </Box>
  );
});
