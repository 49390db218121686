/*
 * Draws the card of facts at the head of the board, from one facts object and without state of its
 * own. Parts whose text is empty are left out, so a sparse record gives a shorter card instead of
 * blank labels. The short label and value pairs at the bottom share one small helper and flow in a
 * grid that fits as many columns as the width allows.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { LiurenFacts } from '@/core/repository/liuren_facts';
import { boardText } from './text_styles';

/**
 * The zero minimum width lets the pair shrink below its content's width inside the grid, where an
 * item would otherwise refuse to get narrower than its longest unbreakable text.
 */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography component="span" sx={{ ...boardText.small, color: 'text.secondary', mr: '4px' }}>
        {label}
      </Typography>
      <Typography component="span" sx={{ ...boardText.body, fontWeight: 500 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The first item of a pair is the key read from `facts.pillars`, the second the caption above it,
 * and the order here is the column order from left to right. `as const` keeps the keys as literal
 * types for that lookup. The pillar grid is fixed at four columns, so a change in the number of
 * pairs must be made there as well.
 */
const PILLARS = [
  ['year', '年'],
  ['month', '月'],
  ['day', '日'],
  ['hour', '时'],
] as const;

/** The board's moment, pillars, 月将, 旬 and 空亡, 贵人, 课体 and person. */
export function BoardFacts({ facts }: { facts: LiurenFacts }) {
  const f = facts;
  // An empty 课体 shows as a dash, so the heading stays. With true solar time on, the second line
  // gives the reckoned time and then the place, if there is one, after a dot; otherwise the place
  // stands alone. The day pillar decides whether the four pillars are drawn at all, and another
  // one that is empty then shows '-'. The age is added only when it is truthy, so 0 leaves 行年
  // without brackets.
  return (
    <Paper
      elevation={1}
      aria-label="课盘信息"
      sx={{ px: '14px', py: '12px', borderRadius: '10px', display: 'grid', gap: '10px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', gap: '8px' }}>
        <Typography component="h2" aria-label="课体" sx={{ fontSize: '22px', fontWeight: 700 }}>
          {f.keTi || '—'}
        </Typography>
        {f.keMethod ? (
          <Chip size="small" label={`${f.keMethod}法`} aria-label={`九宗门 ${f.keMethod}`} />
        ) : null}
      </Box>
      <Box aria-label="起课时间">
        <Typography sx={{ ...boardText.body, wordBreak: 'break-word' }}>
          {f.datetime}
          {f.timezone ? (
            <Typography component="span" sx={{ ...boardText.small, color: 'text.secondary' }}>
              {` ${f.timezone}`}
            </Typography>
          ) : null}
        </Typography>
        {f.trueSolarTime ? (
          <Typography sx={{ ...boardText.small, color: 'text.secondary' }}>
            {`真太阳时 ${f.reckonedTime}${f.place ? ` · ${f.place}` : ''}`}
          </Typography>
        ) : f.place ? (
          <Typography sx={{ ...boardText.small, color: 'text.secondary' }}>{f.place}</Typography>
        ) : null}
      </Box>
      {f.question ? (
        <Typography aria-label="所问之事" sx={{ ...boardText.body, wordBreak: 'break-word' }}>
          {`所问：${f.question}`}
        </Typography>
      ) : null}
      {f.pillars.day ? (
        <Box
          role="group"
          aria-label="四柱"
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', textAlign: 'center' }}
        >
          {PILLARS.map(([key, label]) => (
            <Box key={key}>
              <Typography sx={{ ...boardText.small, color: 'text.secondary' }}>{label}</Typography>
              <Typography sx={{ fontSize: '18px', fontWeight: 600, lineHeight: 1.3 }}>
                {f.pillars[key] || '-'}
              </Typography>
            </Box>
          ))}
        </Box>
      ) : null}
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fit, minmax(112px, 1fr))',
          gap: '6px 12px',
        }}
      >
        {f.yueJiang ? (
          <Fact label="月将" value={`${f.yueJiang}${f.yueJiangName ? ` ${f.yueJiangName}` : ''}`} />
        ) : null}
        {f.xun ? <Fact label="旬" value={f.xun} /> : null}
        {f.kongWang.length ? <Fact label="空亡" value={f.kongWang.join('')} /> : null}
        {f.guiRen.branch ? (
          <Fact
            label="贵人"
            value={`${f.guiRen.dayNight}贵 ${f.guiRen.branch} ${f.guiRen.direction}行`}
          />
        ) : null}
        {f.person ? (
          <>
            <Fact label="本命" value={`${f.person.benMing}（${f.person.name}）`} />
            <Fact
              label="行年"
              value={`${f.person.xingNian}${f.person.age ? `（${f.person.age}岁）` : ''}`}
            />
          </>
        ) : null}
      </Box>
    </Paper>
  );
}
