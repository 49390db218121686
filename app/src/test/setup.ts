import '@testing-library/jest-dom/vitest';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { Platform } from '../core/platform/platform';
import { MessageBars, preloadMessageBar } from '../core/widgets/message_bar';
import { preloadErrorLog } from '../core/widgets/error_log_wrapper';
import { Dialogs } from '../core/widgets/confirm_dialog';

// Every component test renders inside <StrictMode>: effects run, clean up and run
// again on mount, so each one has to be idempotent.
// findBy…/waitFor wait on the state for up to 10 s: a loaded machine is slow, never wrong.
configure({ reactStrictMode: true, asyncUtilTimeout: 10_000 });

// Fresh in-memory stores and clipboard for every test; read them through `testPlatform`.
export let testPlatform = Platform.installMemory();

// The message bar's and the error log's own views, as a run has them once idle (their
// plain stand-ins are tested on their own).
beforeAll(() => Promise.all([preloadMessageBar(), preloadErrorLog()]));

beforeEach(() => {
  testPlatform = Platform.installMemory();
});

afterEach(() => {
  cleanup();
  MessageBars.hide();
  if (Dialogs.current) Dialogs.close(Dialogs.current.id, undefined);
});

if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// jsdom has no layout observers; the carousel (Embla) and others only need them to exist.
class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
if (!('ResizeObserver' in window)) {
  (window as unknown as { ResizeObserver: unknown }).ResizeObserver = NoopObserver;
  (globalThis as unknown as { ResizeObserver: unknown }).ResizeObserver = NoopObserver;
}
if (!('IntersectionObserver' in window)) {
  (window as unknown as { IntersectionObserver: unknown }).IntersectionObserver = NoopObserver;
  (globalThis as unknown as { IntersectionObserver: unknown }).IntersectionObserver = NoopObserver;
}
