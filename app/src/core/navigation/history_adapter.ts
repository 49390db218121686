/** The slice of the browser history the navigator drives; tests may pass a fake. */
export interface HistoryAdapter {
  readonly state: unknown;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
  addPopListener(listener: (state: unknown) => void): () => void;
  readonly pathname: string;
  readonly search: string;
}

export function browserHistory(): HistoryAdapter {
  return {
    get state() {
      return window.history.state;
    },
    pushState: (state, url) => window.history.pushState(state, '', url),
    replaceState: (state, url) => window.history.replaceState(state, '', url),
    go: (delta) => window.history.go(delta),
    addPopListener(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
    get pathname() {
      return window.location.pathname;
    },
    get search() {
      return window.location.search;
    },
  };
}
