import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { MESSAGE_BAR_Z_INDEX } from './layers';
import type { MessageBarViewProps } from './message_bar';

/** The floating message bar (MUI's snackbar), loaded with the first bar or once the page is idle. */
export function MessageBarView({ shown, inset, passThrough, color, onHide }: MessageBarViewProps) {
  return (
    <Snackbar
      key={shown?.id}
      open={shown !== null}
      autoHideDuration={shown?.duration ?? null}
      onClose={(_, reason) => {
        if (reason !== 'clickaway' && shown) onHide(shown.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        zIndex: MESSAGE_BAR_Z_INDEX,
        bottom: { xs: 72 + inset },
        ...(passThrough && {
          pointerEvents: 'none',
          '& .MuiButtonBase-root': { pointerEvents: 'auto' },
        }),
      }}
    >
      {shown?.content ? (
        <div>{shown.content}</div>
      ) : (
        <SnackbarContent
          role="status"
          message={shown?.message}
          action={
            shown?.action ? (
              <Button
                size="small"
                onClick={() => {
                  onHide(shown.id);
                  shown.action?.onAction();
                }}
                sx={{ color: '#FFD54F', fontSize: '14px', fontWeight: 700 }}
              >
                {shown.action.label}
              </Button>
            ) : undefined
          }
          sx={{
            bgcolor: color,
            color: '#FFFFFF',
            fontSize: '14px',
            width: '100%',
          }}
        />
      )}
    </Snackbar>
  );
}
