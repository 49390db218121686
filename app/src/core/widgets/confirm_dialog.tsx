import { useEffect, useState, useSyncExternalStore } from 'react';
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

/**
 * The dialog's view: its code loads once the page is first idle, or with the first
 * dialog (a failed load shows nothing and is tried again with the next dialog).
 */
const dialogPart = lazyPart(() => import('./confirm_dialog_view').then((m) => m.default));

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
  useEffect(() => afterFirstIdle(() => void dialogPart.preload()), []);
  if (!shown) return null;
  return <dialogPart.View open={open} onClose={(id, value) => Dialogs.close(id, value)} />;
}
