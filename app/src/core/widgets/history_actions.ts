// What every history screen of stored boards does alike: it loads its first page once per
// controller, and it deletes a board only after asking, saying how the delete went.
import { useEffect, useRef } from 'react';
import { showConfirmDialog } from './confirm_dialog';
import { MessageBarColors, showMessageBar } from './message_bar';

/** Loads the controller's first page once (a second mount in development asks for nothing again). */
export function useFirstLoad(controller: { load(): Promise<unknown> }): void {
  const loaded = useRef<unknown>(null);
  useEffect(() => {
    if (loaded.current === controller) return;
    loaded.current = controller;
    void controller.load();
  }, [controller]);
}

/**
 * Asks "<title>" before deleting the board `label` names; `remove` answers the failure's
 * Chinese text, or null once it is deleted.
 */
export async function deleteAfterAsking(
  title: string,
  label: string,
  remove: () => Promise<string | null>,
): Promise<void> {
  const yes = await showConfirmDialog({
    title,
    content: `确定删除“${label}”吗？删除后无法恢复。`,
    confirmLabel: '删除',
    confirmColor: MessageBarColors.error,
  });
  if (!yes) return;
  const failure = await remove();
  if (failure) showMessageBar(failure, 3000, MessageBarColors.error);
  else showMessageBar('已删除', 2000, MessageBarColors.warning);
}
