import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DialogHost, showConfirmDialog, type Open } from './confirm_dialog';

// The full view's code arrives only when the test lets it.
const code = vi.hoisted(() => {
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrived, arrive: () => arrive() };
});
vi.mock('./confirm_dialog_view', async () => {
  await code.arrived;
  return {
    default: ({ open }: { open: Open | null }) =>
      open ? (
        <div role="dialog" aria-label={open.request.title}>
          full view
        </div>
      ) : null,
  };
});

describe('a confirmation asked while the dialog’s code is on its way', () => {
  it('stays in plain boxes until answered, even when the code arrives meanwhile; the next one has the full view', async () => {
    const user = userEvent.setup();
    render(<DialogHost />);
    const ask = () =>
      showConfirmDialog({ title: '放弃修改', content: '修改尚未保存。', confirmLabel: '放弃' });

    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = ask();
    });
    const plain = await screen.findByRole('dialog', { name: '放弃修改' });
    await act(async () => {
      code.arrive();
      await import('./confirm_dialog_view');
    });
    // The question the user is reading is not swapped under the finger.
    expect(screen.getByRole('dialog', { name: '放弃修改' })).toBe(plain);
    await user.click(screen.getByRole('button', { name: '放弃' }));
    await expect(answer).resolves.toBe(true);

    act(() => {
      answer = ask();
    });
    expect(await screen.findByText('full view')).toBeInTheDocument();
  });
});
