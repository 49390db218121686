import { forwardRef } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { GOLD } from '@/core/themes/app_theme';
import { useElementColor } from '@/core/themes/element_colors';
import { PillarsRow } from '@/core/widgets/pillars_row';
import type {
  HexagramView,
  MeihuaBoardView,
  RelationView,
  TrigramView,
} from '../state/meihua_board_reader';

function useVerdictColor() {
  const dark = useTheme().palette.mode === 'dark';
  return (verdict: string) =>
    verdict === '吉' ? (dark ? '#81C784' : '#2E7D32') : dark ? '#E57373' : '#C62828';
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        border: 1,
        borderColor: 'divider',
        borderRadius: '12px',
        p: '12px',
        bgcolor: 'background.paper',
        display: 'grid',
        gap: '8px',
        minWidth: 0,
      }}
    >
      <Typography component="h2" sx={{ fontSize: '15px', fontWeight: 700, color: GOLD }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function Fact({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: '6px', fontSize: '14px', minWidth: 0 }}>
      <Box component="span" sx={{ color: 'text.secondary', flexShrink: 0 }}>
        {label}
      </Box>
      <Box component="span" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
        {value}
      </Box>
    </Box>
  );
}

function TrigramName({ t }: { t: TrigramView }) {
  const color = useElementColor();
  return (
    <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
      {t.name}
      {t.nature}
      <Box component="span" sx={{ color: color(t.element), fontWeight: 700 }}>
        {t.element}
      </Box>
    </Box>
  );
}

/** Six lines from the top: one bar for yang, two for yin; the moving line in gold. */
function HexagramFigure({ h, moving }: { h: HexagramView; moving: number }) {
  return (
    <Box aria-hidden sx={{ display: 'grid', gap: '5px', width: '64px', mx: 'auto' }}>
      {[5, 4, 3, 2, 1, 0].map((i) => {
        const bar = {
          height: '7px',
          borderRadius: '2px',
          bgcolor: i + 1 === moving ? GOLD : 'text.primary',
          flex: 1,
        };
        return (
          <Box key={i} sx={{ display: 'flex', gap: h.lines[i] ? 0 : '10px' }}>
            {h.lines[i] ? <Box sx={bar} /> : [0, 1].map((k) => <Box key={k} sx={bar} />)}
          </Box>
        );
      })}
    </Box>
  );
}

function HexagramColumn({ label, h, moving }: { label: string; h: HexagramView; moving: number }) {
  return (
    <Box
      role="group"
      aria-label={`${label} ${h.fullName}`}
      sx={{ display: 'grid', gap: '6px', justifyItems: 'center', textAlign: 'center', minWidth: 0 }}
    >
      <Typography sx={{ fontSize: '13px', color: 'text.secondary' }}>{label}</Typography>
      <HexagramFigure h={h} moving={moving} />
      <Typography sx={{ fontSize: '16px', fontWeight: 700, lineHeight: 1.3 }}>
        {h.fullName}
      </Typography>
      <Typography sx={{ fontSize: '13px', lineHeight: 1.4 }}>
        上 <TrigramName t={h.upper} />
        <br />下 <TrigramName t={h.lower} />
      </Typography>
    </Box>
  );
}

function RelationRow({ r }: { r: RelationView }) {
  const verdictColor = useVerdictColor();
  return (
    <Box
      role="row"
      aria-label={`${r.role} ${r.words}`}
      sx={{
        display: 'grid',
        gridTemplateColumns: 'minmax(72px, auto) 1fr auto',
        alignItems: 'center',
        gap: '4px 10px',
        py: '6px',
        borderTop: 1,
        borderColor: 'divider',
        fontSize: '14px',
      }}
    >
      <Box role="cell" sx={{ color: 'text.secondary' }}>
        {r.role}
      </Box>
      <Box role="cell" sx={{ minWidth: 0 }}>
        <TrigramName t={r.trigram} />
        <Box component="span" sx={{ ml: '8px', fontWeight: 700 }}>
          {r.words}
        </Box>
      </Box>
      <Box
        role="cell"
        sx={{
          px: '8px',
          borderRadius: '8px',
          fontWeight: 700,
          color: verdictColor(r.verdict),
          border: 1,
          borderColor: 'currentColor',
        }}
      >
        {r.verdict}
      </Box>
      <Box sx={{ gridColumn: '1 / -1', fontSize: '13px', color: 'text.secondary' }} role="cell">
        {r.reading}
      </Box>
    </Box>
  );
}

/** "梅花排盘": the moment, the counts, 本卦 互卦 变卦, 体 and 用 with their 生克, and the texts. */
export const MeihuaBoard = forwardRef<HTMLDivElement, { board: MeihuaBoardView }>(
  function MeihuaBoard({ board: b }, ref) {
    const color = useElementColor();
    return (
      <Box
        ref={ref}
        data-testid="meihua-board"
        sx={{
          display: 'grid',
          gap: '12px',
          bgcolor: 'background.default',
          px: '12px',
          py: '8px',
          width: '100%',
          maxWidth: '720px',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Card title="起卦信息">
          {b.question ? <Fact label="所问之事" value={b.question} /> : null}
          <Fact label="时间" value={`${b.datetime}（${b.timezone}）`} />
          {b.trueSolarTime ? <Fact label="真太阳时" value={b.reckonedTime} /> : null}
          {b.place ? <Fact label="地点" value={b.place} /> : null}
          <Fact label="农历" value={b.lunarDate} />
          <PillarsRow pillars={b.pillars} />
        </Card>

        <Card title="起卦之数">
          <Fact label={b.methodName} value={b.figures} />
          <Box component="ol" aria-label="起卦算式" sx={{ m: 0, pl: '0', listStyle: 'none' }}>
            {b.steps.map((s) => (
              <Box
                component="li"
                key={s}
                sx={{ fontSize: '14px', py: '2px', overflowWrap: 'anywhere' }}
              >
                {s}
              </Box>
            ))}
          </Box>
          <Typography sx={{ fontSize: '12px', color: 'text.secondary' }}>{b.rule}</Typography>
        </Card>

        <Card title="卦象">
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
              gap: '8px',
            }}
          >
            <HexagramColumn label="本卦" h={b.ben} moving={b.moving} />
            <HexagramColumn label="互卦" h={b.hu} moving={0} />
            <HexagramColumn label="变卦" h={b.bian} moving={b.moving} />
          </Box>
          <Typography sx={{ fontSize: '13px', textAlign: 'center' }}>
            动爻：{b.movingName}（金色）
          </Typography>
        </Card>

        <Card title="体用生克">
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 18px' }}>
            <Fact label="体卦" value={<TrigramName t={b.ti} />} />
            <Fact label="用卦" value={<TrigramName t={b.yong} />} />
          </Box>
          <Fact
            label="旺衰"
            value={
              <>
                体卦
                <Box component="span" sx={{ color: color(b.ti.element) }}>
                  {b.ti.element}
                </Box>
                于{b.yueLing}月（{b.yueLingElement}令）为
                <Box component="span" sx={{ color: GOLD, fontSize: '16px', px: '2px' }}>
                  {b.tiVigour}
                </Box>
              </>
            }
          />
          <Box role="table" aria-label="体用生克">
            {b.relations.map((r) => (
              <RelationRow key={r.role} r={r} />
            ))}
          </Box>
          <Typography sx={{ fontSize: '12px', color: 'text.secondary' }}>
            体卦为不动之卦（{b.tiPlace}），用卦为动爻所在之卦
          </Typography>
        </Card>

        <Card title="卦辞爻辞">
          <Fact label={`${b.ben.name}卦辞`} value={b.benJudgment} />
          {b.movingText.text ? <Fact label={b.movingText.label} value={b.movingText.text} /> : null}
        </Card>

        {b.settingsEcho.length > 0 ? (
          <Card title="排盘设置">
            {b.settingsEcho.map(([k, v]) => (
              <Fact key={k} label={k} value={v} />
            ))}
          </Card>
        ) : null}
      </Box>
    );
  },
);
