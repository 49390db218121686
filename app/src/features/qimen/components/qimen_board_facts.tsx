import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { QimenBoardView } from '../qimen_board_reader';
import { carrierLine, juLine, minutes } from '../qimen_texts';

function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      sx={{ display: 'grid', gridTemplateColumns: '44px 1fr', gap: '8px', alignItems: 'baseline' }}
    >
      <Typography component="dt" sx={{ fontSize: '13px', color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography component="dd" sx={{ fontSize: '15px', m: 0 }}>
        {children}
      </Typography>
    </Box>
  );
}

/** What stands above the square: the moment, pillars, terms, 局, 旬首, 值符 and 值使. */
export function QimenBoardFacts({ board }: { board: QimenBoardView }) {
  const p = board.pillars;
  return (
    <Box component="dl" aria-label="盘面信息" sx={{ m: 0, display: 'grid', gap: '4px' }}>
      <Fact label="时间">
        {minutes(board.datetime)}
        {board.timezone ? `（${board.timezone}）` : ''}
      </Fact>
      {board.trueSolarTime ? (
        <Fact label="真太阳">
          {minutes(board.reckonedTime)}
          {board.place ? `（${board.place}）` : ''}
        </Fact>
      ) : board.place ? (
        <Fact label="地点">{board.place}</Fact>
      ) : null}
      <Fact label="四柱">{[p.year, p.month, p.day, p.hour].join(' ')}</Fact>
      <Fact label="节气">
        {board.term.name} {minutes(board.term.time)} → {board.nextTerm.name}{' '}
        {minutes(board.nextTerm.time)}
      </Fact>
      <Fact label="局">
        <Box component="span" sx={{ fontWeight: 700 }}>
          {juLine(board)}
        </Box>
        （符头 {board.fuTou}）
      </Fact>
      <Fact label="旬首">
        {board.xunShou}（{board.xunYi}） 马星 {board.horse}
      </Fact>
      <Fact label="空亡">
        日空 {board.dayVoid.join('')} · 时空 {board.hourVoid.join('')}
      </Fact>
      <Fact label="值符">{carrierLine(board.zhiFu)}</Fact>
      <Fact label="值使">{carrierLine(board.zhiShi)}</Fact>
      {board.patterns.length ? (
        <Fact label="格局">
          <Box component="span" sx={{ color: 'error.main', fontWeight: 700 }}>
            {board.patterns.map((x) => x.name).join('、')}
          </Box>
        </Fact>
      ) : null}
      {board.question ? <Fact label="所问">{board.question}</Fact> : null}
    </Box>
  );
}
