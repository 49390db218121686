import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { lazyPart } from './lazy_part';
import { MessageBars, PlainMessageBar } from './message_bar';
import type { ShownMessageBar } from './message_bar';

/** A code load answered by hand: `answer()` delivers, `fail()` drops the network. */
function handLoad() {
  const calls: Array<{
    resolve: (c: (p: { text: string }) => React.ReactNode) => void;
    reject: (e: Error) => void;
  }> = [];
  const load = vi.fn(
    () =>
      new Promise<(p: { text: string }) => React.ReactNode>((resolve, reject) =>
        calls.push({ resolve, reject }),
      ),
  );
  return {
    load,
    answer: () => calls.at(-1)!.resolve(({ text }) => <p>own view: {text}</p>),
    fail: () => calls.at(-1)!.reject(new Error('网络连接失败')),
  };
}

const Fallback = ({ text }: { text: string }) => <p>stand-in: {text}</p>;

describe('lazyPart', () => {
  it('shows the stand-in while the code travels, then its own view, with the same props', async () => {
    const code = handLoad();
    const part = lazyPart(code.load, Fallback);
    const { rerender } = render(<part.View text="已保存" />);
    expect(screen.getByText('stand-in: 已保存')).toBeInTheDocument();
    await act(async () => code.answer());
    expect(screen.getByText('own view: 已保存')).toBeInTheDocument();
    rerender(<part.View text="已删除" />);
    expect(screen.getByText('own view: 已删除')).toBeInTheDocument();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('keeps the stand-in when the load fails and tries again at the next render', async () => {
    const code = handLoad();
    const part = lazyPart(code.load, Fallback);
    const { rerender } = render(<part.View text="一" />);
    await act(async () => code.fail());
    expect(screen.getByText('stand-in: 一')).toBeInTheDocument();
    rerender(<part.View text="二" />);
    expect(code.load).toHaveBeenCalledTimes(2);
    await act(async () => code.answer());
    expect(screen.getByText('own view: 二')).toBeInTheDocument();
  });

  it('preloads once; without a stand-in shows nothing until its code is in, then its view from the first frame', async () => {
    const code = handLoad();
    const part = lazyPart(code.load);
    const preloaded = part.preload();
    const { container } = render(<part.View text="x" />);
    expect(container).toBeEmptyDOMElement();
    await act(async () => code.answer());
    await preloaded;
    expect(screen.getByText('own view: x')).toBeInTheDocument();
    // A part mounted once the code is in shows its own view from its first frame.
    render(<part.View text="y" />);
    expect(screen.getByText('own view: y')).toBeInTheDocument();
    expect(code.load).toHaveBeenCalledTimes(1);
  });
});

describe('PlainMessageBar', () => {
  const plainProps = {
    inset: 0,
    passThrough: false,
    color: '#323232',
    onHide: (id: number) => MessageBars.hide(id),
  };
  const bar = (extra: Partial<ShownMessageBar>): ShownMessageBar => ({
    id: 1,
    message: '已删除',
    duration: 4000,
    ...extra,
  });

  it('says the message with its button, and is taken down after its time or by its button', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const onAction = vi.fn();
      const id = MessageBars.show({
        message: '已删除',
        duration: 4000,
        action: { label: '撤销', onAction },
      });
      const { rerender } = render(<PlainMessageBar {...plainProps} shown={MessageBars.current} />);
      const status = screen.getByRole('status');
      expect(status).toHaveTextContent('已删除');
      act(() => vi.advanceTimersByTime(3999));
      expect(MessageBars.current?.id).toBe(id);
      act(() => vi.advanceTimersByTime(1));
      expect(MessageBars.current).toBeNull();

      MessageBars.show({ message: '已删除', duration: 4000, action: { label: '撤销', onAction } });
      rerender(<PlainMessageBar {...plainProps} shown={MessageBars.current} />);
      vi.useRealTimers();
      await userEvent.click(
        within(screen.getByRole('status')).getByRole('button', { name: '撤销' }),
      );
      expect(onAction).toHaveBeenCalledTimes(1);
      expect(MessageBars.current).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows a bar with its own content as given, and nothing without a bar', () => {
    const { rerender, container } = render(
      <PlainMessageBar {...plainProps} shown={bar({ content: <span>自定义提示</span> })} />,
    );
    expect(screen.getByText('自定义提示')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    rerender(<PlainMessageBar {...plainProps} shown={null} />);
    expect(container).toBeEmptyDOMElement();
  });
});
