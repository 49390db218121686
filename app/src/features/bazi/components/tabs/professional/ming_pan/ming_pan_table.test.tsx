/*
 * Renders the chart grid and its glowing day-master cell into a DOM and checks what a reader sees:
 * cell texts, inline colours, the star dialog and the animation's frame requests. The grid tests
 * share one fixture chart and override single props on it, then read rows by their accessible
 * label and cells by column position. One test re-renders the same tree step by step, since the
 * natal cells are kept between renders. The last test swaps a browser function and puts it back
 * before its second half.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { BaziTheme } from '@/features/bazi/utils/theme/bazi_theme';
import { MingPanTable } from './ming_pan_table';
import type { MingPanTableProps } from './ming_pan_table';
import { AnimatedGlowCell } from './animated_glow_cell';
import { makeChart } from '../professional_fixtures';

// Every test runs with a canvas that yields no drawing context, so nothing rendered here may
// depend on one.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

/**
 * Shared by all grid tests, so it must not be changed in place; the test that needs another chart
 * clones it.
 */
const pillars = makeChart()['四柱'];

/**
 * The given props are spread last and so replace the defaults. An empty luck period has no "gan"
 * map, so its cells are read along the Chinese key paths and end in their fallbacks.
 */
function renderGrid(props: Partial<MingPanTableProps>, dark = false) {
  return render(
    <ThemeProvider theme={dark ? BaziTheme.darkTheme : BaziTheme.lightTheme}>
      <MingPanTable
        pillars={pillars}
        daYun={{}}
        liuNian={null}
        liuYue={null}
        liuRi={null}
        male
        {...props}
      />
    </ThemeProvider>,
  );
}

/**
 * The result follows the column order: 0 to 3 are the periods, 4 to 7 the natal pillars, so index
 * 6 is the day pillar.
 */
function rowTexts(label: string): string[] {
  const row = within(screen.getByRole('table', { name: '命盘' })).getByRole('row', { name: label });
  return within(row)
    .getAllByRole('cell')
    .map((c) => c.textContent ?? '');
}

describe('MingPanTable', () => {
  it('draws all eight columns with only the natal pillars given', () => {
    renderGrid({});
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      '流日',
      '流月',
      '流年',
      '大运',
      '年柱',
      '月柱',
      '日柱',
      '时柱',
    ]);
    // Missing values differ by row: 十神 and 星运 fall back to an empty text, the six rows in the loop
    // below to "-".
    expect(rowTexts('十神')).toEqual(['', '', '', '', '偏印', '食神', '乾造', '偏印']);
    expect(rowTexts('星运').slice(0, 4)).toEqual(['', '', '', '']);
    for (const row of ['天干', '地支', '藏干', '神煞', '空亡', '纳音']) {
      expect(rowTexts(row).slice(0, 4)).toEqual(['-', '-', '-', '-']);
    }
    expect(rowTexts('天干').slice(4)).toEqual(['庚', '丙', '甲', '壬']);
    expect(rowTexts('纳音').slice(4)).toEqual(['大林木', '大林木', '大林木', '大林木']);
  });

  it("glows the day master in its element colour and a woman's chart reads 坤造", () => {
    renderGrid({ male: false });
    const master = screen.getByTestId('day-master');
    expect(master).toHaveTextContent('甲');
    expect(within(master).getByText('甲')).toHaveStyle({ color: '#259A1E' });
    expect(within(screen.getByRole('row', { name: '天干' })).getByText('庚')).toHaveStyle({
      color: '#F4CE0D',
    });
    expect(rowTexts('十神')[6]).toBe('坤造');
  });

  it.each([
    [false, 'rgba(0, 0, 0, 0.38)'],
    [true, 'rgba(255, 255, 255, 0.38)'],
  ])('draws hidden-stem ten gods readable on the rows (dark %s)', (dark, color) => {
    renderGrid({}, dark);
    const row = screen.getByRole('row', { name: '藏干' });
    expect(within(row).getAllByText('偏财')[0]).toHaveStyle({ color });
  });

  it('opens the 神煞详情 dialog from a cell with three or with more names', async () => {
    const user = userEvent.setup();
    // Exactly three names are joined without an ellipsis, yet the cell is still a button, because
    // any non-empty list opens the dialog.
    renderGrid({ liuNian: { zhi: { 神煞: ['天德', '月德', '红鸾'] } } });
    const row = screen.getByRole('row', { name: '神煞' });
    expect(rowTexts('神煞')[2]).toBe('天德 月德 红鸾');
    await user.click(within(row).getByRole('button', { name: '天德 月德 红鸾' }));
    let dialog = screen.getByRole('dialog', { name: '神煞详情' });
    expect(within(dialog).getByText('红鸾')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '关闭' }));
    // The dialog closes with a transition, and the page behind an open modal is hidden from role
    // queries, so the next lookups must wait until it is gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // With more than three names the cell shows the first three and "...", while the dialog
    // receives the full list; that is why 华盖 is looked up there.
    expect(rowTexts('神煞')[4]).toBe('天乙贵人 文昌 驿马...');
    await user.click(within(row).getAllByRole('button', { name: '天乙贵人 文昌 驿马...' })[0]);
    dialog = await screen.findByRole('dialog', { name: '神煞详情' });
    expect(within(dialog).getByText('华盖')).toBeInTheDocument();
  });
});

describe('MingPanTable natal columns', () => {
  // Their cells are kept between renders: another chart, another sex or the
  // other theme must still reach them.
  it('follows another chart, sex and theme, and keeps its cells across a pick', () => {
    const grid = (props: Partial<MingPanTableProps>, dark = false) => (
      <ThemeProvider theme={dark ? BaziTheme.darkTheme : BaziTheme.lightTheme}>
        <MingPanTable
          pillars={pillars}
          daYun={{}}
          liuNian={null}
          liuYue={null}
          liuRi={null}
          male
          {...props}
        />
      </ThemeProvider>
    );
    const { rerender } = render(grid({}));
    const yearStem = () =>
      within(screen.getByRole('row', { name: '天干' })).getAllByRole('cell')[4].firstChild;
    // Holds the DOM node itself, so the later identity check fails if the cell is remounted, even
    // with the same text.
    const before = yearStem();
    rerender(grid({ liuRi: { gan: { name: '丁' } } }));
    expect(rowTexts('天干')[0]).toBe('丁');
    expect(yearStem()).toBe(before);

    // The kept natal cells are dropped when the pillars object changes identity, so the changed
    // stem needs a new object.
    const other = structuredClone(pillars) as Record<
      string,
      Record<string, Record<string, string>>
    >;
    other['年柱']['干']['名'] = '辛';
    rerender(grid({ pillars: other, male: false }));
    expect(rowTexts('天干').slice(4)).toEqual(['辛', '丙', '甲', '壬']);
    expect(rowTexts('十神')[6]).toBe('坤造');

    // Only the theme differs from the previous render. The check uses a natal column because
    // period cells in this row are given no colour of their own.
    rerender(grid({ pillars: other, male: false }, true));
    const row = screen.getByRole('row', { name: '星运' });
    expect(within(row).getAllByRole('cell')[4].querySelector('p')).toHaveStyle({
      color: '#E0D5BC',
    });
  });
});

describe('AnimatedGlowCell', () => {
  it('holds still when the user asks for reduced motion, and pulses otherwise', () => {
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const original = window.matchMedia;
    window.matchMedia = ((query: string) => ({
      ...original(query),
      matches: query.includes('reduced-motion'),
      addEventListener: () => {},
      removeEventListener: () => {},
    })) as typeof window.matchMedia;
    try {
      const { unmount } = render(<AnimatedGlowCell text="甲" color="#259A1E" />);
      expect(frames).not.toHaveBeenCalled();
      unmount();
    } finally {
      // Restored even when an expectation throws, and needed before the second render, which must
      // see the ordinary motion setting.
      window.matchMedia = original;
    }
    const cancel = vi.spyOn(window, 'cancelAnimationFrame');
    // Counts frame requests, so outside StrictMode's second effect run (which restarts the loop).
    const { unmount } = render(<AnimatedGlowCell text="甲" color="#259A1E" />, {
      reactStrictMode: false,
    });
    // The spy is the one from the first render, so a count of one also relies on the
    // reduced-motion render having requested none.
    expect(frames).toHaveBeenCalledTimes(1);
    unmount();
    expect(cancel).toHaveBeenCalled();
  });
});
