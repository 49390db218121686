import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ChangeNotifier } from '../state/change_notifier';
import { afterFirstIdle } from '../platform/idle';
import { MESSAGE_BAR_Z_INDEX } from './layers';
import { lazyPart } from './lazy_part';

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

export interface ShownMessageBar extends MessageBarRequest {
  id: number;
}

class MessageBarService extends ChangeNotifier {
  current: ShownMessageBar | null = null;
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

export interface MessageBarViewProps {
  shown: ShownMessageBar | null;
  /** Extra room below the bar, in px (`MessageBars.bottomInset`). */
  inset: number;
  passThrough: boolean;
  /** The bar's background: its own colour, else the neutral one. */
  color: string;
  /** Takes the bar down (its time is up, or its button was pressed). */
  onHide: (id: number) => void;
}

/**
 * The bar as plain boxes, while the snackbar's code has not arrived (the first
 * moments of a run, or no network before the app was kept for offline use): the
 * same message, colour and button, taken down after its time.
 */
export function PlainMessageBar({ shown, inset, passThrough, color, onHide }: MessageBarViewProps) {
  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => onHide(shown.id), shown.duration);
    return () => clearTimeout(timer);
  }, [shown, onHide]);
  if (shown === null) return null;
  return (
    <Box
      sx={{
        position: 'fixed',
        zIndex: MESSAGE_BAR_Z_INDEX,
        left: '8px',
        right: '8px',
        bottom: `${72 + inset}px`,
        display: 'flex',
        justifyContent: 'center',
        ...(passThrough && {
          pointerEvents: 'none',
          '& .MuiButtonBase-root': { pointerEvents: 'auto' },
        }),
      }}
    >
      {shown.content ? (
        <div>{shown.content}</div>
      ) : (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            flexWrap: 'wrap',
            width: '100%',
            boxSizing: 'border-box',
            px: '16px',
            py: '6px',
            minHeight: '48px',
            borderRadius: '4px',
            boxShadow: 6,
            bgcolor: color,
            color: '#FFFFFF',
            fontSize: '14px',
          }}
        >
          <Box sx={{ flex: 1, py: '8px' }}>{shown.message}</Box>
          {shown.action && (
            <Button
              size="small"
              onClick={() => {
                onHide(shown.id);
                shown.action?.onAction();
              }}
              sx={{ color: '#FFD54F', fontSize: '14px', fontWeight: 700, ml: 'auto' }}
            >
              {shown.action.label}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

const hideBar = (id: number) => MessageBars.hide(id);

/** The snackbar's code stays out of the first screen. */
const messageBarPart = lazyPart(
  () => import('./message_bar_view').then((m) => m.MessageBarView),
  PlainMessageBar,
);

/** Fetches the message bar's code ahead of its first showing. */
export const preloadMessageBar = (): Promise<void> => messageBarPart.preload();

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
  // Mounted from the first bar on, so that taking a bar down still plays its transition.
  const [used, setUsed] = useState(false);
  if (shown !== null && !used) setUsed(true);
  useEffect(() => afterFirstIdle(() => void messageBarPart.preload()), []);
  if (!used && shown === null) return null;
  return (
    <messageBarPart.View
      shown={shown}
      inset={inset}
      passThrough={passThrough}
      color={shown?.color ?? MessageBarColors.neutral}
      onHide={hideBar}
    />
  );
}
