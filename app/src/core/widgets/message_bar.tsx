import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { ChangeNotifier } from '../state/change_notifier';

/** Colours the Parts give message bars. */
export const MessageBarColors = {
  success: '#4CAF50',
  warning: '#FF9800',
  error: '#F44336',
  neutral: '#323232',
} as const;

export interface MessageBarRequest {
  message: string;
  /** Milliseconds on screen. */
  duration: number;
  /** Background colour (one of MessageBarColors or any CSS colour); neutral by default. */
  color?: string;
  /** Own content of the bar (a ToastView) instead of the plain coloured bar. */
  content?: ReactNode;
  /** A button on the plain bar ("撤销"); pressing it takes the bar down. */
  action?: { label: string; onAction: () => void };
}

interface Shown extends MessageBarRequest {
  id: number;
}

class MessageBarService extends ChangeNotifier {
  current: Shown | null = null;
  /** Extra room kept free below the bar (a floating toolbar there), in px. */
  bottomInset = 0;
  /**
   * While a surface beneath takes every touch (drawing mode), the bar lets
   * touches through to it, all but its own button: a stroke that starts under
   * a bar still draws.
   */
  passThrough = false;
  private nextId = 1;

  /** Lifts the bar by `px` above its usual place (0 puts it back). */
  setBottomInset(px: number): void {
    const value = Math.max(0, Math.round(px));
    if (value === this.bottomInset) return;
    this.bottomInset = value;
    this.notifyListeners();
  }

  /** Lets touches through the bar to what lies beneath (see `passThrough`). */
  setPassThrough(on: boolean): void {
    if (on === this.passThrough) return;
    this.passThrough = on;
    this.notifyListeners();
  }

  /** Shows a floating message bar; a newer bar replaces the one on screen. Returns its id. */
  show(request: MessageBarRequest): number {
    const id = this.nextId++;
    this.current = { ...request, id };
    this.notifyListeners();
    return id;
  }

  hide(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    this.current = null;
    this.notifyListeners();
  }
}

export const MessageBars = new MessageBarService();

/** Shortcut for `MessageBars.show`. */
export function showMessageBar(message: string, duration: number, color?: string): void {
  MessageBars.show({ message, duration, color });
}

/** Hosts the floating message bar; placed once, beneath the error overlay. */
export function MessageBarHost() {
  const shown = useSyncExternalStore(
    (cb) => {
      MessageBars.addListener(cb);
      return () => MessageBars.removeListener(cb);
    },
    () => MessageBars.current,
  );
  const inset = useSyncExternalStore(
    (cb) => {
      MessageBars.addListener(cb);
      return () => MessageBars.removeListener(cb);
    },
    () => MessageBars.bottomInset,
  );
  const passThrough = useSyncExternalStore(
    (cb) => {
      MessageBars.addListener(cb);
      return () => MessageBars.removeListener(cb);
    },
    () => MessageBars.passThrough,
  );
  return (
    <Snackbar
      key={shown?.id}
      open={shown !== null}
      autoHideDuration={shown?.duration ?? null}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') MessageBars.hide(shown?.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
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
                  MessageBars.hide(shown.id);
                  shown.action?.onAction();
                }}
                sx={{ color: '#FFD54F', fontSize: '14px', fontWeight: 700 }}
              >
                {shown.action.label}
              </Button>
            ) : undefined
          }
          sx={{
            bgcolor: shown?.color ?? MessageBarColors.neutral,
            color: '#FFFFFF',
            fontSize: '14px',
            width: '100%',
          }}
        />
      )}
    </Snackbar>
  );
}
