import { Capacitor } from '@capacitor/core';
import { debugPrint } from '../utils/debug_print';
import { textOf } from '../utils/text_of';

/**
 * Calls `handler` whenever the app may be about to go away: the page is hidden
 * (another app, the lock screen, a closing tab), the page is being unloaded or
 * put in the back-forward cache, or, on a phone, the app goes to the
 * background. Work that must not be lost is written then. Answers the removal.
 */
export function onAppHidden(handler: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') handler();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', handler);

  let removeNative: (() => void) | null = null;
  let cancelled = false;
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('appStateChange', (state) => {
          if (!state.isActive) handler();
        }),
      )
      .then((h) => {
        if (cancelled) void h.remove();
        else removeNative = () => void h.remove();
      })
      .catch((e) => debugPrint(`AppState: ${textOf(e)}`));
  }

  return () => {
    cancelled = true;
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', handler);
    removeNative?.();
  };
}
