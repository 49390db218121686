import { createContext, memo, useCallback, useContext, useMemo, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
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
import { withOpacity } from '@/core/utils/colour';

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
type Style = CSSProperties;

/*
 * The cells are plain elements with inline styles. A pick changes whole
 * columns at once; an MUI element would put its style through the theme and
 * the style cache on every such change, a plain one only sets the properties
 * that changed. The text elements take the theme's body text (what
 * Typography would give them) from `TextBase`.
 */

/** The theme's body text as Typography sets it: body1 without margins. */
const TextBase = createContext<Style>({ margin: 0 });

/** A text element's style: the theme's body text with the cell's own properties over it. */
function useTextStyle(extra: Style): Style {
  return { ...useContext(TextBase), ...extra };
}

/** body1 of the theme, only its plain properties (no nested rules). */
function textBaseOf(body1: object): Style {
  const plain = Object.fromEntries(
    Object.entries(body1).filter(
      ([, value]) => typeof value === 'string' || typeof value === 'number',
    ),
  );
  return { margin: 0, ...plain };
}

const CENTERED: Style = { display: 'flex', alignItems: 'center', justifyContent: 'center' };
const PLAIN_BOX: Style = { ...CENTERED, height: 40 };
const NO_WRAP: Style = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

const PlainCell = memo(function PlainCell({
  text,
  color,
  bold,
}: {
  text: string;
  color?: string;
  bold?: boolean;
}) {
  const style = useTextStyle({
    ...NO_WRAP,
    fontSize: '13px',
    color,
    fontWeight: bold ? 700 : 400,
    maxWidth: '100%',
    paddingLeft: '1px',
    paddingRight: '1px',
  });
  return (
    <div style={PLAIN_BOX}>
      <p style={style}>{text}</p>
    </div>
  );
});

const CANG_GAN_PLACEHOLDER: Style = { ...CENTERED, height: 70 };
const CANG_GAN_BOX: Style = {
  minHeight: 70,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  alignItems: 'center',
};
const CANG_GAN_GAP: Style = { height: 18 };
const CANG_GAN_SLOT: Style = {
  display: 'flex',
  alignItems: 'baseline',
  whiteSpace: 'nowrap',
  lineHeight: '18px',
};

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
  const dash = useTextStyle({ fontSize: '14px', color: colors.label });
  if (cell.kind === 'placeholder') {
    return (
      <div style={CANG_GAN_PLACEHOLDER}>
        <p style={dash}>-</p>
      </div>
    );
  }
  const shiShenStyle: Style = {
    fontSize: '10px',
    marginLeft: '2px',
    color: cangGanShiShenColor(dark),
  };
  return (
    <div style={CANG_GAN_BOX}>
      {cell.slots.map((slot, i) =>
        slot.stem === '' ? (
          <div key={i} style={CANG_GAN_GAP} />
        ) : (
          <div key={i} style={CANG_GAN_SLOT}>
            <span
              style={{
                fontSize: '13px',
                fontWeight: 700,
                color: cangGanStemColor(slot.stem, colors.text),
              }}
            >
              {slot.stem}
            </span>
            {slot.shiShen !== '' && <span style={shiShenStyle}>{slot.shiShen}</span>}
          </div>
        ),
      )}
    </div>
  );
});

const SHEN_SHA_EMPTY: Style = { ...CENTERED, height: 45 };
const SHEN_SHA_BUTTON_SX = {
  position: 'relative',
  width: '100%',
  height: 45,
  px: '2px',
  display: 'flex',
} as const;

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
  const dash = useTextStyle({ fontSize: '13px', color });
  const text = useTextStyle({
    fontSize: '13px',
    lineHeight: 1.3,
    color,
    textAlign: 'center',
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    wordBreak: 'break-all',
  });
  const iconSx = useMemo(
    () =>
      ({ position: 'absolute', right: 2, bottom: 2, fontSize: 14, color, opacity: 0.7 }) as const,
    [color],
  );
  if (value === undefined || value === null || names.length === 0) {
    return (
      <div style={SHEN_SHA_EMPTY}>
        <p style={dash}>-</p>
      </div>
    );
  }
  return (
    <ButtonBase
      onClick={() => onOpen(names, column)}
      aria-haspopup="dialog"
      sx={SHEN_SHA_BUTTON_SX}
    >
      <p style={text}>{_formatShenSha(value)}</p>
      {names.length > 3 && <InfoOutlined aria-hidden sx={iconSx} />}
    </ButtonBase>
  );
});

const KONG_WANG_BOX: Style = {
  height: 40,
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  alignContent: 'center',
  justifyContent: 'center',
  columnGap: '4px',
};

const KongWangCell = memo(function KongWangCell({
  value,
  color,
}: {
  value: unknown;
  color: string;
}) {
  const items = kongWangItems(value);
  const dash = useTextStyle({ fontSize: '13px', color });
  return (
    <div style={KONG_WANG_BOX}>
      {items === null ? (
        <p style={dash}>-</p>
      ) : (
        items.map((item, i) => (
          <span key={i} style={{ fontSize: '13px', color: kongWangColor(item, color) }}>
            {item}
          </span>
        ))
      )}
    </div>
  );
});

const WuXingText = memo(function WuXingText({ text, color }: { text: string; color: string }) {
  const style = useTextStyle({
    fontSize: '22px',
    fontWeight: 600,
    color,
    textAlign: 'center',
    lineHeight: 1.5,
  });
  return <p style={style}>{text}</p>;
});

const NaYinCell = memo(function NaYinCell({ value, color }: { value: unknown; color: string }) {
  const cell = naYinCell(value, color);
  return <PlainCell text={cell?.text ?? '-'} color={cell?.color ?? color} />;
});

const ROW_LABEL_BOX: Style = {
  height: 20,
  display: 'flex',
  alignItems: 'center',
  paddingLeft: '8px',
};

/** A row's label; unchanged by a pick, so it is not rendered again. */
const RowLabel = memo(function RowLabel({ label, color }: { label: string; color: string }) {
  const style = useTextStyle({ fontSize: '10px', fontWeight: 700, color, lineHeight: 1 });
  return (
    <div style={ROW_LABEL_BOX}>
      <p style={style}>{label}</p>
    </div>
  );
});

const ROW_LINE = `0.5px solid ${withOpacity('#9E9E9E', 0.2)}`;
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
  const theme = useTheme();
  const dark = baziColorsOf(theme).mode === 'dark';
  const colors = gridColors(dark);
  const textBase = useMemo(() => textBaseOf(theme.typography.body1), [theme]);
  const frameStyle = useMemo(
    (): Style => ({
      width: '100%',
      marginTop: '8px',
      marginBottom: '8px',
      border: `1px solid ${colors.frame}`,
      borderRadius: '8px',
      overflow: 'hidden',
      boxSizing: 'border-box',
    }),
    [colors.frame],
  );
  const [shenSha, setShenSha] = useState<{ names: string[]; column: Column } | null>(null);
  const openShenSha = useCallback(
    (names: string[], column: Column) => setShenSha({ names, column }),
    [],
  );
  const closeShenSha = useCallback(() => setShenSha(null), []);
  const records: GridRecords = props;
  // The natal columns change only with the chart: their cells are built once
  // and handed back as they are, so a pick does not even compare them.
  const natal = useMemo(
    () => new Map<string, ReactNode>(),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [props.pillars, props.male, dark],
  );
  const per = (row: string, build: (column: Column) => ReactNode) =>
    COLUMNS.map((column) => {
      if (PERIOD_COLUMNS.has(column)) return build(column);
      const key = `${row} ${column}`;
      if (!natal.has(key)) natal.set(key, build(column));
      return natal.get(key);
    });

  return (
    <TextBase.Provider value={textBase}>
      <div role="table" aria-label="命盘" style={frameStyle}>
        <HeaderRow
          colors={colors}
          titles={COLUMNS.map((column) =>
            columnTitle(records, column, props.xiaoYun === true),
          ).join('|')}
        />

        <Row label="十神" background={colors.altRow} labelColor={colors.label}>
          {per('十神', (column) => (
            <PlainCell
              text={shiShenCell(records, column, props.male)}
              color={colors.text}
              bold={column === '日柱'}
            />
          ))}
        </Row>
        {(['天干', '地支'] as const).map((row) => (
          <Row key={row} label={row} background={colors.row} labelColor={colors.label}>
            {per(row, (column) => {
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
          {per('藏干', (column) => (
            <CangGanCellView
              value={cellValue(records, '藏干', column)}
              colors={colors}
              dark={dark}
            />
          ))}
        </Row>
        <Row label="星运" background={colors.row} labelColor={colors.label}>
          {per('星运', (column) => (
            <PlainCell
              text={plainText(cellValue(records, '星运', column))}
              color={PERIOD_COLUMNS.has(column) ? undefined : colors.text}
            />
          ))}
        </Row>
        <Row label="神煞" background={colors.row} labelColor={colors.label}>
          {per('神煞', (column) => (
            <ShenShaCell
              value={cellValue(records, '神煞', column)}
              color={colors.text}
              column={column}
              onOpen={openShenSha}
            />
          ))}
        </Row>
        <Row label="空亡" background={colors.altRow} labelColor={colors.label}>
          {per('空亡', (column) => (
            <KongWangCell value={cellValue(records, '空亡', column)} color={colors.text} />
          ))}
        </Row>
        <Row label="纳音" background={colors.altRow} labelColor={colors.label}>
          {per('纳音', (column) => (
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
      </div>
    </TextBase.Provider>
  );
});
