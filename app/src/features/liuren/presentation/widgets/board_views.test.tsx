import { describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '@/core/themes/app_theme';
import { SiKeItem } from '@/core/repository/si_ke_item';
import { TianPan } from './tian_pan';
import { SiKeTable } from './si_ke_table';
import { SanChuanTable } from './san_chuan_table';
import { JieQiInfo } from './jie_qi_info';

function renderIn(node: ReactNode, dark = false) {
  return render(
    <ThemeProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>{node}</ThemeProvider>,
  );
}

function cellAt(container: HTMLElement, position: number) {
  const slot = container.querySelector<HTMLElement>(`[data-position="${position}"]`);
  if (!slot) return null;
  const part = (role: string) => slot.querySelector<HTMLElement>(`[data-role="${role}"]`);
  return { slot, part };
}

const rgb = { blue: 'rgb(33, 150, 243)', red: 'rgb(244, 67, 54)', black: 'rgb(0, 0, 0)' };

describe('TianPan', () => {
  it('reads a row as main, second, bracket and top text in their element colours', () => {
    const { container } = renderIn(
      <TianPan tianPan={[['子', '天后', '甲', '午', 'Water', 'fire']]} cellLabels={null} />,
    );
    const cell = cellAt(container, 0)!;
    expect(cell.part('main')).toHaveTextContent('子');
    expect(cell.part('second')).toHaveTextContent('天后');
    expect(cell.part('top')).toHaveTextContent('午');
    expect(cell.part('bracket')).toHaveTextContent('(甲)');
    for (const role of ['main', 'second', 'top']) {
      expect(cell.part(role)).toHaveStyle({ color: rgb.blue });
    }
    expect(cell.part('bracket')).toHaveStyle({ color: rgb.red });
  });

  it('names every cell by its lines and opens a tapped one at a reading size', async () => {
    renderIn(
      <TianPan
        tianPan={[
          ['子', '天后', '甲', '午', 'Water', 'fire'],
          ['丑', '贵'],
        ]}
        cellLabels={{ '1': '日禄' }}
      />,
    );
    const cells = screen.getAllByRole('button');
    expect(cells).toHaveLength(2);
    expect(screen.getByRole('button', { name: '午 子 天后（甲）' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '丑 贵 日禄' }));
    const dialog = await screen.findByRole('dialog', { name: '天盘 · 丑' });
    const large = within(dialog).getByTestId('tian-pan-cell-large');
    expect(large).toHaveTextContent('丑贵日禄');
    await userEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('draws a two-item row in black without bracket and with an empty top line', () => {
    const { container } = renderIn(<TianPan tianPan={[['丑', '贵']]} cellLabels={null} />);
    const cell = cellAt(container, 0)!;
    expect(cell.part('main')).toHaveStyle({ color: rgb.black });
    expect(cell.part('second')).toHaveStyle({ color: rgb.black });
    expect(cell.part('bracket')).toBeNull();
    expect(cell.part('top')?.textContent?.trim()).toBe('');
  });

  it('uses the theme text colour for plain texts on a dark plate', () => {
    const { container } = renderIn(<TianPan tianPan={[['丑', '贵']]} cellLabels={null} />, true);
    expect(cellAt(container, 0)!.part('main')).toHaveStyle({ color: 'rgb(255, 255, 255)' });
  });

  it('shows a label under the cell of its position only', () => {
    const rows = Array.from({ length: 12 }, (_, i) => [`m${i}`, `s${i}`]);
    const { container } = renderIn(<TianPan tianPan={rows} cellLabels={{ '3': '日禄' }} />);
    const labelled = [...container.querySelectorAll('[data-role="label"]')];
    expect(labelled).toHaveLength(1);
    expect(cellAt(container, 3)!.part('label')).toHaveTextContent('日禄');
  });

  it.each([
    [14, 12],
    [5, 5],
    [0, 0],
  ])('draws %i rows as %i cells, from position 0', (rows, cells) => {
    const plate = Array.from({ length: rows }, (_, i) => [`m${i}`]);
    const { container } = renderIn(<TianPan tianPan={plate} cellLabels={{}} />);
    const positions = [...container.querySelectorAll('[data-position]')].map((e) =>
      e.getAttribute('data-position'),
    );
    expect(positions).toEqual(Array.from({ length: cells }, (_, i) => String(i)));
  });
});

describe('SiKeTable', () => {
  it('shows item, the guiren line and the stem; pads shorter rows', () => {
    renderIn(
      <SiKeTable
        siKe={[
          [
            new SiKeItem('子', '贵', '天乙', '甲'),
            new SiKeItem('丑', null, '天乙', null),
            SiKeItem.simple('寅'),
          ],
          [],
        ]}
      />,
    );
    const rows = within(screen.getByRole('table', { name: '四课' })).getAllByRole('row');
    expect(rows).toHaveLength(2);
    const cells = within(rows[0]).getAllByRole('cell');
    expect(cells.map((c) => [...c.children].map((l) => l.textContent))).toEqual([
      ['子', '贵 (天乙)', '甲'],
      ['丑', '(天乙)'],
      ['寅'],
    ]);
    expect(within(rows[1]).getAllByRole('cell')).toHaveLength(3);
  });

  it('draws an empty table for no lessons', () => {
    renderIn(<SiKeTable siKe={[]} />);
    expect(screen.getByRole('table', { name: '四课' })).toBeInTheDocument();
    expect(screen.queryAllByRole('row')).toEqual([]);
  });
});

describe('SanChuanTable and JieQiInfo', () => {
  it('shows four texts per transmission, absent keys as empty cells', () => {
    renderIn(
      <SanChuanTable
        sanChuan={[{ liu_qin: '父母', dun_gan: '甲', di_zhi: '子', gui_ren: '贵人' }, {}]}
      />,
    );
    const rows = screen.getAllByRole('row');
    expect(
      within(rows[0])
        .getAllByRole('cell')
        .map((c) => c.textContent),
    ).toEqual(['父母', '甲', '子', '贵人']);
    expect(
      within(rows[1])
        .getAllByRole('cell')
        .map((c) => c.textContent),
    ).toEqual(['', '', '', '']);
  });

  it('shows the previous and next terms with their distances', () => {
    renderIn(
      <JieQiInfo
        previousJieqiName="冬至"
        previousJieqiDiff="3"
        nextJieqiName="小寒"
        nextJieqiDiff="12"
      />,
    );
    expect(screen.getByLabelText('上一节气')).toHaveTextContent('上一节气冬至3');
    expect(screen.getByLabelText('下一节气')).toHaveTextContent('下一节气小寒12');
  });
});
