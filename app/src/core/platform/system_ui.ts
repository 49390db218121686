import { Capacitor } from '@capacitor/core';
import { debugPrint } from '../utils/debug_print';
import { textOf } from '../utils/text_of';

/**
 * Orientation lock, status-bar style and text zoom. They exist only in the
 * native shells; in a browser tab nothing is called, and no request is awaited
 * by start-up or allowed to surface as a failure.
 */
export const SystemUi = {
  lockPortrait(): void {
    if (!Capacitor.isNativePlatform()) return;
    void import('@capacitor/screen-orientation')
      .then(({ ScreenOrientation }) => ScreenOrientation.lock({ orientation: 'portrait' }))
      .catch((e) => debugPrint(`Orientation: ${textOf(e)}`));
  },

  styleStatusBar(): void {
    if (!Capacitor.isNativePlatform()) return;
    void import('@capacitor/status-bar')
      .then(async ({ StatusBar, Style }) => {
        await StatusBar.setOverlaysWebView({ overlay: true });
        await StatusBar.setStyle({ style: Style.Dark });
      })
      .catch((e) => debugPrint(`StatusBar: ${textOf(e)}`));
  },

  /** Keeps the system font size from scaling the screens (text scale 1). */
  fixTextScale(): void {
    if (!Capacitor.isNativePlatform()) return;
    void import('@capacitor/text-zoom')
      .then(({ TextZoom }) => TextZoom.set({ value: 1 }))
      .catch((e) => debugPrint(`TextZoom: ${textOf(e)}`));
  },

  /** The phone's back button; returns the removal of the listener. */
  onBackButton(handler: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => {};
    let remove: (() => void) | null = null;
    let cancelled = false;
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('backButton', handler))
      .then((h) => {
        if (cancelled) void h.remove();
        else remove = () => void h.remove();
      })
      .catch((e) => debugPrint(`BackButton: ${textOf(e)}`));
    return () => {
      cancelled = true;
      remove?.();
    };
  },

  exitApp(): void {
    if (!Capacitor.isNativePlatform()) return;
    void import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => {});
  },
};
