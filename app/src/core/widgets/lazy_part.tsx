import { useEffect, useReducer } from 'react';
import type { ComponentType } from 'react';
import { codeLoader } from '../utils/code_loader';

export interface LazyPart<P extends object> {
  /** The part: its own view once the code is in, else the fallback (or nothing). */
  View: ComponentType<P>;
  /** Fetches the code ahead of the first showing; a failure is left to the next try. */
  preload(): Promise<void>;
  /** Whether the part's own code has arrived (its view shows, not the fallback). */
  loaded(): boolean;
}

/**
 * A part of the app shell that the first screen does not show (the message bar,
 * the error log, the loading bar), kept out of the entry code: its code loads
 * when it is first shown, or ahead (`preload`). Until it has arrived the part
 * shows `Fallback`, a plain stand-in with the same content, so that nothing it
 * has to say is lost; a failed load (no network) keeps the stand-in and is
 * tried again at the part's next render.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType<P> | null = null,
): LazyPart<P> {
  const code = codeLoader(load);
  const fetchCode = code.fetch;

  function LazyPartView(props: P) {
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (code.loaded()) return;
      let live = true;
      fetchCode().then(
        () => {
          if (live) arrived();
        },
        () => {},
      );
      return () => {
        live = false;
      };
    });
    const Loaded = code.loaded();
    if (Loaded) return <Loaded {...props} />;
    return Fallback ? <Fallback {...props} /> : null;
  }

  return {
    View: LazyPartView,
    preload: () =>
      fetchCode().then(
        () => {},
        () => {},
      ),
    loaded: () => code.loaded() !== null,
  };
}
