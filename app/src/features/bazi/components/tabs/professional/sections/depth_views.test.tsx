import { describe, expect, it, vi, beforeEach } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen } from '@/test/render';
import { BasicInfoTab } from '../../basic_info/basic_info_tab';
import { MingPanTable } from '../ming_pan/ming_pan_table';
import { makeChart } from '../professional_fixtures';
import { LiunianTableSection } from './liunian_table_section';
import { RelationList, relationTone } from './relation_list';
import { wire } from '@/test/wire';

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

describe('the 神煞 dialog', () => {
  it('says which pillar the stars stand in and explains each one it knows', async () => {
    const user = userEvent.setup();
    const notes = { 天乙贵人: { 说明: '最吉之神', 查法: '以日干、年干查地支' } };
    renderScreen(
      <MingPanTable
        pillars={makeChart()['四柱']}
        daYun={{}}
        liuNian={{ zhi: { 神煞: ['天乙贵人', '无名星'] } }}
        liuYue={null}
        liuRi={null}
        male
        shenShaNotes={notes}
      />,
    );
    const row = screen.getByRole('row', { name: '神煞' });
    await user.click(within(row).getByRole('button', { name: '天乙贵人 无名星' }));
    const dialog = screen.getByRole('dialog', { name: '神煞详情' });
    expect(dialog).toHaveAccessibleDescription('流年所带神煞');
    const star = within(dialog).getByRole('group', { name: '天乙贵人' });
    expect(star).toHaveTextContent('最吉之神');
    expect(star).toHaveTextContent('查法：以日干、年干查地支');
    // A star the document does not explain is still listed, by name alone.
    expect(within(dialog).getByRole('group', { name: '无名星' })).toHaveTextContent(/^无名星$/);
    await user.click(within(dialog).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('the relations on the info page', () => {
  it('colour clashes and combinations apart and explain the tapped one', async () => {
    expect(['六冲', '相刑', '六害', '相破', '天干相克'].map(relationTone)).toEqual(
      Array(5).fill('clash'),
    );
    expect(['天干五合', '三合', '三会', '暗合'].map(relationTone)).toEqual(
      Array(4).fill('combine'),
    );
    const user = userEvent.setup();
    renderScreen(
      <RelationList
        relations={[
          { kind: '六冲', name: '子午冲', places: ['年柱', '日柱'], element: '', note: '主变动' },
          {
            kind: '三合',
            name: '申子辰三合',
            places: ['年柱', '月柱', '流年'],
            element: '水',
            note: '',
          },
        ]}
      />,
    );
    await user.click(screen.getByRole('button', { name: '申子辰三合 年柱、月柱、流年' }));
    const dialog = screen.getByRole('dialog', { name: '申子辰三合' });
    expect(dialog).toHaveTextContent('三合：年柱、月柱、流年，化水');
  });

  it('say so when there is none', () => {
    renderScreen(<RelationList relations={[]} />);
    expect(screen.getByText('四柱之间无刑冲合会')).toBeInTheDocument();
  });
});

describe('the element views', () => {
  it('show the picked view as five bars and hide it on a second tap', async () => {
    const user = userEvent.setup();
    const doc = {
      基本信息: { 姓名: '林晓' },
      五行能量: { 木: 4.4, 火: 24.4, 土: 18.9, 金: 40, 水: 12.2 },
      五行个数: { 木: 0, 火: 2, 土: 2, 金: 3, 水: 1 },
    };
    renderScreen(<BasicInfoTab chartData={wire(doc)} />);
    await user.click(screen.getByRole('button', { name: '五行个数' }));
    const region = screen.getByRole('region', { name: '五行个数' });
    expect(
      within(region)
        .getAllByRole('listitem')
        .map((i) => i.getAttribute('aria-label')),
    ).toEqual(['木 0', '火 2', '土 2', '金 3', '水 1']);
    // The largest value fills its track; the others are shares of it.
    expect(screen.getByTestId('bar-金')).toHaveStyle({ width: '100%' });
    expect(screen.getByTestId('bar-水')).toHaveStyle({ width: '33.3%' });
    await user.click(screen.getByRole('button', { name: '含藏干数' }));
    expect(screen.getByRole('region', { name: '含藏干数' })).toHaveTextContent('暂无含藏干数数据');
    await user.click(screen.getByRole('button', { name: '含藏干数' }));
    expect(screen.queryByRole('region')).toBeNull();
    expect(screen.getByRole('button', { name: '五行能量' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });
});

describe('the year cards', () => {
  it('show the age the server counted, and none when the record has none', () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(160);
    renderScreen(
      <LiunianTableSection
        currentDaYun={{
          liu_nian_list: [
            { year: 2026, age: 37, gan: { name: '丙' }, zhi: { name: '午' } },
            { year: 2027, gan: { name: '丁' }, zhi: { name: '未' } },
          ],
        }}
        selectedIndex={0}
        onSelected={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: '2026年 37岁 丙午' })).toHaveTextContent('37岁');
    expect(screen.getByRole('button', { name: '2027年 丁未' })).not.toHaveTextContent('岁');
  });
});
