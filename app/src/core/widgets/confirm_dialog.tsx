import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { ChangeNotifier } from '../state/change_notifier';
import { afterFirstIdle } from '../platform/idle';
import { lazyPart } from './lazy_part';

export interface DialogAction<T> {
  label: string;
  value: T;
  /** Text colour of the action. */
  color?: string;
}

export interface DialogRequest<T> {
  title: string;
  content: string;
  actions: DialogAction<T>[];
}

export interface Open {
  id: number;
  request: DialogRequest<unknown>;
  resolve: (value: unknown) => void;
}

class DialogService extends ChangeNotifier {
  current: Open | null = null;
  private nextId = 1;

  /** Shows a dialog; resolves with the chosen action's value, or undefined when dismissed. */
  show<T>(request: DialogRequest<T>): Promise<T | undefined> {
    this.current?.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this.current = {
        id: this.nextId++,
        request: request as DialogRequest<unknown>,
        resolve: resolve as (value: unknown) => void,
      };
      this.notifyListeners();
    });
  }

  close(id: number, value: unknown): void {
    if (!this.current || this.current.id !== id) return;
    const { resolve } = this.current;
    this.current = null;
    this.notifyListeners();
    resolve(value);
  }
}

export const Dialogs = new DialogService();

/** A confirmation dialog with two actions; resolves true only for the confirming one. */
export async function showConfirmDialog(options: {
  title: string;
  content: string;
  cancelLabel?: string;
  confirmLabel: string;
  confirmColor?: string;
}): Promise<boolean | undefined> {
  return Dialogs.show<boolean>({
    title: options.title,
    content: options.content,
    actions: [
      { label: options.cancelLabel ?? '取消', value: false },
      { label: options.confirmLabel, value: true, color: options.confirmColor },
    ],
  });
}

interface DialogViewProps {
  open: Open | null;
  onClose: (id: number, value: unknown) => void;
}

/**
 * The dialog as plain boxes, shown until the full view's code has arrived (or when it
 * cannot arrive, offline before the app was kept for offline use): the same title,
 * text and actions, so a question is always asked and always answered.
 */
export function PlainDialog({ open, onClose }: DialogViewProps) {
  const layer = useRef<HTMLDivElement>(null);
  const asking = open !== null;
  // Modal as the full view is: what lies beneath is hidden from assistive technology
  // while the question is open, and the focus moves to the question.
  useEffect(() => {
    const own = layer.current;
    if (!asking || !own) return;
    const hidden = [...document.body.children].filter(
      (el) => el !== own && !el.hasAttribute('aria-hidden'),
    );
    for (const el of hidden) el.setAttribute('aria-hidden', 'true');
    const before = document.activeElement as HTMLElement | null;
    own.querySelector<HTMLElement>('[role="dialog"]')?.focus();
    return () => {
      for (const el of hidden) el.removeAttribute('aria-hidden');
      before?.focus?.();
    };
  }, [asking]);
  if (open === null) return null;
  const { id, request } = open;
  return createPortal(
    <Box
      ref={layer}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose(id, undefined);
      }}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1300,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'rgba(0, 0, 0, 0.5)',
      }}
    >
      <Box
        role="dialog"
        aria-modal="true"
        aria-labelledby="orrin-dialog-title"
        tabIndex={-1}
        sx={{
          outline: 'none',
          minWidth: 280,
          maxWidth: 'calc(100% - 64px)',
          borderRadius: '12px',
          boxShadow: 24,
          bgcolor: 'background.paper',
          color: 'text.primary',
        }}
      >
        <Box
          id="orrin-dialog-title"
          component="h2"
          sx={{ m: 0, px: '24px', pt: '16px', pb: '8px', fontSize: '18px', fontWeight: 700 }}
        >
          {request.title}
        </Box>
        <Box
          component="p"
          sx={{ m: 0, px: '24px', pb: '20px', fontSize: '15px', color: 'text.secondary' }}
        >
          {request.content}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', p: '8px' }}>
          {request.actions.map((action) => (
            <Button
              key={action.label}
              onClick={() => onClose(id, action.value)}
              sx={{ color: action.color, fontSize: '15px' }}
            >
              {action.label}
            </Button>
          ))}
        </Box>
      </Box>
    </Box>,
    document.body,
  );
}

/**
 * The dialog's view: its code loads once the page is first idle, or with the first
 * dialog. A question asked before it has arrived (or when it cannot arrive) is asked by
 * the plain dialog to the end: a view swapped under the user's finger could lose a tap.
 */
const dialogPart = lazyPart<DialogViewProps>(() =>
  import('./confirm_dialog_view').then((m) => m.default),
);

/** Hosts the open dialog; placed once, beneath the error overlay. */
export function DialogHost() {
  const open = useSyncExternalStore(
    (cb) => {
      Dialogs.addListener(cb);
      return () => Dialogs.removeListener(cb);
    },
    () => Dialogs.current,
  );
  // Mounted from the first dialog on, so that closing it still plays its transition.
  const [shown, setShown] = useState(false);
  if (open && !shown) setShown(true);
  // The dialog being asked in plain boxes, if it began before the view's code arrived.
  const [plainId, setPlainId] = useState<number | null>(null);
  if (open && plainId !== open.id && !dialogPart.loaded() && open.id > (plainId ?? 0))
    setPlainId(open.id);
  useEffect(() => afterFirstIdle(() => void dialogPart.preload()), []);
  useEffect(() => {
    if (plainId !== null) void dialogPart.preload();
  }, [plainId]);
  if (!shown) return null;
  const onClose = (id: number, value: unknown) => Dialogs.close(id, value);
  if (open && open.id === plainId) return <PlainDialog open={open} onClose={onClose} />;
  return dialogPart.loaded() ? <dialogPart.View open={open} onClose={onClose} /> : null;
}
