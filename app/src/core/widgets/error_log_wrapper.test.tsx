/*
 * Tests the error log from the exact text format up to the full-screen overlay that appears when a
 * failure is put on the error bus. The overlay tests render the real wrapper around a small
 * counter, whose clicks show whether the screens below can be used. Failures go through the shared
 * ErrorBus instance, as no callback or prop leads into the wrapper.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { ErrorLogWrapper, formatErrorLog, formatErrorTime } from './error_log_wrapper';
import { ErrorBus } from '../utils/error_bus';
import { AppException } from '../utils/app_exception';
import { MessageBarHost } from './message_bar';
import { testPlatform } from '../../test/setup';

function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`count ${n}`}</button>;
}

/**
 * The message bar host is rendered among the children because the copy test looks for the
 * confirmation bar, which needs a host to appear.
 */
function renderWrapper() {
  return render(
    <ErrorLogWrapper>
      <Counter />
      <MessageBarHost />
    </ErrorLogWrapper>,
  );
}

/**
 * Adds a record to the bus and then waits for one timer turn inside act, so that listeners
 * notified asynchronously and the state updates they cause are done before the test goes on.
 */
async function fail(exception: unknown, stack: string | null) {
  await act(async () => {
    ErrorBus.instance.addError({ exception, stack });
    await new Promise((r) => setTimeout(r));
  });
}

const logText = () => screen.getByTestId('error-log-text').textContent;

describe('formatErrorLog', () => {
  it('writes time, description, stack and a final line of eight spaces', () => {
    // Months count from zero, so 2 is March and prints as 03; day 1, minute 5 and second 9 are
    // padded to two digits as well.
    const now = new Date(2025, 2, 1, 14, 5, 9, 123);
    expect(formatErrorTime(now)).toBe('2025-03-01 14:05:09.123');
    expect(formatErrorLog({ exception: new AppException('坏'), stack: 'at a' }, now)).toBe(
      '错误时间: 2025-03-01 14:05:09.123\n错误描述: Exception: 坏\n堆栈信息: at a\n        ',
    );
  });

  it('writes "null" for a record without a stack', () => {
    expect(formatErrorLog({ exception: 'x', stack: null }, new Date())).toContain(
      '\n堆栈信息: null\n',
    );
  });
});

describe('ErrorLogWrapper', () => {
  it('shows nothing before the first failure, and touches reach the screens', async () => {
    renderWrapper();
    expect(screen.queryByText('错误日志')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'count 0' }));
    expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
  });

  it('shows the latest failure full-screen; two in a row leave only the second', async () => {
    renderWrapper();
    await fail(new Error('first'), 'stack one');
    expect(screen.getByRole('dialog', { name: '错误日志' })).toBeInTheDocument();
    expect(logText()).toContain('错误描述: Error: first');
    await fail(new AppException('second'), null);
    expect(logText()).toContain('错误描述: Exception: second');
    expect(logText()).toContain('堆栈信息: null');
    // Each failure replaces the stored text instead of being appended to it.
    expect(logText()).not.toContain('first');
  });

  it('copy puts exactly the shown text on the clipboard and shows "已复制到剪贴板"', async () => {
    renderWrapper();
    await fail(new Error('copy me'), 'at here');
    const shown = logText();
    await userEvent.click(screen.getByRole('button', { name: '复制' }));
    // Comparing with a one-element array also proves that a single click writes once.
    expect(testPlatform.clipboard).toEqual([shown]);
    expect(shown!.endsWith('\n        ')).toBe(true);
    expect(await screen.findByText('已复制到剪贴板')).toBeInTheDocument();
  });

  it('close gives the screens back; a later failure reopens the log with the new text', async () => {
    renderWrapper();
    // A plain string works as the exception too, and it is printed without a prefix.
    await fail('one', null);
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText('错误日志')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'count 0' }));
    expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
    await fail('two', null);
    expect(logText()).toContain('错误描述: two');
  });

  it('stops listening when removed', async () => {
    const { unmount } = renderWrapper();
    unmount();
    await fail('after', null);
    expect(screen.queryByText('错误日志')).toBeNull();
  });
});
