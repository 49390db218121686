/**
 * The code of a part loaded on demand (a dynamic import), fetched at most once at a time:
 * callers asking while it travels share one fetch, the component is kept once it has
 * arrived, and a failed fetch (a network drop) is tried again at the next ask.
 */
export function codeLoader<C>(load: () => Promise<C>) {
  let loaded: C | null = null;
  let pending: Promise<C> | null = null;
  return {
    fetch: (): Promise<C> =>
      (pending ??= load().then(
        (code) => (loaded = code),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      )),
    /** The code once it has arrived, else null. */
    loaded: (): C | null => loaded,
  };
}
