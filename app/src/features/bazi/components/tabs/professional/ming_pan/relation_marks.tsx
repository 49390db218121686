import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { PillarRelation } from '@/features/bazi/services/chart_depth';
import { RelationDialog, relationTone } from '../sections/relation_list';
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

/**
 * Places the relations in lanes: each spans from its leftmost to its
 * rightmost column, and a lane holds marks whose spans do not meet. A
 * relation with fewer than two places on the grid is left out.
 */
export function layOutRelations(relations: ReadonlyArray<PillarRelation>): RelationMark[] {
  const marks: RelationMark[] = [];
  const laneEnds: number[] = [];
  const placed = relations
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
    .filter((m) => m.columns.length >= 2)
    .sort((a, b) => a.columns[0] - b.columns[0] || a.columns.at(-1)! - b.columns.at(-1)!);
  for (const { relation, columns } of placed) {
    const first = columns[0];
    let lane = laneEnds.findIndex((end) => end < first);
    if (lane < 0) lane = laneEnds.length;
    laneEnds[lane] = columns.at(-1)!;
    marks.push({ relation, columns, lane });
  }
  return marks;
}

const LANE = 24;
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
  const [open, setOpen] = useState<PillarRelation | null>(null);
  const marks = layOutRelations(props.relations);
  const lanes = marks.reduce((n, m) => Math.max(n, m.lane + 1), 0);
  const tones = props.dark ? TONES.dark : TONES.light;
  return (
    <Box role="row" aria-label="刑冲合会" sx={{ bgcolor: props.background }}>
      <Box sx={{ height: 20, display: 'flex', alignItems: 'center', pl: '8px' }}>
        <Typography
          sx={{ fontSize: '10px', fontWeight: 700, color: props.labelColor, lineHeight: 1 }}
        >
          刑冲合会
        </Typography>
      </Box>
      {marks.length === 0 ? (
        <Typography
          role="cell"
          sx={{ fontSize: '12px', color: props.labelColor, textAlign: 'center', pb: '6px' }}
        >
          无
        </Typography>
      ) : (
        <Box role="cell" sx={{ position: 'relative', height: lanes * LANE + 4 }}>
          {marks.map((mark, i) => {
            const color = tones[relationTone(mark.relation.kind)];
            const first = mark.columns[0];
            const last = mark.columns.at(-1)!;
            const span = last - first + 1;
            return (
              <ButtonBase
                key={i}
                onClick={() => setOpen(mark.relation)}
                aria-haspopup="dialog"
                aria-label={`${mark.relation.name} ${mark.relation.places.join('、')}`}
                sx={{
                  position: 'absolute',
                  top: mark.lane * LANE,
                  left: `${first * WIDTH}%`,
                  width: `${span * WIDTH}%`,
                  height: LANE,
                  display: 'block',
                  textAlign: 'center',
                }}
              >
                {/* The line runs between the centres of the outer columns. */}
                <Box
                  aria-hidden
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
                    aria-hidden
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
                    mt: '4px',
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
              </ButtonBase>
            );
          })}
        </Box>
      )}
      <RelationDialog relation={open} onClose={() => setOpen(null)} />
    </Box>
  );
});
