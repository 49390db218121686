/*
 * Drives the whole professional panel through DetailHost, finding elements by role and accessible
 * name and reading the results from the 命盘 grid. A pick goes from a card to the grid at once, then
 * to the host, whose lists answer after a delay, so the tests separate what must hold immediately
 * from what needs waitFor. The later groups feed malformed documents and a pick that throws, and
 * check that the panel stays up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setDebugPrintSink } from '@/core/utils/debug_print';
import type { JsonMap } from '@/core/utils/readers';
import { DetailHost } from './professional_test_host';
import { makeChart, monthsOf, yearRecord } from './professional_fixtures';
import { HEAVY_SCREEN_TESTS } from '@/test/timeouts';

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Strips lay out 390 wide so their first cards are built.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(160);
});

/**
 * Row names such as 天干 are looked up inside the 命盘 table only, so the same words elsewhere on the
 * page cannot match. Callers index the cells from the left: 1 is the month, 2 the year and 6 the
 * day pillar.
 */
function gridRow(label: string) {
  return within(screen.getByRole('table', { name: '命盘' })).getByRole('row', { name: label });
}

describe('ProfessionalPanel', HEAVY_SCREEN_TESTS, () => {
  it('says 暂无数据 without a document', () => {
    render(<DetailHost chartData={null} start={{ daYunIndex: 0, selectedYear: 0 }} />);
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });

  it('shows the grid and the five pages', async () => {
    render(<DetailHost chartData={makeChart()} start={{ daYunIndex: 2, selectedYear: 2016 }} />);
    // The opening loads have answered once the month list is there.
    await screen.findByRole('list', { name: '流月信息' });
    expect(screen.getByRole('button', { name: '跳转到今日' })).toBeInTheDocument();
    expect(within(gridRow('十神')).getAllByRole('cell')[6]).toHaveTextContent('乾造');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '大运',
      '流年',
      '流月',
      '流日',
      '信息',
    ]);
  });

  it('shows a tapped month in the grid at once and keeps it when the detail screen answers', async () => {
    const user = userEvent.setup();
    const calls: string[] = [];
    render(
      <DetailHost
        chartData={makeChart()}
        start={{ daYunIndex: 3, selectedYear: 2024 }}
        latencyMs={60}
        calls={calls}
      />,
    );
    const months = monthsOf(2024);
    const stem = (i: number) => (months[i].gan as JsonMap).name as string;
    const monthStem = () => within(gridRow('天干')).getAllByRole('cell')[1];
    // Waits for the opening load to select the first month. Its stem is 壬 and that of May is 乙, so
    // the later checks can tell the two apart.
    await waitFor(() => expect(monthStem()).toHaveTextContent(stem(0)));
    await user.click(screen.getByRole('tab', { name: '流月' }));
    await user.click(screen.getByRole('button', { name: /^5月/ }));
    // Read without waiting, since the host needs 60 ms to answer: the grid must follow the pick
    // itself. May is index 3 because the list starts with February.
    expect(monthStem()).toHaveTextContent(stem(3));
    expect(calls).toEqual(['流月 5']);
    // The solar month of May starts on the 5th, so a 5日 card shows that the day list has arrived.
    // Only then does the repeated stem check prove that the answer left the pick alone.
    await waitFor(() => expect(screen.getByRole('button', { name: /^5日/ })).toBeInTheDocument());
    expect(monthStem()).toHaveTextContent(stem(3));
    expect(screen.getByRole('button', { name: /^5月/ })).toHaveAttribute('aria-pressed', 'true');
  });

  it('stays on the box page of a luck-period pick and follows the new period', async () => {
    const user = userEvent.setup();
    render(<DetailHost chartData={makeChart()} start={{ daYunIndex: 2, selectedYear: 2016 }} />);
    await user.click(screen.getByRole('tab', { name: '大运' }));
    await user.click(screen.getByRole('button', { name: /^1994 4岁/ }));
    expect(screen.getByRole('tab', { name: '大运' })).toHaveAttribute('aria-selected', 'true');
    // The year 2016 does not belong to the period starting in 1994, so the year column has to move
    // to that period's first year, from 丙 to 甲.
    await waitFor(() =>
      expect(within(gridRow('天干')).getAllByRole('cell')[2]).toHaveTextContent(
        (yearRecord(1994).gan as JsonMap).name as string,
      ),
    );
  });
});

describe('documents that are empty, partial or of wrong types', () => {
  it.each<[string, JsonMap]>([
    ['empty', {}],
    [
      'wrong types everywhere',
      {
        四柱: ['x'],
        运程: { 大运: 'x' },
        当前: 7,
        农历: 42,
        用神: '水',
        贵人: { a: 1 },
        十神能量: ['x'],
        十天干能量: 'x',
        强弱得分: { n: 1 },
      },
    ],
    [
      'partial records',
      {
        四柱: { 日柱: { 干: '甲', 支: { 名: 5 } }, 年柱: null },
        运程: { 大运: [null, { year: '2014', liu_nian_list: [null, { year: 2015, gan: 3 }] }] },
      },
    ],
  ])('%s: shows the fallbacks and never fails', async (_, chart) => {
    render(<DetailHost chartData={chart} start={{ daYunIndex: 1, selectedYear: 2015 }} />);
    expect(screen.getByRole('button', { name: '跳转到今日' })).toBeInTheDocument();
    const stems = within(gridRow('天干')).getAllByRole('cell');
    expect(stems).toHaveLength(8);
    // Cell 6 is the day pillar. The partial document also ends at the dash, because its 干 is the
    // bare text 甲 and not a record with a 名.
    expect(stems[6]).toHaveTextContent('-');
    expect(within(gridRow('十神')).getAllByRole('cell')[6]).toHaveTextContent('坤造');
    expect(screen.queryByText('错误日志')).not.toBeInTheDocument();
  });
});

describe('a pick that fails', () => {
  let lines: string[] = [];
  let restore = () => {};
  beforeEach(() => {
    lines = [];
    // Debug output is collected in lines, and the function returned here puts the earlier sink
    // back after each test.
    restore = setDebugPrintSink((line) => lines.push(line));
  });
  afterEach(() => restore());

  it('is logged under its label and dropped, after the highlight moved', async () => {
    const user = userEvent.setup();
    const chart = makeChart([2014]);
    const period = ((chart['运程'] as JsonMap)['大运'] as JsonMap[])[0];
    // The second year is text, not a number. The card still renders as 2015年, but picking it
    // raises a TypeError before the host is told, which is why calls stays empty while the card is
    // already pressed.
    period.liu_nian_list = [yearRecord(2014), { ...yearRecord(2015), year: '2015' }];
    const calls: string[] = [];
    render(
      <DetailHost chartData={chart} start={{ daYunIndex: 0, selectedYear: 2014 }} calls={calls} />,
    );
    await user.click(screen.getByRole('tab', { name: '流年' }));
    await user.click(screen.getByRole('button', { name: /^2015年/ }));
    expect(screen.getByRole('button', { name: /^2015年/ })).toHaveAttribute('aria-pressed', 'true');
    expect(calls).toEqual([]);
    expect(lines[0]).toMatch(
      /^\[MingPanInfoSection\._handleLiuNianSelected\] 同步回调错误: TypeError: /,
    );
    expect(lines[1]).toMatch(/^错误堆栈: /);
  });
});
