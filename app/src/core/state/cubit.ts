import type { Listenable, Listener } from './change_notifier';

/**
 * A state holder that publishes a new state only when it differs from the
 * current one (by `isSameState`, which subclasses with value states refine).
 */
export class Cubit<S> implements Listenable {
  private _state: S;
  private _version = 0;
  private _closed = false;
  private readonly listeners = new Set<Listener>();

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get version(): number {
    return this._version;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected isSameState(a: S, b: S): boolean {
    return Object.is(a, b);
  }

  protected emit(next: S): void {
    if (this._closed) return;
    if (this.isSameState(this._state, next)) return;
    this._state = next;
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): void {
    if (!this._closed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  close(): void {
    this._closed = true;
    this.listeners.clear();
  }
}
