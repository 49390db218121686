import { afterEach, describe, expect, it } from 'vitest';
import { ErrorUtils } from './error_utils';
import { setDebugPrintSink } from './debug_print';
import { AppException } from './app_exception';

let restore: () => void = () => {};
function capture(): string[] {
  const lines: string[] = [];
  restore = setDebugPrintSink((line) => lines.push(line));
  return lines;
}
afterEach(() => restore());

describe('ErrorUtils.safeCall', () => {
  it('runs the callback at once', () => {
    let ran = false;
    ErrorUtils.safeCall(() => {
      ran = true;
    }, 'T');
    expect(ran).toBe(true);
  });

  it('swallows a failure and prints exactly two lines, the first with the tag in brackets', () => {
    const lines = capture();
    expect(() =>
      ErrorUtils.safeCall(() => {
        throw new AppException('坏了');
      }, '图表'),
    ).not.toThrow();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe('[图表] 同步回调错误: Exception: 坏了');
    expect(lines[1].startsWith('错误堆栈: ')).toBe(true);
    expect(lines[1]).toContain('error_utils.test');
  });

  it('prints "null" as the stack of a thrown non-error', () => {
    const lines = capture();
    ErrorUtils.safeCall(() => {
      throw 'plain';
    }, 'X');
    expect(lines).toEqual(['[X] 同步回调错误: plain', '错误堆栈: null']);
  });
});

describe('ErrorUtils.safeFuture', () => {
  it('yields the value of a successful result and prints nothing', async () => {
    const lines = capture();
    await expect(ErrorUtils.safeFuture(Promise.resolve(5), 'T')).resolves.toBe(5);
    expect(lines).toEqual([]);
  });

  it('prints two lines and raises the same failure, with its own stack', async () => {
    const lines = capture();
    const failure = new Error('late');
    const stack = failure.stack;
    await expect(ErrorUtils.safeFuture(Promise.reject(failure), 'APP启动')).rejects.toBe(failure);
    expect(failure.stack).toBe(stack);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe('[APP启动] 异步操作错误: Error: late');
    expect(lines[1]).toBe(`错误堆栈: ${stack}`);
  });
});
