/*
 * Draws a request's title, text and action buttons in a MUI dialog and reports the outcome through
 * onClose. A button sends back its action's value, while Escape or a click on the backdrop sends
 * undefined. No state is kept here, so the dialog stays up until the parent passes null for open.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Open } from './confirm_dialog';

/** The open dialog (or none, closing): its title, text and one button per action. */
export default function DialogView({
  open,
  onClose,
}: {
  open: Open | null;
  onClose: (id: number, value: unknown) => void;
}) {
  // The id goes out with the result, tying the answer to one dialog. While the dialog closes, open
  // is already null, so a late close event reports 0.
  const id = open?.id ?? 0;
  return (
    <Dialog
      open={open !== null}
      onClose={() => onClose(id, undefined)}
      aria-labelledby="orrin-dialog-title"
      slotProps={{ paper: { sx: { borderRadius: '12px', minWidth: 280 } } }}
    >
      {open && (
        <>
          <DialogTitle id="orrin-dialog-title" sx={{ fontSize: '18px', fontWeight: 700 }}>
            {open.request.title}
          </DialogTitle>
          <DialogContent>
            <DialogContentText sx={{ fontSize: '15px' }}>{open.request.content}</DialogContentText>
          </DialogContent>
          <DialogActions>
            {open.request.actions.map((action) => (
              <Button
                key={action.label}
                onClick={() => onClose(id, action.value)}
                sx={{ color: action.color, fontSize: '15px' }}
              >
                {action.label}
              </Button>
            ))}
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
