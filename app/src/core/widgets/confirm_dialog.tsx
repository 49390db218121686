import { useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { ChangeNotifier } from '../state/change_notifier';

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

interface Open {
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

/** Hosts the open dialog; placed once, beneath the error overlay. */
export function DialogHost() {
  const open = useSyncExternalStore(
    (cb) => {
      Dialogs.addListener(cb);
      return () => Dialogs.removeListener(cb);
    },
    () => Dialogs.current,
  );
  const id = open?.id ?? 0;
  return (
    <Dialog
      open={open !== null}
      onClose={() => Dialogs.close(id, undefined)}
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
                onClick={() => Dialogs.close(id, action.value)}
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
