import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen } from '../../../../../test/render';
import { testPlatform } from '../../../../../test/setup';
import { Platform } from '../../../../../core/platform/platform';
import { NotesTab } from './notes_tab';
import { _getElementColor } from './notes_panel';
import { notesKey } from './notes_store';

const pillar = (gan: string, zhi: string) => ({ 干: { 名: gan }, 支: { 名: zhi } });
const DOC = {
  id: 5,
  性别: '女',
  四柱: {
    年柱: pillar('甲', '子'),
    月柱: pillar('丙', '寅'),
    日柱: pillar('戊', '辰'),
    时柱: { 干: { 名: '庚' } },
  },
  运程: {
    大运: Array.from({ length: 10 }, (_, i) =>
      pillar('甲乙丙丁戊己庚辛壬癸'[i]!, '子丑寅卯辰巳午未申酉'[i]!),
    ),
  },
  笔记: { 健康状态: '血压偏高' },
};

describe('NotesTab', () => {
  it('says "暂无数据" without a document', () => {
    renderScreen(<NotesTab chartData={null} recordId={5} />);
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });

  it("heads the form with the record's own pillars, luck periods and 坤造", () => {
    renderScreen(<NotesTab chartData={DOC} recordId={5} />);
    expect(screen.getByText('坤造')).toBeInTheDocument();
    const pillars = screen.getByLabelText('四柱');
    expect(pillars.textContent).toBe('甲子丙寅戊辰庚');
    expect(within(pillars).getByText('甲')).toHaveStyle({ color: '#4CAF50' });
    expect(within(pillars).getByText('丙')).toHaveStyle({ color: '#F44336' });
    expect(within(pillars).getByText('辰')).toHaveStyle({ color: '#CD853F' });
    expect(screen.getByLabelText('大运').textContent).toBe(
      '甲子 乙丑 丙寅 丁卯 戊辰 己巳 庚午 辛未',
    );
  });

  it('says 乾造 for a man and leaves the places of a bare document blank', () => {
    renderScreen(<NotesTab chartData={{ 性别: '男' }} recordId={6} />);
    expect(screen.getByText('乾造')).toBeInTheDocument();
    expect(screen.getByLabelText('四柱').textContent).toBe('');
    expect(screen.getByLabelText('大运').textContent).toBe('');
  });

  it('fills health from the document and leaves relatives empty', async () => {
    renderScreen(<NotesTab chartData={DOC} recordId={5} />);
    expect(screen.getByRole('textbox', { name: '健康状态' })).toHaveValue('血压偏高');
    expect(screen.getByRole('textbox', { name: '六亲状况' })).toHaveValue('');
  });

  it('stores all six fields and shows "笔记已保存" only after the write', async () => {
    renderScreen(<NotesTab chartData={DOC} recordId={5} />);
    await userEvent.click(screen.getByRole('button', { name: '职业' }));
    await userEvent.type(screen.getByRole('textbox', { name: '职业' }), '教师');
    await userEvent.type(screen.getByRole('textbox', { name: '六亲状况' }), '父母健在');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('笔记已保存')).toBeInTheDocument();
    expect(JSON.parse((await testPlatform.preferences.read(notesKey(5)))!)).toEqual({
      职业: '教师',
      学历: '',
      财富: '',
      婚姻: '',
      健康状态: '血压偏高',
      六亲状况: '父母健在',
    });
  });

  it("loads stored values before the document's, per record", async () => {
    await testPlatform.preferences.write(
      notesKey(5),
      JSON.stringify({ 职业: '医生', 健康状态: '已康复', 六亲状况: 7 }),
    );
    await testPlatform.preferences.write(notesKey(6), '{not json');
    renderScreen(<NotesTab chartData={DOC} recordId={5} />);
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: '健康状态' })).toHaveValue('已康复'),
    );
    expect(screen.getByRole('textbox', { name: '职业' })).toHaveValue('医生');
    expect(screen.getByRole('button', { name: '职业' })).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('textbox', { name: '六亲状况' })).toHaveValue('');
  });

  it('shows a failed write in red with its text, and no success', async () => {
    Platform.preferences = {
      ...testPlatform.preferences,
      read: async () => null,
      keys: async () => [],
      delete: async () => {},
      write: async () => {
        throw new Error('QuotaExceededError');
      },
    };
    renderScreen(<NotesTab chartData={DOC} recordId={5} />);
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    const bar = await screen.findByText('保存失败: Error: QuotaExceededError');
    expect(bar.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: '#F44336' });
    expect(screen.queryByText('笔记已保存')).toBeNull();
  });

  it.each([
    ['甲', '#4CAF50'],
    ['卯', '#4CAF50'],
    ['午', '#F44336'],
    ['戌', '#CD853F'],
    ['酉', '#FFC107'],
    ['亥', '#2196F3'],
    ['甲子', '#000000'],
    ['', '#000000'],
    ['木', '#000000'],
  ])('colours %s as %s', (text, color) => {
    expect(_getElementColor(text)).toBe(color);
  });
});
