/*
 * Shows the stars of one tapped cell in a dialog, with their explanations. The component keeps no
 * state: the caller opens it by passing a list of names and closes it by passing null again. The
 * names are matched with the chart's notes on each render, and a text that comes back empty is
 * left out, so a star without any shows its name alone.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { starNotesOf } from '@/features/bazi/services/chart_depth';

/**
 * Only null means closed: an empty names array still opens the dialog, with its title and place.
 */
export interface ShenShaDialogProps {
  /** The stars of the tapped cell; null while the dialog is closed. */
  names: ReadonlyArray<string> | null;
  /** The column the stars stand in ("年柱", "流年", …). */
  place: string;
  /** The chart document's "神煞说明" map. */
  notes: unknown;
  /**
   * Called by the button as well as by Escape and a click on the backdrop. The dialog stays open
   * until the caller sets names to null in response.
   */
  onClose: () => void;
}

/** "神煞详情": the stars of one pillar or period, each with what it means and how it is found. */
export function ShenShaDialog({ names, place, notes, onClose }: ShenShaDialogProps) {
  // Runs while the dialog is closed too, so null is turned into an empty list first.
  const stars = starNotesOf(notes, names ?? []);
  return (
    <Dialog
      open={names !== null}
      onClose={onClose}
      aria-labelledby="shen-sha-dialog-title"
      aria-describedby="shen-sha-dialog-place"
      slotProps={{ paper: { sx: { borderRadius: '12px', maxWidth: '80vw', minWidth: 240 } } }}
    >
      <DialogTitle id="shen-sha-dialog-title" sx={{ fontSize: '18px', fontWeight: 700, pb: '4px' }}>
        神煞详情
      </DialogTitle>
      <DialogContent sx={{ maxHeight: '60vh', overflowY: 'auto' }}>
        {place !== '' && (
          <Typography
            id="shen-sha-dialog-place"
            sx={{ fontSize: '13px', color: 'text.secondary', mb: '6px' }}
          >
            {place}所带神煞
          </Typography>
        )}
        {stars.map((star, i) => (
          <Box key={i} role="group" aria-label={star.name} sx={{ py: '4px' }}>
            <Typography sx={{ fontSize: '15px', fontWeight: 700 }}>{star.name}</Typography>
            {star.note !== '' && (
              <Typography sx={{ fontSize: '13px', color: 'text.secondary', lineHeight: 1.5 }}>
                {star.note}
              </Typography>
            )}
            {star.howTo !== '' && (
              <Typography sx={{ fontSize: '12px', color: 'text.disabled' }}>
                查法：{star.howTo}
              </Typography>
            )}
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ fontSize: '15px' }}>
          关闭
        </Button>
      </DialogActions>
    </Dialog>
  );
}
