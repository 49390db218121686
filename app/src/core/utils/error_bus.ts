/** One captured failure. */
export interface ErrorDetails {
  exception: unknown;
  stack: string | null;
}

export interface ErrorSubscription {
  cancel(): void;
}

export interface ErrorStream {
  listen(onData: (details: ErrorDetails) => void): ErrorSubscription;
}

/**
 * The process-wide error broadcaster. A record added while nobody listens is
 * dropped; each listener present at addError gets it after the current task,
 * in order of addition.
 */
export class ErrorBus {
  private static _instance: ErrorBus | undefined;
  private readonly listeners = new Set<(details: ErrorDetails) => void>();

  private constructor() {}

  static get instance(): ErrorBus {
    ErrorBus._instance ??= new ErrorBus();
    return ErrorBus._instance;
  }

  get onError(): ErrorStream {
    return {
      listen: (onData) => {
        // A wrapper per subscription, so one callback may subscribe twice.
        const listener = (details: ErrorDetails) => onData(details);
        this.listeners.add(listener);
        return { cancel: () => this.listeners.delete(listener) };
      },
    };
  }

  addError(details: ErrorDetails): void {
    const current = [...this.listeners];
    if (current.length === 0) return;
    queueMicrotask(() => {
      for (const listener of current) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(details);
        } catch {
          // A failing listener must not stop the others.
        }
      }
    });
  }
}
