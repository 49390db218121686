import { Capacitor } from '@capacitor/core';
import { afterFirstIdle } from '../platform/idle';
import { debugPrint } from '../utils/debug_print';

/**
 * Registers the service worker that keeps the app shell and the opened charts
 * for offline use. Browsers only: the native apps carry their files with them.
 * A new version waits until every tab of the old one is closed, so no open
 * screen is reloaded under the user's hands. Registered once the page has first
 * gone idle after start-up: the worker's first visit fetches every file of the app,
 * which must not compete with the first screen.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  afterFirstIdle(registerNow);
}

function registerNow(): void {
  void import('virtual:pwa-register')
    .then(({ registerSW }) =>
      registerSW({
        onRegisterError: (error: unknown) => debugPrint(`离线缓存注册失败: ${String(error)}`),
      }),
    )
    .catch(() => {});
}
