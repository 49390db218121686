import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { DetailHost } from './professional_test_host';
import { makeChart } from './professional_fixtures';

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Strips lay out 390 wide so their first cards are built.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(160);
});

function gridRow(label: string) {
  return within(screen.getByRole('table', { name: '命盘' })).getByRole('row', { name: label });
}

describe('ProfessionalPanel', () => {
  it('says 暂无数据 without a document', () => {
    render(<DetailHost chartData={null} start={{ daYunIndex: 0, selectedYear: 0 }} />);
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });

  it('shows the grid and the five pages', async () => {
    render(<DetailHost chartData={makeChart()} start={{ daYunIndex: 2, selectedYear: 2016 }} />);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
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
});
