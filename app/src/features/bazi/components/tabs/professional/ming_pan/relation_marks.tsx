import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { PillarRelation } from '@/features/bazi/services/chart_depth';
import { RelationList, relationTone } from '../sections/relation_list';
import { COLUMNS } from './ming_pan_cells';
import type { Column } from './ming_pan_cells';

/** The grid column of each place a relation names; the day and the hour share the first. */
const PLACE_COLUMNS: Readonly<Record<string, Column>> = {
  流时: 'liuRi',
  流日: 'liuRi',
  流月: 'liuYue',
  流年: 'liuNian',
  大运: 'daYun',
  小运: 'daYun',
  年柱: '年柱',
  月柱: '月柱',
  日柱: '日柱',
  时柱: '时柱',
};

export interface RelationMark {
  relation: PillarRelation;
  /** The grid columns concerned, left to right. */
  columns: number[];
  /** The lane (line) of the row it is drawn in. */
  lane: number;
}

/** At most this many lines of marks under the grid; the rest are read in the full list. */
export const MAX_LANES = 4;

/** The year first (the classic reading of a year against the chart), then luck, month, day, hour, natal. */
const PLACE_ORDER = ['流年', '大运', '小运', '流月', '流日', '流时'];
function placeRank(r: PillarRelation): number {
  const ranks = r.places.map((p) => PLACE_ORDER.indexOf(p)).filter((i) => i >= 0);
  return ranks.length > 0 ? Math.min(...ranks) : PLACE_ORDER.length;
}

/** Clashes and whole combinations first, then half combinations and punishments, then the rest. */
function rankOf(kind: string): number {
  if (/^(六冲|天干相冲|天干五合|地支六合|三合|三会)$/.test(kind)) return 0;
  if (/半合|刑/.test(kind)) return 1;
  return 2;
}

/**
 * Places the relations in at most `maxLanes` lanes: each spans from its
 * leftmost to its rightmost column, and a lane holds marks whose spans do not
 * meet. Clashes and whole combinations come first, then half combinations
 * and punishments, then harms, breaks, hidden combinations and restraints;
 * within each, those of the year, the luck period, month, day and hour, then
 * the natal ones. What finds no
 * room is left out (the full list has it), as is a relation with fewer than
 * two places on the grid.
 */
export function layOutRelations(
  relations: ReadonlyArray<PillarRelation>,
  maxLanes = MAX_LANES,
): RelationMark[] {
  const marks: RelationMark[] = [];
  // Per lane, the columns taken.
  const lanes: boolean[][] = [];
  const ordered = relations
    .map((r, i) => ({ r, i, key: rankOf(r.kind) * 10 + placeRank(r) }))
    .sort((a, b) => a.key - b.key || a.i - b.i)
    .map((x) => x.r);
  const placed = ordered
    .map((relation) => {
      const columns = [
        ...new Set(
          relation.places
            .map((place) => PLACE_COLUMNS[place])
            .filter((c): c is Column => c !== undefined)
            .map((c) => COLUMNS.indexOf(c)),
        ),
      ].sort((a, b) => a - b);
      return { relation, columns };
    })
    .filter((m) => m.columns.length >= 2);
  for (const { relation, columns } of placed) {
    const first = columns[0];
    const last = columns.at(-1)!;
    const free = (taken: boolean[]) => taken.slice(first, last + 1).every((t) => !t);
    let lane = lanes.findIndex(free);
    if (lane < 0) {
      if (lanes.length >= maxLanes) continue;
      lane = lanes.push([]) - 1;
    }
    for (let c = first; c <= last; c++) lanes[lane][c] = true;
    marks.push({ relation, columns, lane });
  }
  return marks.sort((a, b) => a.lane - b.lane || a.columns[0] - b.columns[0]);
}

const LANE = 22;
const WIDTH = 100 / COLUMNS.length;

const TONES = {
  light: { clash: '#C62828', combine: '#2E7D32', other: '#616161' },
  dark: { clash: '#EF9A9A', combine: '#A5D6A7', other: '#BDBDBD' },
} as const;

/**
 * The relations of the columns shown, as a row of lines under the grid: a
 * line from the first to the last column concerned, a dot on each, and the
 * relation's name; clashes red, combinations green. A tap says what it is.
 */
export const RelationMarks = memo(function RelationMarks(props: {
  relations: ReadonlyArray<PillarRelation>;
  dark: boolean;
  background: string;
  labelColor: string;
}) {
  const [all, setAll] = useState(false);
  const marks = layOutRelations(props.relations);
  const lanes = marks.reduce((n, m) => Math.max(n, m.lane + 1), 0);
  const tones = props.dark ? TONES.dark : TONES.light;
  const header = (
    <Box sx={{ height: 20, display: 'flex', alignItems: 'center', px: '8px' }}>
      <Typography
        sx={{ fontSize: '10px', fontWeight: 700, color: props.labelColor, lineHeight: 1 }}
      >
        刑冲合会
      </Typography>
      {props.relations.length > 0 && (
        <Box
          component="span"
          sx={{
            ml: 'auto',
            fontSize: '11px',
            color: props.labelColor,
            textDecoration: 'underline',
          }}
        >
          {marks.length < props.relations.length
            ? `全部${props.relations.length}条（图中${marks.length}条）`
            : `共${props.relations.length}条`}
        </Box>
      )}
    </Box>
  );
  return (
    <Box role="row" aria-label="刑冲合会" sx={{ bgcolor: props.background }}>
      {marks.length === 0 && props.relations.length === 0 ? (
        <Box role="cell">
          {header}
          <Typography
            sx={{ fontSize: '12px', color: props.labelColor, textAlign: 'center', pb: '6px' }}
          >
            无
          </Typography>
        </Box>
      ) : (
        <Box role="cell">
          {/* The whole row is one target: its lines lie too close for a thumb to pick one,
              so a tap opens the full list, where each relation is read with its note. */}
          <ButtonBase
            onClick={() => setAll(true)}
            aria-haspopup="dialog"
            sx={{ display: 'block', width: '100%', minHeight: 44, textAlign: 'left' }}
          >
            {header}
            <Box aria-hidden sx={{ position: 'relative', height: lanes * LANE + 4 }}>
              {marks.map((mark, i) => {
                const color = tones[relationTone(mark.relation.kind)];
                const first = mark.columns[0];
                const last = mark.columns.at(-1)!;
                const span = last - first + 1;
                return (
                  <Box
                    key={i}
                    sx={{
                      position: 'absolute',
                      top: mark.lane * LANE,
                      left: `${first * WIDTH}%`,
                      width: `${span * WIDTH}%`,
                      height: LANE,
                      textAlign: 'center',
                    }}
                  >
                    {/* The line runs between the centres of the outer columns. */}
                    <Box
                      sx={{
                        position: 'absolute',
                        top: LANE / 2 - 0.5,
                        left: `${50 / span}%`,
                        right: `${50 / span}%`,
                        borderTop: `1px solid ${color}`,
                      }}
                    />
                    {mark.columns.map((c) => (
                      <Box
                        key={c}
                        sx={{
                          position: 'absolute',
                          top: LANE / 2 - 3,
                          left: `calc(${((c - first + 0.5) * 100) / span}% - 3px)`,
                          width: 6,
                          height: 6,
                          borderRadius: '50%',
                          bgcolor: color,
                        }}
                      />
                    ))}
                    <Box
                      component="span"
                      sx={{
                        position: 'relative',
                        display: 'inline-block',
                        mt: '3px',
                        px: '3px',
                        fontSize: '11px',
                        lineHeight: '16px',
                        fontWeight: 700,
                        color,
                        bgcolor: props.background,
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {mark.relation.name}
                    </Box>
                  </Box>
                );
              })}
            </Box>
          </ButtonBase>
        </Box>
      )}
      <Dialog
        open={all}
        onClose={() => setAll(false)}
        aria-labelledby="relation-all-title"
        slotProps={{ paper: { sx: { borderRadius: '12px', maxWidth: '92vw' } } }}
      >
        <DialogTitle id="relation-all-title" sx={{ fontSize: '18px', fontWeight: 700 }}>
          刑冲合会
        </DialogTitle>
        <DialogContent>
          <Box sx={{ bgcolor: '#2A2A2A', borderRadius: '8px', p: '8px' }}>
            <RelationList relations={props.relations} />
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAll(false)} sx={{ fontSize: '15px' }}>
            关闭
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
});
