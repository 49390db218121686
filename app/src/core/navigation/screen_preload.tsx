import { lazy } from 'react';
import type { ComponentType } from 'react';
import { codeLoader } from '../utils/code_loader';

/** The loaders of the screens that can be fetched ahead, by route name. */
const loaders = new Map<string, () => Promise<unknown>>();

/**
 * A lazily loaded screen whose code can be fetched ahead of its first showing
 * (`preloadScreen`). Once its code has arrived it renders at once: no fallback
 * frame while a lazy wrapper would settle.
 */
export function preloadableScreen<P extends object>(
  route: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  // A failed fetch (a network drop) is tried again on the next request.
  const code = codeLoader(load);
  const fetchCode = code.fetch;
  const Lazy = lazy(() => fetchCode().then((component) => ({ default: component })));
  loaders.set(route, fetchCode);
  function PreloadableScreen(props: P) {
    const Loaded = code.loaded();
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return PreloadableScreen;
}

/** Starts fetching a screen's code; a failure is left to the screen's own load. */
export function preloadScreen(route: string): void {
  loaders
    .get(route)?.()
    .catch(() => {});
}
