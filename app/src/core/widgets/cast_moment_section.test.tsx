import { useState } from 'react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CastMomentSection } from './cast_moment_section';
import type { CastMomentValues } from './cast_moment_section';

const START: CastMomentValues = {
  mode: 'now',
  date: '2026-03-05',
  time: '09:30',
  timezone: 'Asia/Shanghai',
  placeName: '',
  longitude: '',
  trueSolarTime: false,
};

const FIRST = { id: 'Asia/Shanghai', group: '常用' };

/** Owns the values as a cast form does, merging each patch. */
function Host({ onPatch }: { onPatch: (patch: Partial<CastMomentValues>) => void }) {
  const [values, setValues] = useState(START);
  return (
    <CastMomentSection
      values={values}
      onChange={(patch) => {
        onPatch(patch);
        setValues((v) => ({ ...v, ...patch }));
      }}
      modeLabel="起局时间"
      zones={['Asia/Shanghai', 'Asia/Tokyo']}
      firstZone={FIRST}
    />
  );
}

describe('CastMomentSection', () => {
  it('shows date and time only for a chosen moment, and patches each field by name', async () => {
    const user = userEvent.setup();
    const onPatch = vi.fn();
    render(<Host onPatch={onPatch} />);
    const section = screen.getByRole('region', { name: '时间与地点' });
    expect(within(section).getByRole('heading', { name: '时间与地点' })).toBeInTheDocument();
    const mode = within(section).getByRole('group', { name: '起局时间' });
    expect(within(mode).getByRole('button', { name: '现在' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.queryByLabelText('日期')).toBeNull();

    await user.click(within(mode).getByRole('button', { name: '指定时间' }));
    expect(onPatch).toHaveBeenLastCalledWith({ mode: 'chosen' });
    expect(screen.getByLabelText('日期')).toHaveValue('2026-03-05');
    expect(screen.getByLabelText('时间')).toHaveValue('09:30');

    // Pressing the chosen button again keeps the choice rather than clearing it.
    onPatch.mockClear();
    await user.click(within(mode).getByRole('button', { name: '指定时间' }));
    expect(onPatch).not.toHaveBeenCalled();

    await user.type(screen.getByRole('textbox', { name: '地点（可选）' }), '京');
    expect(onPatch).toHaveBeenLastCalledWith({ placeName: '京' });
  });

  it('lets true solar time be chosen only once a longitude is typed', async () => {
    const user = userEvent.setup();
    const onPatch = vi.fn();
    render(<Host onPatch={onPatch} />);
    const solar = screen.getByRole('switch', { name: '使用真太阳时' });
    expect(solar).toBeDisabled();

    await user.type(screen.getByRole('textbox', { name: '东经（可选）' }), '1');
    expect(onPatch).toHaveBeenLastCalledWith({ longitude: '1' });
    expect(solar).toBeEnabled();
    await user.click(solar);
    expect(onPatch).toHaveBeenLastCalledWith({ trueSolarTime: true });
    expect(solar).toBeChecked();

    await user.clear(screen.getByRole('textbox', { name: '东经（可选）' }));
    expect(solar).toBeDisabled();
  });
});
