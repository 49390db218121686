import { forwardRef } from 'react';
import Box from '@mui/material/Box';
import type { LiurenData } from '@/core/repository/liuren_data';
import { BoardFacts } from './board_facts';
import { JieQiInfo } from './jie_qi_info';
import { LessonFactsTable } from './lesson_facts_table';
import { TianPan } from './tian_pan';
import { TransmissionFactsTable } from './transmission_facts_table';

/**
 * The plate's rows with the 遁干 of a void branch written "旬空" (the server writes "空",
 * which a reader could take for the general 天空).
 */
function plateRows(data: LiurenData): string[][] {
  const voids = new Set(data.facts.kongWang);
  if (voids.size === 0) return data.tianPan;
  return data.tianPan.map((row) =>
    voids.has(row[0] ?? '') && row[3] === '空'
      ? [...row.slice(0, 3), '旬空', ...row.slice(4)]
      : row,
  );
}

/**
 * The whole board, top to bottom: its facts (课体, moment, pillars, 月将, 旬, 空亡, 贵人,
 * person), the solar terms, the four lessons, the three transmissions and the heaven plate.
 * A board without the facts (an answer that lacks them) shows the tables alone.
 */
export const LiurenBoard = forwardRef<HTMLDivElement, { data: LiurenData }>(function LiurenBoard(
  { data },
  ref,
) {
  const f = data.facts;
  const hasFacts = f.keTi !== '' || f.datetime !== '';
  return (
    <Box
      ref={ref}
      data-testid="liuren-board"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '16px',
        bgcolor: 'background.default',
        px: '12px',
        py: '4px',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      {hasFacts ? <BoardFacts facts={f} /> : null}
      <JieQiInfo
        previousJieqiName={data.previousJieqiName}
        previousJieqiDiff={data.previousJieqiDiff}
        nextJieqiName={data.nextJieqiName}
        nextJieqiDiff={data.nextJieqiDiff}
      />
      <LessonFactsTable lessons={f.lessons} />
      <TransmissionFactsTable transmissions={f.transmissions} />
      {/* The plate: a square as wide as the column, never taller than the screen. */}
      <Box sx={{ width: 'min(100%, calc(100dvh - 140px))', mx: 'auto' }}>
        <TianPan tianPan={plateRows(data)} cellLabels={data.cellLabels} />
      </Box>
    </Box>
  );
});
