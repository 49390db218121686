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
import { withOpacity } from '@/core/utils/colour';

/** Clashes, harms and punishments read red; combinations green; the rest grey. */
export function relationTone(kind: string): 'clash' | 'combine' | 'other' {
  if (/冲|刑|害|破|克/.test(kind)) return 'clash';
  if (/合|会/.test(kind)) return 'combine';
  return 'other';
}

const TONE_COLOURS = {
  clash: { color: '#EF9A9A', border: '#5C2B2B' },
  combine: { color: '#A5D6A7', border: '#2B4D2E' },
  other: { color: withOpacity('#FFFFFF', 0.7), border: '#444444' },
} as const;

const placesText = (places: ReadonlyArray<string>) => places.join('、');

/**
 * The relations of the chart as chips on the dark info page ("午未合 年柱、时柱").
 * A tap opens a dialog that says what the relation is.
 */
export const RelationList = memo(function RelationList({
  relations,
}: {
  relations: ReadonlyArray<PillarRelation>;
}) {
  const [open, setOpen] = useState<PillarRelation | null>(null);
  if (relations.length === 0) {
    return <Typography sx={{ fontSize: '12px', color: '#9E9E9E' }}>四柱之间无刑冲合会</Typography>;
  }
  return (
    <>
      <Box
        role="list"
        aria-label="刑冲合会"
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '8px' }}
      >
        {relations.map((r, i) => {
          const tone = TONE_COLOURS[relationTone(r.kind)];
          return (
            <Box role="listitem" key={i}>
              <ButtonBase
                onClick={() => setOpen(r)}
                aria-haspopup="dialog"
                aria-label={`${r.name} ${placesText(r.places)}`}
                sx={{
                  minHeight: 44,
                  px: '8px',
                  borderRadius: '4px',
                  border: `1px solid ${tone.border}`,
                  bgcolor: '#222222',
                  color: tone.color,
                  fontSize: '12px',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'flex-start',
                  justifyContent: 'center',
                  lineHeight: 1.3,
                }}
              >
                <Box component="span" sx={{ fontWeight: 700 }}>
                  {r.name}
                </Box>
                <Box component="span" sx={{ fontSize: '11px', color: '#9E9E9E' }}>
                  {placesText(r.places)}
                </Box>
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
      <RelationDialog relation={open} onClose={() => setOpen(null)} />
    </>
  );
});

/** What a relation is: its name, kind, the pillars concerned, the element formed and its note. */
export function RelationDialog({
  relation,
  onClose,
}: {
  relation: PillarRelation | null;
  onClose: () => void;
}) {
  return (
    <Dialog
      open={relation !== null}
      onClose={onClose}
      aria-labelledby="relation-dialog-title"
      slotProps={{ paper: { sx: { borderRadius: '12px', maxWidth: '80vw', minWidth: 240 } } }}
    >
      <DialogTitle id="relation-dialog-title" sx={{ fontSize: '18px', fontWeight: 700 }}>
        {relation?.name}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: '13px', color: 'text.secondary' }}>
          {relation?.kind}
          {relation && relation.places.length > 0 ? `：${placesText(relation.places)}` : ''}
          {relation && relation.element !== '' ? `，化${relation.element}` : ''}
        </Typography>
        {relation && relation.note !== '' && (
          <Typography sx={{ fontSize: '15px', mt: '8px', lineHeight: 1.6 }}>
            {relation.note}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ fontSize: '15px' }}>
          关闭
        </Button>
      </DialogActions>
    </Dialog>
  );
}
