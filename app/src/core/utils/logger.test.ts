import { afterEach, describe, expect, it } from 'vitest';
import { Logger } from './logger';
import { setDebugPrintSink } from './debug_print';
import { AppException } from './app_exception';

let restore: () => void = () => {};
afterEach(() => {
  restore();
  Logger.setDeveloperLogEnabled(true);
});

function capture(): string[] {
  const lines: string[] = [];
  restore = setDebugPrintSink((line) => lines.push(line));
  return lines;
}

describe('Logger.error', () => {
  it('composes the message, a blank line and "错误详情: " with the error’s text', () => {
    expect(Logger.compose('加载失败', new AppException('无数据'))).toBe(
      '加载失败\n\n错误详情: Exception: 无数据\n',
    );
  });

  it('has no "堆栈跟踪:" section without a stack trace', () => {
    expect(Logger.compose('m', 'e')).not.toContain('堆栈跟踪:');
    expect(Logger.compose('m', 'e', null)).not.toContain('堆栈跟踪:');
  });

  it('adds a blank line, "堆栈跟踪:" and the stack when one is given', () => {
    expect(Logger.compose('m', { a: 1 }, 'at x\nat y')).toBe(
      'm\n\n错误详情: {a: 1}\n\n堆栈跟踪:\nat x\nat y',
    );
  });

  it('writes the entry in one call on the developer channel', () => {
    Logger.setDeveloperLogEnabled(true);
    const lines = capture();
    Logger.error('m', 'e', 's');
    expect(lines).toEqual(['m\n\n错误详情: e\n\n堆栈跟踪:\ns']);
  });

  it('writes nothing when the developer channel is silent (release builds)', () => {
    Logger.setDeveloperLogEnabled(false);
    const lines = capture();
    Logger.error('m', 'e', 's');
    expect(lines).toEqual([]);
  });
});
