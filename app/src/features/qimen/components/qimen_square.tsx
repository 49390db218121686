import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { GOLD } from '@/core/themes/app_theme';
import type { QimenBoardView, QimenPalaceView } from '../qimen_board_reader';
import { palaceName } from '../qimen_texts';

/** The palaces as the square is drawn, south on top: 巽 离 坤 / 震 中 兑 / 艮 坎 乾. */
export const SQUARE_ORDER = [4, 9, 2, 3, 5, 7, 8, 1, 6] as const;

const ELEMENT_COLOURS: Record<string, { light: string; dark: string }> = {
  木: { light: '#2E7D32', dark: '#81C784' },
  火: { light: '#C62828', dark: '#EF9A9A' },
  土: { light: '#8D6E63', dark: '#BCAAA4' },
  金: { light: '#B8860B', dark: '#FFD54F' },
  水: { light: '#1565C0', dark: '#90CAF9' },
};

function Marks({ p }: { p: QimenPalaceView }) {
  const marks = [p.dayVoid && '日空', p.hourVoid && '时空', p.horse && '马'].filter(
    (m): m is string => Boolean(m),
  );
  if (!marks.length) return null;
  return (
    <Box sx={{ display: 'flex', gap: '3px', flexWrap: 'wrap' }}>
      {marks.map((m) => (
        <Box
          key={m}
          component="span"
          sx={{
            fontSize: '12px',
            lineHeight: '16px',
            px: '3px',
            borderRadius: '3px',
            bgcolor: (t) =>
              alpha(m === '马' ? t.palette.success.main : t.palette.text.secondary, 0.16),
          }}
        >
          {m}
        </Box>
      ))}
    </Box>
  );
}

function PalaceCell({
  n,
  p,
  board,
  selected,
  onTap,
}: {
  n: number;
  p: QimenPalaceView | null;
  board: QimenBoardView;
  selected: boolean;
  onTap: (n: number) => void;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const colour = (el: string) => ELEMENT_COLOURS[el]?.[dark ? 'dark' : 'light'] ?? 'inherit';
  const isZhiFu = board.zhiFu.toLodged === n;
  const isZhiShi = board.zhiShi.toLodged === n;
  const label = palaceName(n);
  const border = selected ? GOLD : theme.palette.divider;
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={() => onTap(n)}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        textAlign: 'left',
        minHeight: { xs: 118, sm: 150 },
        p: '6px',
        gap: '2px',
        border: `${selected ? 2 : 1}px solid ${border}`,
        borderRadius: '6px',
        bgcolor: selected
          ? alpha(GOLD, dark ? 0.16 : 0.1)
          : n === 5
            ? alpha(theme.palette.text.primary, 0.04)
            : 'background.paper',
        color: 'text.primary',
        fontFamily: 'inherit',
        minWidth: 0,
      }}
    >
      {n === 5 ? (
        <>
          <Typography sx={{ fontSize: '13px', color: 'text.secondary' }}>{label}</Typography>
          <Typography
            sx={{ fontSize: '20px', fontWeight: 700, textAlign: 'center', color: colour('土') }}
          >
            {p?.earthStem ?? ''}
          </Typography>
          <Typography sx={{ fontSize: '12px', color: 'text.secondary', textAlign: 'center' }}>
            {board.palaces.findIndex((c) => c?.earthLodged) > 0
              ? `寄${palaceName(board.palaces.findIndex((c) => c?.earthLodged))}`
              : ''}
          </Typography>
        </>
      ) : p ? (
        <>
          <Box
            sx={{
              order: 3,
              display: 'flex',
              justifyContent: 'space-between',
              gap: '4px',
              alignItems: 'center',
            }}
          >
            <Typography sx={{ fontSize: '12px', color: 'text.secondary', whiteSpace: 'nowrap' }}>
              {label}
            </Typography>
            <Marks p={p} />
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
            <Typography
              sx={{
                fontSize: '13px',
                color: isZhiFu ? GOLD : 'text.secondary',
                fontWeight: isZhiFu ? 700 : 400,
              }}
            >
              {p.spirit}
            </Typography>
            <Typography sx={{ fontSize: '17px', fontWeight: 700, whiteSpace: 'nowrap' }}>
              <Box component="span" sx={{ color: colour(stemElement(p.heavenStem)) }}>
                {p.heavenStem}
              </Box>
              {p.heavenLodged ? (
                <Box
                  component="span"
                  sx={{ fontSize: '13px', color: colour(stemElement(p.heavenLodged)) }}
                >
                  {p.heavenLodged}
                </Box>
              ) : null}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: '15px', fontWeight: isZhiFu ? 700 : 500 }}>
            {p.star}
            {p.lodgedStar ? (
              <Box component="span" sx={{ fontSize: '12px', color: 'text.secondary' }}>
                {' '}
                禽
              </Box>
            ) : null}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
            <Typography
              sx={{
                fontSize: '15px',
                fontWeight: isZhiShi ? 700 : 500,
                color: isZhiShi ? GOLD : 'text.primary',
              }}
            >
              {p.door}
            </Typography>
            <Typography sx={{ fontSize: '17px', fontWeight: 700, whiteSpace: 'nowrap' }}>
              <Box component="span" sx={{ color: colour(stemElement(p.earthStem)) }}>
                {p.earthStem}
              </Box>
              {p.earthLodged ? (
                <Box
                  component="span"
                  sx={{ fontSize: '13px', color: colour(stemElement(p.earthLodged)) }}
                >
                  {p.earthLodged}
                </Box>
              ) : null}
            </Typography>
          </Box>
          {p.patterns.length ? (
            <Typography
              sx={{ order: 4, fontSize: '12px', color: 'error.main', lineHeight: '16px' }}
            >
              {[...new Set(p.patterns.map((x) => x.name))].join(' ')}
            </Typography>
          ) : null}
        </>
      ) : (
        <Typography sx={{ fontSize: '13px', color: 'text.secondary' }}>{label}</Typography>
      )}
    </ButtonBase>
  );
}

const STEM_ELEMENTS: Record<string, string> = {
  甲: '木',
  乙: '木',
  丙: '火',
  丁: '火',
  戊: '土',
  己: '土',
  庚: '金',
  辛: '金',
  壬: '水',
  癸: '水',
};
const stemElement = (s: string) => STEM_ELEMENTS[s] ?? '';

/** The nine palaces on the Later Heaven square; a tap selects one (again: lets it go). */
export function QimenSquare({
  board,
  selected,
  onTap,
}: {
  board: QimenBoardView;
  selected: number | null;
  onTap: (n: number) => void;
}) {
  return (
    <Box
      role="group"
      aria-label="九宫"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '4px' }}
    >
      {SQUARE_ORDER.map((n) => (
        <PalaceCell
          key={n}
          n={n}
          p={board.palaces[n]}
          board={board}
          selected={selected === n}
          onTap={onTap}
        />
      ))}
    </Box>
  );
}
