import { ChangeNotifier } from '../state/change_notifier';
import type { HistoryAdapter } from './history_adapter';
import type { RouteResolver, RouteSettings, ScreenBuilder } from './route_settings';

export interface StackEntry {
  readonly key: number;
  readonly settings: RouteSettings;
  readonly builder: ScreenBuilder;
  readonly resolve: (result: unknown) => void;
}

/** Returns true when it consumed the back request (the screen stays). */
export type BackInterceptor = () => boolean;

interface HistoryMark {
  orrin: true;
  depth: number;
  session: string;
}

const POP_WAIT_MS = 400;

function isMark(state: unknown, session: string): state is HistoryMark {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as { orrin?: unknown }).orrin === true &&
    (state as { session?: unknown }).session === session &&
    typeof (state as { depth?: unknown }).depth === 'number'
  );
}

/**
 * The stack of screens. Each entry of the stack has one entry in the browser
 * history (depth 0 is the first screen), so the browser's back button pops and,
 * on the first screen, leaves the application.
 */
export class AppNavigator extends ChangeNotifier {
  private _stack: StackEntry[] = [];
  private nextKey = 1;
  private readonly interceptors = new Map<number, BackInterceptor[]>();
  private readonly session = Math.random().toString(36).slice(2);
  private historyQueue: Promise<void> = Promise.resolve();
  private ignoredPops = 0;
  private pendingPop: (() => void) | null = null;
  private readonly unlisten: () => void;

  constructor(
    private readonly resolver: RouteResolver,
    private readonly history: HistoryAdapter | null,
    private readonly onExit: () => void = () => {},
  ) {
    super();
    const deepLink = history ? resolver.fromUrl(history.pathname, history.search) : null;
    this._stack = [this.entryFor({ name: resolver.initialRoute })];
    this.unlisten = history ? history.addPopListener((state) => this.onPopState(state)) : () => {};
    this.syncHistory(() => this.history?.replaceState(this.mark(0), this.urlOf(this._stack[0])));
    if (deepLink && deepLink.name !== resolver.initialRoute) {
      void this.push(deepLink.name, deepLink.arguments);
    }
  }

  get stack(): readonly StackEntry[] {
    return this._stack;
  }

  get top(): StackEntry {
    return this._stack[this._stack.length - 1];
  }

  /** Whether the route table names the screen `name` (a feature that may not be there yet). */
  hasRoute(name: string): boolean {
    return this.resolver.hasRoute?.(name) ?? false;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Pushes a named route; resolves with the result it is popped with. */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushSettings({ name, arguments: args }, null) as Promise<T | undefined>;
  }

  /** Pushes a screen built directly (an ordinary page), under a route name for its URL. */
  pushPage<T = unknown>(builder: ScreenBuilder, settings: RouteSettings): Promise<T | undefined> {
    return this.pushSettings(settings, builder) as Promise<T | undefined>;
  }

  /** The new screen takes the top screen's place. */
  replace(name: string, args?: unknown): void {
    const entry = this.entryFor({ name, arguments: args });
    const old = this._stack[this._stack.length - 1];
    this._stack = [...this._stack.slice(0, -1), entry];
    this.forget(old);
    // A push awaiting the replaced screen's result ends (without one).
    old.resolve(undefined);
    const depth = this._stack.length - 1;
    this.syncHistory(() => this.history?.replaceState(this.mark(depth), this.urlOf(entry)));
    this.notifyListeners();
  }

  /** The new screen becomes the only one. */
  pushAndClear(name: string, args?: unknown): void {
    const entry = this.entryFor({ name, arguments: args });
    const old = this._stack;
    const depth = old.length - 1;
    this._stack = [entry];
    old.forEach((e) => {
      this.forget(e);
      e.resolve(undefined);
    });
    this.syncHistory(async () => {
      if (depth > 0) await this.goSilently(-depth);
      this.history?.replaceState(this.mark(0), this.urlOf(entry));
    });
    this.notifyListeners();
  }

  /** Removes the top screen (never the last one); false when there is nothing to pop. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.popEntries(1, result);
    this.syncHistory(() => this.goSilently(-1));
    return true;
  }

  /** A back request: the top screen's interceptors first, then a pop; on the first screen, exit. */
  maybePop(): boolean {
    if (this.intercepted()) return true;
    if (this.pop()) return true;
    return false;
  }

  /** The phone's back button. */
  handleBackButton(): void {
    if (this.intercepted()) return;
    if (!this.pop()) this.onExit();
  }

  /** Registers a back interceptor for a screen; returns its removal. */
  addBackInterceptor(entryKey: number, interceptor: BackInterceptor): () => void {
    const list = this.interceptors.get(entryKey) ?? [];
    list.push(interceptor);
    this.interceptors.set(entryKey, list);
    return () => {
      const current = this.interceptors.get(entryKey);
      if (!current) return;
      const i = current.indexOf(interceptor);
      if (i >= 0) current.splice(i, 1);
      if (current.length === 0) this.interceptors.delete(entryKey);
    };
  }

  override dispose(): void {
    this.unlisten();
    super.dispose();
  }

  /** Resolves once every pending history operation has been applied (for tests). */
  settled(): Promise<void> {
    return this.historyQueue;
  }

  private pushSettings(settings: RouteSettings, builder: ScreenBuilder | null): Promise<unknown> {
    return new Promise((resolve) => {
      const entry = this.entryFor(settings, builder, resolve);
      this._stack = [...this._stack, entry];
      const depth = this._stack.length - 1;
      this.syncHistory(() => this.history?.pushState(this.mark(depth), this.urlOf(entry)));
      this.notifyListeners();
    });
  }

  private intercepted(): boolean {
    const list = this.interceptors.get(this.top.key);
    if (!list) return false;
    for (const interceptor of [...list].reverse()) {
      if (interceptor()) return true;
    }
    return false;
  }

  private popEntries(count: number, result?: unknown): void {
    const removed = this._stack.slice(this._stack.length - count);
    this._stack = this._stack.slice(0, this._stack.length - count);
    removed.reverse().forEach((e, i) => {
      this.forget(e);
      e.resolve(i === 0 ? result : undefined);
    });
    this.notifyListeners();
  }

  private forget(entry: StackEntry): void {
    this.interceptors.delete(entry.key);
  }

  private entryFor(
    settings: RouteSettings,
    builder: ScreenBuilder | null = null,
    resolve: (result: unknown) => void = () => {},
  ): StackEntry {
    return {
      key: this.nextKey++,
      settings,
      builder: builder ?? this.resolver.build(settings),
      resolve,
    };
  }

  private urlOf(entry: StackEntry): string {
    try {
      return this.resolver.toUrl(entry.settings);
    } catch {
      return entry.settings.name;
    }
  }

  private mark(depth: number): HistoryMark {
    return { orrin: true, depth, session: this.session };
  }

  /** Browser back or forward. */
  private onPopState(state: unknown): void {
    if (this.ignoredPops > 0) {
      this.ignoredPops--;
      const done = this.pendingPop;
      this.pendingPop = null;
      done?.();
      return;
    }
    const depth = this._stack.length - 1;
    const target = isMark(state, this.session) ? state.depth : -1;
    if (target === depth) return;
    if (target > depth) {
      // Forward into screens that are gone: step back to where the stack is.
      this.syncHistory(() => this.goSilently(depth - target));
      return;
    }
    if (this.intercepted()) {
      // The screen keeps the back request: restore the history entry that was left.
      this.syncHistory(() => {
        for (let d = Math.max(target, 0) + 1; d <= depth; d++) {
          this.history?.pushState(this.mark(d), this.urlOf(this._stack[d]));
        }
      });
      return;
    }
    if (target < 0) {
      // Back past the first screen: the application is left.
      this.onExit();
      return;
    }
    this.popEntries(depth - target);
  }

  private goSilently(delta: number): Promise<void> {
    if (!this.history || delta === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let finished = false;
      const finish = () => {
        if (finished) return;
        finished = true;
        resolve();
      };
      this.ignoredPops++;
      this.pendingPop = finish;
      this.history!.go(delta);
      setTimeout(() => {
        if (!finished) {
          // No popstate came (the history had no such entry): stop waiting for it.
          this.ignoredPops = Math.max(0, this.ignoredPops - 1);
          this.pendingPop = null;
          finish();
        }
      }, POP_WAIT_MS);
    });
  }

  private syncHistory(op: () => void | Promise<void>): void {
    if (!this.history) return;
    this.historyQueue = this.historyQueue.then(op).catch(() => {});
  }
}
