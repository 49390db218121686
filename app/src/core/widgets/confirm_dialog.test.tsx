import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DialogHost, showConfirmDialog } from './confirm_dialog';

// The full view's code cannot be fetched (offline before the app was kept for offline use).
vi.mock('./confirm_dialog_view', () => {
  throw new Error('网络连接失败');
});

describe('a confirmation whose full view cannot load', () => {
  it('is still asked, and answered by its actions or by a tap beside it', async () => {
    const user = userEvent.setup();
    render(<DialogHost />);
    const ask = () =>
      showConfirmDialog({ title: '删除生辰', content: '删除后无法恢复。', confirmLabel: '删除' });

    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = ask();
    });
    expect(await screen.findByRole('dialog', { name: '删除生辰' })).toHaveTextContent(
      '删除后无法恢复。',
    );
    await user.click(screen.getByRole('button', { name: '删除' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => {
      answer = ask();
    });
    await user.click(await screen.findByRole('button', { name: '取消' }));
    await expect(answer).resolves.toBe(false);

    act(() => {
      answer = ask();
    });
    const dialog = await screen.findByRole('dialog');
    await user.click(dialog.parentElement!);
    await expect(answer).resolves.toBeUndefined();
  });
});
