import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import { renderScreen } from '@/test/render';
import { BasicInfoTab } from './basic_info_tab';
import { INFO_TABLE_ROWS } from './basic_info_panel';
import { wire } from '@/test/wire';

const cells = () =>
  within(screen.getByRole('table', { name: '基本信息' }))
    .getAllByRole('cell')
    .map((c) => c.textContent);

const locks = () => screen.queryAllByRole('img', { name: '未解锁' }).length;

describe('BasicInfoTab', () => {
  it('says "暂无数据" without a document', () => {
    renderScreen(<BasicInfoTab chartData={wire(null)} />);
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('shows "未知" everywhere for a document without "基本信息", with every lock', () => {
    renderScreen(<BasicInfoTab chartData={wire({})} />);
    expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      expect.stringMatching(/assets\/images\/default_avatar\.png$/),
    );
    expect(screen.getByRole('heading', { name: '未知' })).toBeInTheDocument();
    const expected = INFO_TABLE_ROWS.flatMap(([l, r]) => [`${l}未知`, r === '' ? '' : `${r}未知`]);
    expect(cells()).toEqual(expected);
    expect(locks()).toBe(5);
    expect(screen.getByText('知澄智能系统')).toBeInTheDocument();
    for (const label of ['五行能量', '五行个数', '含藏干数'])
      expect(screen.getByText(label)).toBeInTheDocument();
  });

  it('shows the record: values in text form, "日主属性" in gold, nothing of unknown keys', () => {
    renderScreen(
      <BasicInfoTab
        chartData={wire({
          基本信息: {
            姓名: '赵六',
            性别: '男',
            命卦: 3,
            小暑: '7月7日',
            日主属性: '阴火',
            类型: '不显示',
            生肖: null,
          },
        })}
      />,
      { dark: true },
    );
    expect(screen.getByRole('heading', { name: '赵六' })).toBeInTheDocument();
    const shown = cells();
    expect(shown).toContain('命卦3');
    expect(shown).toContain('小暑7月7日');
    expect(shown).toContain('立秋未知');
    expect(shown).toContain('生肖未知');
    expect(screen.queryByText('不显示')).toBeNull();
    expect(screen.getByText('阴火')).toHaveStyle({ color: '#D4B678' });
    expect(locks()).toBe(4);
  });
});
