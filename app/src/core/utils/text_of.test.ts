import { describe, expect, it } from 'vitest';
import { stackOf, textOf } from './text_of';
import { AppException } from './app_exception';

describe('textOf', () => {
  it('writes null and undefined as "null"', () => {
    expect(textOf(null)).toBe('null');
    expect(textOf(undefined)).toBe('null');
  });

  it('writes scalars by their text', () => {
    expect(textOf('文本')).toBe('文本');
    expect(textOf(7)).toBe('7');
    expect(textOf(1.5)).toBe('1.5');
    expect(textOf(true)).toBe('true');
    expect(textOf(10n)).toBe('10');
  });

  it('writes lists as "[a, b]" and maps as "{k: v}", nested', () => {
    expect(textOf([1, 'a', null])).toBe('[1, a, null]');
    expect(textOf({ a: 1, b: [2, { c: '三' }] })).toBe('{a: 1, b: [2, {c: 三}]}');
    expect(textOf(new Map([['k', 1]]))).toBe('{k: 1}');
    expect(textOf([])).toBe('[]');
    expect(textOf({})).toBe('{}');
  });

  it('writes an AppException as "Exception: " and its message', () => {
    expect(textOf(new AppException('网络错误'))).toBe('Exception: 网络错误');
  });

  it('writes other failures as "Name: message"', () => {
    expect(textOf(new Error('x'))).toBe('Error: x');
    expect(textOf(new TypeError('y'))).toBe('TypeError: y');
    expect(textOf(new Error(''))).toBe('Error');
  });

  it('uses an object’s own toString', () => {
    expect(textOf({ toString: () => 'own' })).toBe('own');
  });

  it('survives cycles and a failing toString', () => {
    const a: Record<string, unknown> = { n: 1 };
    a.self = a;
    expect(textOf(a)).toBe('{n: 1, self: ...}');
    expect(
      textOf({
        toString() {
          throw new Error('no');
        },
      }),
    ).toBe('[unprintable]');
  });

  it('shows a repeated, non-cyclic value in full', () => {
    const shared = { v: 1 };
    expect(textOf([shared, shared])).toBe('[{v: 1}, {v: 1}]');
  });
});

describe('stackOf', () => {
  it('gives the stack of an error, and null for anything else', () => {
    expect(stackOf(new Error('x'))).toContain('text_of.test');
    expect(stackOf('x')).toBeNull();
    expect(stackOf({ stack: 'fake' })).toBeNull();
  });
});
