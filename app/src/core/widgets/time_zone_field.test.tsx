import { useState } from 'react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TimeZoneField } from './time_zone_field';

const ZONES = [
  'Asia/Shanghai',
  'Asia/Tokyo',
  'America/New_York',
  'America/Vancouver',
  'Europe/London',
];

function Host(props: { onChange: (zone: string) => void; places?: (q: string) => string[] }) {
  const [zone, setZone] = useState('Asia/Shanghai');
  return (
    <TimeZoneField
      value={zone}
      onChange={(z) => {
        setZone(z);
        props.onChange(z);
      }}
      zones={ZONES}
      first={{ id: 'America/New_York', group: '出生地' }}
      zonesOfPlaces={props.places}
    />
  );
}

describe('TimeZoneField', () => {
  it('lists the birthplace’s zone first, then regions in Chinese, and finds a zone by its city', async () => {
    const picked = vi.fn();
    render(
      <Host onChange={picked} places={(q) => (q === '西雅图' ? ['America/Vancouver'] : [])} />,
    );
    const field = screen.getByRole('combobox', { name: '时区' });
    expect(field).toHaveValue('上海（Asia/Shanghai）');
    await userEvent.click(field);
    const list = await screen.findByRole('listbox');
    const headings = [...list.querySelectorAll('.MuiAutocomplete-groupLabel')].map(
      (h) => h.textContent,
    );
    expect(headings).toEqual(['出生地', '亚洲', '欧洲', '美洲']);
    expect(within(list).getAllByRole('option')[0]).toHaveTextContent('纽约');

    await userEvent.clear(field);
    await userEvent.type(field, '伦敦');
    expect(within(screen.getByRole('listbox')).getAllByRole('option')).toHaveLength(1);
    await userEvent.clear(field);
    await userEvent.type(field, '西雅图');
    const found = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(found).toHaveLength(1);
    await userEvent.click(found[0]);
    expect(picked).toHaveBeenCalledWith('America/Vancouver');
    expect(field).toHaveValue('温哥华（America/Vancouver）');
  });
});
