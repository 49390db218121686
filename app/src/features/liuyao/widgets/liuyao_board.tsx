import { forwardRef } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { GOLD } from '@/core/themes/app_theme';
import { useElementColor } from '@/core/themes/element_colors';
import { PillarsRow } from '@/core/widgets/pillars_row';
import type { HexagramView, LineView, LiuyaoBoardView } from '../state/liuyao_board_reader';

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
      }}
    >
      <Typography component="h2" sx={{ fontSize: '15px', fontWeight: 700, color: GOLD }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function Fact({ label, value }: { label: string; value: string }) {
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

/** A line's figure: one bar for yang, two for yin, with ○ or × when it moves. */
function LineFigure({ yang, mark }: { yang: boolean; mark: string }) {
  const bar = { height: '8px', borderRadius: '2px', bgcolor: mark ? GOLD : 'text.primary' };
  return (
    <Box
      aria-hidden
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', width: '64px', flexShrink: 0 }}
    >
      <Box sx={{ flex: 1, display: 'flex', gap: yang ? 0 : '10px' }}>
        {yang ? (
          <Box sx={{ ...bar, flex: 1 }} />
        ) : (
          [0, 1].map((i) => <Box key={i} sx={{ ...bar, flex: 1 }} />)
        )}
      </Box>
      <Box
        component="span"
        sx={{ width: '14px', fontSize: '14px', color: GOLD, textAlign: 'center' }}
      >
        {mark}
      </Box>
    </Box>
  );
}

function HexagramTitle({ label, h }: { label: string; h: HexagramView }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
      <Box component="span" aria-hidden sx={{ fontSize: '32px', lineHeight: 1 }}>
        {h.symbol}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: '12px', color: 'text.secondary' }}>{label}</Typography>
        <Typography sx={{ fontSize: '17px', fontWeight: 700 }}>{h.fullName}</Typography>
        <Typography sx={{ fontSize: '13px', color: 'text.secondary' }}>
          {h.palace}宫（{h.palaceElement}）{h.generation}
        </Typography>
      </Box>
    </Box>
  );
}

const lineFacts = (l: LineView) =>
  [
    l.void ? '旬空' : '',
    l.monthBreak ? '月破' : '',
    l.anDong ? '暗动' : l.dayClash ? '日冲' : '',
    l.changed?.turn ?? '',
    l.changed?.jinTui ?? '',
  ].filter(Boolean);

function LineRow({ l }: { l: LineView }) {
  const color = useElementColor();
  const facts = lineFacts(l);
  return (
    <Box
      role="listitem"
      aria-label={l.name}
      data-testid={`liuyao-line-${l.position}`}
      sx={{ py: '6px', borderTop: 1, borderColor: 'divider', display: 'grid', gap: '2px' }}
    >
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: '4px 8px',
          fontSize: '14px',
        }}
      >
        <Box
          component="span"

          sx={{ width: '36px', flexShrink: 0, color: 'text.secondary' }}
        >
          {l.spirit}
        </Box>
        <Box component="span" sx={{ width: '86px', flexShrink: 0 }}>
          {l.relation}
          <Box component="span" sx={{ color: color(l.element), fontWeight: 600 }}>
            {l.stem}
            {l.branch}
            {l.element}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <LineFigure yang={l.yang} mark={l.mark} />
          <Box component="span" sx={{ width: '16px', fontWeight: 700, color: GOLD }}>
            {l.shi ? '世' : l.ying ? '应' : ''}
          </Box>
        </Box>
        {l.changed ? (
          <Box
            component="span"

            sx={{ ml: { xs: 'auto', sm: '8px' }, whiteSpace: 'nowrap' }}
          >
            <Box component="span" aria-hidden sx={{ color: 'text.secondary' }}>
              →{' '}
            </Box>
            {l.changed.relation}
            <Box component="span" sx={{ color: color(l.changed.element), fontWeight: 600 }}>
              {l.changed.stem}
              {l.changed.branch}
              {l.changed.element}
            </Box>
          </Box>
        ) : null}
      </Box>
      {l.hidden || facts.length > 0 ? (
        <Box
          sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 10px', pl: '44px', fontSize: '12px' }}
        >
          {l.hidden ? (
            <Box component="span" sx={{ color: 'text.secondary' }}>
              伏神 {l.hidden.relation}
              {l.hidden.stem}
              {l.hidden.branch}
              {l.hidden.element}（飞神 {l.branch}）
            </Box>
          ) : null}
          {facts.map((f) => (
            <Box
              key={f}
              component="span"
              sx={{ px: '6px', borderRadius: '8px', bgcolor: 'action.selected', fontWeight: 600 }}
            >
              {f}
            </Box>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

/** "六爻排盘": the moment, the two hexagrams, the six lines from 上爻 down, and the texts. */
export const LiuyaoBoard = forwardRef<HTMLDivElement, { board: LiuyaoBoardView }>(
  function LiuyaoBoard({ board: b }, ref) {
    return (
      <Box
        ref={ref}
        data-testid="liuyao-board"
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
          <Fact label="起卦" value={b.figures ? `${b.methodName}（${b.figures}）` : b.methodName} />
          {b.rule ? <Fact label="算法" value={b.rule} /> : null}
          {b.person ? (
            <Fact
              label="命主"
              value={`${b.person.name}\u3000本命 ${b.person.benMing}\u3000年命 ${b.person.nianMing}（${b.person.age}岁）`}
            />
          ) : null}
          <PillarsRow pillars={b.pillars} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px 16px' }}>
            <Fact label="月建" value={b.yueJian} />
            <Fact label="日辰" value={b.riChen} />
            <Fact label="旬" value={b.xun} />
            <Fact label="空亡" value={b.kongWang.join('')} />
          </Box>
        </Card>

        <Card title="卦象">
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px 24px' }}>
            <HexagramTitle label="本卦" h={b.ben} />
            {b.bian ? <HexagramTitle label="变卦" h={b.bian} /> : null}
            {b.hu ? <HexagramTitle label="互卦" h={b.hu} /> : null}
          </Box>
          <Box role="list" aria-label="六爻">
            {b.linesFromTop.map((l) => (
              <LineRow key={l.position} l={l} />
            ))}
          </Box>
          <Typography sx={{ fontSize: '12px', color: 'text.secondary' }}>
            ○ 老阳，× 老阴；世应在爻象右侧，动爻右列为变出之爻
          </Typography>
        </Card>

        <Card title="卦辞爻辞">
          <Fact label={`${b.ben.name}卦辞`} value={b.benJudgment} />
          {b.movingTexts.map((t) => (
            <Fact key={t.label} label={t.label} value={t.text} />
          ))}
          {b.bian && b.bianJudgment ? (
            <Fact label={`${b.bian.name}卦辞`} value={b.bianJudgment} />
          ) : null}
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
