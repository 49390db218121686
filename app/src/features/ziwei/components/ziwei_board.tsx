import { Fragment } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { baziColorsOf } from '@/features/bazi';
import { BOARD_CELLS, MUTAGEN_MARKS, sanFangSiZheng } from '../ziwei_chart_reader';
import type { ZiweiChart, ZiweiPalace, ZiweiStar } from '../ziwei_chart_reader';
import { palaceSpokenName } from './palace_name';
import { highlightFill, mutagenColor } from './ziwei_colors';
import { visuallyHiddenSx } from '@/core/widgets/visually_hidden';

/** What a picked decade or year lays over the board. */
export interface BoardOverlay {
  /** "限" for a decade, "年" for a year. */
  tag: string;
  /** Palace names by palace index. */
  palaceNames: string[];
  /** Stars of 禄权科忌. */
  mutagen: string[];
  /** 流耀 by palace index. */
  stars: string[][];
}

export interface ZiweiBoardProps {
  chart: ZiweiChart;
  selected: number | null;
  overlays: BoardOverlay[];
  onSelect: (index: number) => void;
}

/** The twelve palaces on the 4 × 4 square, 巳 at the top left, the person in the centre. */
export function ZiweiBoard({ chart, selected, overlays, onSelect }: ZiweiBoardProps) {
  const colors = baziColorsOf(useTheme());
  const lit = selected === null ? [] : sanFangSiZheng(selected);
  return (
    <Box
      role="group"
      aria-label="紫微命盘"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
        gridTemplateRows: 'repeat(4, auto)',
        gap: '2px',
        bgcolor: colors.divider,
        border: `2px solid ${colors.primary}`,
        borderRadius: '6px',
        overflow: 'hidden',
      }}
    >
      {chart.palaces.map((p) => {
        const [row, col] = BOARD_CELLS[p.index];
        return (
          <Box key={p.index} sx={{ gridRow: row + 1, gridColumn: col + 1, minWidth: 0 }}>
            <PalaceCell
              palace={p}
              overlays={overlays}
              isSelected={selected === p.index}
              isLit={lit.includes(p.index)}
              onSelect={() => onSelect(p.index)}
            />
          </Box>
        );
      })}
      <Box sx={{ gridRow: '2 / 4', gridColumn: '2 / 4', minWidth: 0 }}>
        <CentreFacts chart={chart} />
      </Box>
    </Box>
  );
}

function overlayMarks(star: string, overlays: BoardOverlay[]) {
  return overlays.flatMap((o) =>
    o.mutagen.flatMap((name, k) => (name === star ? [{ tag: o.tag, mark: MUTAGEN_MARKS[k] }] : [])),
  );
}

function StarLine({
  star,
  major,
  overlays,
}: {
  star: ZiweiStar;
  major: boolean;
  overlays: BoardOverlay[];
}) {
  const theme = useTheme();
  const colors = baziColorsOf(theme);
  const extra = overlayMarks(star.name, overlays);
  return (
    <Box component="span" sx={{ mr: '3px' }}>
      <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
        <Box
          component="span"
          sx={{
            fontSize: major ? '14px' : '12px',
            fontWeight: major ? 700 : 500,
            color: major ? colors.title : colors.body,
            letterSpacing: '-0.5px',
          }}
        >
          {star.name}
        </Box>
        {star.brightness && (
          <Box component="span" sx={{ fontSize: '12px', color: colors.bodySmall }}>
            {star.brightness}
          </Box>
        )}
      </Box>
      {star.mutagen && <MarkChip mark={star.mutagen} solid />}
      {extra.map((m) => (
        <MarkChip key={m.tag + m.mark} mark={m.mark} prefix={m.tag} />
      ))}
    </Box>
  );
}

function MarkChip({
  mark,
  solid = false,
  prefix,
}: {
  mark: string;
  solid?: boolean;
  prefix?: string;
}) {
  const theme = useTheme();
  const color = mutagenColor(theme, mark);
  const dark = baziColorsOf(theme).mode === 'dark';
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        ml: '1px',
        px: '1px',
        fontSize: '12px',
        lineHeight: '14px',
        borderRadius: '2px',
        border: `1px solid ${color}`,
        color: solid ? (dark ? '#1E1E1E' : '#FFFFFF') : color,
        bgcolor: solid ? color : 'transparent',
      }}
    >
      {prefix}
      {mark}
    </Box>
  );
}

/** On the board, the first few 杂曜 of a palace; the palace's explanation lists them all. */
const ADJECTIVES_SHOWN = 3;

function PalaceCell({
  palace,
  overlays,
  isSelected,
  isLit,
  onSelect,
}: {
  palace: ZiweiPalace;
  overlays: BoardOverlay[];
  isSelected: boolean;
  isLit: boolean;
  onSelect: () => void;
}) {
  const theme = useTheme();
  const colors = baziColorsOf(theme);
  const flowing = overlays.flatMap((o) => o.stars[palace.index] ?? []);
  const stars = [...palace.majorStars, ...palace.minorStars].map((s) => s.name);
  const spoken = palaceSpokenName(
    palace,
    overlays.map((o) => ({
      tag: o.tag,
      palaceName: o.palaceNames[palace.index] ?? '',
      marks: o.mutagen.flatMap((star, k) =>
        stars.includes(star) ? [[star, MUTAGEN_MARKS[k] ?? ''] as const] : [],
      ),
      stars: o.stars[palace.index] ?? [],
    })),
  );
  const adjectives = palace.adjectiveStars;
  const small = { fontSize: '12px', lineHeight: '15px', color: colors.bodySmall } as const;
  return (
    <ButtonBase
      onClick={onSelect}
      aria-pressed={isSelected}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        minHeight: { xs: '136px', sm: '150px' },
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        textAlign: 'left',
        p: '3px',
        overflow: 'hidden',
        bgcolor: isLit ? highlightFill(theme) : colors.card,
        outline: isSelected ? `2px solid ${colors.primary}` : 'none',
        outlineOffset: '-2px',
      }}
    >
      {/* The button's name: every star, read in one go; what follows is its picture. */}
      <Box component="span" sx={visuallyHiddenSx}>
        {spoken}
      </Box>
      <Box aria-hidden sx={{ lineHeight: '17px' }}>
        {palace.majorStars.map((s) => (
          <StarLine key={s.name} star={s} major overlays={overlays} />
        ))}
        {palace.majorStars.length === 0 && (
          <Box component="span" sx={small}>
            无主星
          </Box>
        )}
      </Box>
      <Box aria-hidden sx={{ lineHeight: '15px', mt: '2px' }}>
        {palace.minorStars.map((s) => (
          <StarLine key={s.name} star={s} major={false} overlays={overlays} />
        ))}
      </Box>
      <Box aria-hidden sx={{ ...small, mt: '2px', flex: 1 }}>
        <Words words={adjectives.slice(0, ADJECTIVES_SHOWN)} />
        {adjectives.length > ADJECTIVES_SHOWN && ' …'}
        {flowing.length > 0 && (
          <Box component="span" sx={{ display: 'block', color: colors.primary }}>
            <Words words={flowing} />
          </Box>
        )}
      </Box>
      <Box aria-hidden sx={{ mt: '2px', whiteSpace: 'nowrap' }}>
        {overlays.map((o) => (
          <Box
            key={o.tag}
            sx={{
              fontSize: '12px',
              lineHeight: '15px',
              color: colors.primary,
              fontWeight: 600,
              textAlign: 'right',
            }}
          >
            {o.tag}
            {(o.palaceNames[palace.index] ?? '').replace('宫', '')}
          </Box>
        ))}
        <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between' }}>
          <Box sx={small}>
            <div>{palace.changsheng}</div>
            <div>{palace.decadalRange ? palace.decadalRange.join('-') : ''}</div>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'flex-end',
                gap: '2px',
              }}
            >
              {palace.isBody && (
                <Box
                  component="span"
                  sx={{
                    fontSize: '12px',
                    lineHeight: '15px',
                    px: '2px',
                    borderRadius: '2px',
                    bgcolor: colors.accentGold,
                    color: '#3E2E10',
                  }}
                >
                  身
                </Box>
              )}
              <Box
                component="span"
                sx={{
                  fontSize: '13px',
                  lineHeight: '16px',
                  fontWeight: 700,
                  color: palace.isSoul ? colors.buttonText : colors.title,
                  bgcolor: palace.isSoul ? colors.primary : 'transparent',
                  borderRadius: '2px',
                  px: palace.isSoul ? '2px' : 0,
                }}
              >
                {palace.name}
              </Box>
            </Box>
            <Box sx={{ fontSize: '12px', lineHeight: '15px', color: colors.body }}>
              {palace.stem}
              {palace.branch}
            </Box>
          </Box>
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** Names separated by spaces, each kept whole on its line. */
function Words({ words }: { words: readonly string[] }) {
  return words.map((w, i) => (
    <Fragment key={w}>
      {i > 0 && ' '}
      <span style={{ whiteSpace: 'nowrap' }}>{w}</span>
    </Fragment>
  ));
}

function CentreFacts({ chart }: { chart: ZiweiChart }) {
  const colors = baziColorsOf(useTheme());
  const p = chart.person;
  const line = (label: string, value: string) =>
    value ? (
      <Box sx={{ fontSize: '12px', lineHeight: '16px', color: colors.body }}>
        <Box component="span" sx={{ color: colors.bodySmall }}>
          {label}
        </Box>
        {value}
      </Box>
    ) : null;
  return (
    <Box
      sx={{
        height: '100%',
        bgcolor: colors.background,
        p: '6px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: '1px',
        textAlign: 'center',
        overflow: 'hidden',
      }}
    >
      <Typography
        component="h2"
        sx={{ fontSize: '16px', fontWeight: 700, color: colors.title, lineHeight: '20px' }}
        noWrap
      >
        {p.name}
      </Typography>
      <Box sx={{ fontSize: '12px', color: colors.primary, fontWeight: 600, mb: '2px' }}>
        {[p.yin_yang, p.five_elements_class].filter(Boolean).join(' · ')}
      </Box>
      {line('阳历 ', p.birth)}
      {line('农历 ', p.lunar_date)}
      {line('', [p.time, p.time_range].filter(Boolean).join(' '))}
      {/* The BaZi pillars of the same moment; an older server sends only its lunar-year ones. */}
      {p.four_pillars ? line('八字 ', p.four_pillars) : line('农历干支 ', p.chinese_date)}
      {line('命主 ', [p.soul, p.body ? `身主 ${p.body}` : ''].filter(Boolean).join(' · '))}
      {p.time_basis === '真太阳时' && line('真太阳时 ', p.cast_time)}
      {chart.yearMutagens.length > 0 && (
        <Box sx={{ fontSize: '12px', lineHeight: '16px', mt: '2px' }}>
          {chart.yearMutagens.map((m) => (
            <Box component="span" key={m.mark} sx={{ mx: '2px', whiteSpace: 'nowrap' }}>
              {m.star}
              <MarkChip mark={m.mark} solid />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
