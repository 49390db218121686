import { describe, expect, it, vi } from 'vitest';
import { ErrorBus } from './error_bus';

describe('ErrorBus', () => {
  it('is one instance', () => {
    expect(ErrorBus.instance).toBe(ErrorBus.instance);
  });

  it('delivers after the current task, never inside addError', async () => {
    const seen: unknown[] = [];
    const sub = ErrorBus.instance.onError.listen((d) => seen.push(d.exception));
    ErrorBus.instance.addError({ exception: 'a', stack: null });
    expect(seen).toEqual([]);
    await Promise.resolve();
    await new Promise((r) => setTimeout(r));
    expect(seen).toEqual(['a']);
    sub.cancel();
  });

  it('drops a record added while nobody listens, and holds no history', async () => {
    ErrorBus.instance.addError({ exception: 'early', stack: null });
    const seen: unknown[] = [];
    const sub = ErrorBus.instance.onError.listen((d) => seen.push(d.exception));
    await new Promise((r) => setTimeout(r));
    expect(seen).toEqual([]);
    sub.cancel();
  });

  it('two failures in quick succession arrive as two records, in order, at every listener', async () => {
    const a: unknown[] = [];
    const b: unknown[] = [];
    const s1 = ErrorBus.instance.onError.listen((d) => a.push(d.exception));
    const s2 = ErrorBus.instance.onError.listen((d) => b.push(d.exception));
    ErrorBus.instance.addError({ exception: 1, stack: null });
    ErrorBus.instance.addError({ exception: 2, stack: 's' });
    await new Promise((r) => setTimeout(r));
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2]);
    s1.cancel();
    s2.cancel();
  });

  it('a cancelled subscription receives nothing more, even of records already added', async () => {
    const listener = vi.fn();
    const sub = ErrorBus.instance.onError.listen(listener);
    ErrorBus.instance.addError({ exception: 'x', stack: null });
    sub.cancel();
    await new Promise((r) => setTimeout(r));
    expect(listener).not.toHaveBeenCalled();
  });

  it('a failing listener does not stop the others, and addError never fails', async () => {
    const after = vi.fn();
    const s1 = ErrorBus.instance.onError.listen(() => {
      throw new Error('listener');
    });
    const s2 = ErrorBus.instance.onError.listen(after);
    expect(() => ErrorBus.instance.addError({ exception: 'x', stack: null })).not.toThrow();
    await new Promise((r) => setTimeout(r));
    expect(after).toHaveBeenCalledTimes(1);
    s1.cancel();
    s2.cancel();
  });
});
