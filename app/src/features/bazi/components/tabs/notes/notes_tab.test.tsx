import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen } from '@/test/render';
import { testPlatform } from '@/test/setup';
import { Platform } from '@/core/platform/platform';
import { NotesTab } from './notes_tab';
import { _getElementColor } from './notes_panel';
import { AppException } from '@/core/utils/app_exception';
import { NotesController } from './notes_controller';
import type { NotesApi } from './notes_controller';
import { showMessageBar } from '@/core/widgets/message_bar';
import { wire } from '@/test/wire';

const NOW = 1_700_000_000_000;
const COLORS = { success: '#4CAF50', warning: '#FF9800', error: '#F44336' };

/** The notes of record 5 as the detail screen would own them. */
function controllerFor(
  saveNotes: NotesApi['saveNotes'] = async () => {
    throw new AppException('请求失败');
  },
): NotesController {
  return new NotesController(
    5,
    {
      api: { saveNotes },
      store: () => Platform.preferences,
      owner: async () => '1',
      now: () => NOW,
    },
    (n) => showMessageBar(n.message, 4000, COLORS[n.tone]),
  );
}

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
    renderScreen(<NotesTab chartData={wire(null)} controller={controllerFor()} />);
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });

  it("heads the form with the record's own pillars, luck periods and 坤造", () => {
    renderScreen(<NotesTab chartData={wire(DOC)} controller={controllerFor()} />);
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
    renderScreen(<NotesTab chartData={wire({ 性别: '男' })} controller={controllerFor()} />);
    expect(screen.getByText('乾造')).toBeInTheDocument();
    expect(screen.getByLabelText('四柱').textContent).toBe('');
    expect(screen.getByLabelText('大运').textContent).toBe('');
  });

  it('fills the six fields from the document\'s "笔记", leaving missing ones empty', async () => {
    renderScreen(<NotesTab chartData={wire(DOC)} controller={controllerFor()} />);
    expect(await screen.findByRole('textbox', { name: '健康状态' })).toHaveValue('血压偏高');
    expect(screen.getByRole('textbox', { name: '六亲状况' })).toHaveValue('');
    expect(screen.getByRole('button', { name: '职业' })).toHaveAttribute('aria-expanded', 'false');
  });

  it('saves all six fields to the server and says "笔记已保存" in green', async () => {
    const sent: unknown[] = [];
    const controller = controllerFor(async (id, notes, editedAt) => {
      sent.push({ id, notes, editedAt });
      return {
        statusCode: 200,
        data: {
          status: 'success',
          data: { 笔记: { ...notes, edited_at: editedAt }, applied: true },
        },
      };
    });
    renderScreen(<NotesTab chartData={wire(DOC)} controller={controller} />);
    await userEvent.click(screen.getByRole('button', { name: '职业' }));
    await userEvent.type(screen.getByRole('textbox', { name: '职业' }), '教师');
    await userEvent.type(screen.getByRole('textbox', { name: '六亲状况' }), '父母健在');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    const bar = await screen.findByText('笔记已保存');
    expect(bar.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: '#4CAF50' });
    expect(sent).toEqual([
      {
        id: 5,
        notes: {
          职业: '教师',
          学历: '',
          财富: '',
          婚姻: '',
          健康状态: '血压偏高',
          六亲状况: '父母健在',
        },
        editedAt: NOW,
      },
    ]);
  });

  it('says in Chinese that a full store kept nothing, and keeps the typed text', async () => {
    Platform.preferences = {
      ...testPlatform.preferences,
      read: async () => null,
      keys: async () => [],
      delete: async () => {},
      write: async () => {
        throw new DOMException("Failed to execute 'setItem' on 'Storage'", 'QuotaExceededError');
      },
    };
    const controller = controllerFor(async () => {
      throw new AppException('请求失败');
    });
    renderScreen(<NotesTab chartData={wire(DOC)} controller={controller} />);
    await userEvent.type(screen.getByRole('textbox', { name: '六亲状况' }), '兄妹二人');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    const bar = await screen.findByText('存储空间不足，笔记未保存');
    expect(bar.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: '#F44336' });
    expect(screen.queryByText(/QuotaExceeded|笔记已保存/)).toBeNull();
    expect(screen.getByRole('textbox', { name: '六亲状况' })).toHaveValue('兄妹二人');
    expect(controller.hasUnsaved).toBe(true);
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
