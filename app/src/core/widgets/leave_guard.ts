import { useEffect, useRef } from 'react';
import { useBackInterceptor, useNavigator } from '../navigation/navigator_context';
import { showConfirmDialog } from './confirm_dialog';

/** The two answers of the question asked before unsaved work is left. */
export const LEAVE_LABELS = { discard: '放弃修改', stay: '继续编辑' } as const;

/**
 * Asks before the caller's screen is left while `question()` names unsaved work:
 * the app's 返回, the system or browser back (both reach the navigator's back
 * interceptors) and closing or reloading the page (the browser's own prompt).
 * "放弃修改" leaves, "继续编辑" stays; with nothing unsaved (null) nothing is asked.
 * `onDiscard` runs before the screen is left on "放弃修改".
 */
export function useLeaveGuard(question: () => string | null, onDiscard?: () => void): void {
  const navigator = useNavigator();
  const leaving = useRef(false);
  const latest = useRef({ question, onDiscard });
  useEffect(() => {
    latest.current = { question, onDiscard };
  });

  useBackInterceptor(() => {
    const content = leaving.current ? null : latest.current.question();
    if (content === null) return false;
    void showConfirmDialog({
      title: '有未保存的修改',
      content,
      cancelLabel: LEAVE_LABELS.stay,
      confirmLabel: LEAVE_LABELS.discard,
      confirmColor: '#F44336',
    }).then((discard) => {
      if (!discard) return;
      latest.current.onDiscard?.();
      leaving.current = true;
      navigator.maybePop();
      leaving.current = false;
    });
    return true;
  });

  // Closing or reloading the page: the browser asks with its own dialog.
  useEffect(() => {
    const ask = (event: BeforeUnloadEvent) => {
      if (latest.current.question() === null) return;
      event.preventDefault();
      // Older engines show the prompt only when a return value is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, []);
}
