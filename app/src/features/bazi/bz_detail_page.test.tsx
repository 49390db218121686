import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderScreen } from '../../test/render';
import { setDebugPrintSink } from '../../core/utils/debug_print';
import { BzDataLoader } from './services/bz_data_loader';
import type { LoaderResult } from './services/bz_data_loader';
import type { BzDetailLoader } from './bz_detail_controller';
import { BzDetailPage } from './bz_detail_page';
import type { NotesDeps } from './components/tabs/notes/notes_controller';
import { MemoryStore } from '../../core/platform/key_value_store';
import { AppException } from '../../core/utils/app_exception';
import { malformedDocuments } from './test_support/malformed_documents';
import { HEAVY_SCREEN_TESTS } from '@/test/timeouts';

const ok = (data: unknown): LoaderResult => ({
  statusCode: 200,
  data: { status: 'success', data },
});

function loaderFor(
  detail: LoaderResult | Promise<LoaderResult>,
): BzDetailLoader & { calls: string[] } {
  const calls: string[] = [];
  const empty = async () => ok([]);
  return {
    calls,
    loadShengChenDetail: async (id) => {
      calls.push(`detail ${id}`);
      return detail;
    },
    calculateShenSa: async () => {
      calls.push('shensa');
      return ok([]);
    },
    loadLiuYueData: async (_id, year) => {
      calls.push(`yue ${year}`);
      return ok([{ month: 1, gongli: `${year}-01-06` }]);
    },
    loadLiuRiData: async (_id, year, month) => {
      calls.push(`ri ${year}-${month}`);
      return empty();
    },
    loadNotes: async () => {
      calls.push('notes');
      return ok({ notes: [], total_pages: 1 });
    },
    loadLiuNianData: BzDataLoader.loadLiuNianData,
    loadLiuShiData: async () => empty(),
    loadRelations: async () => empty(),
  };
}

const DOC = {
  id: 7,
  基本信息: { 姓名: '李四', 性别: '女', 日主属性: '阳木' },
  性别: '女',
  四柱: { 年柱: { 干: { 名: '甲' }, 支: { 名: '子' } } },
  运程: {
    大运: [
      {
        year: 2000,
        干: { 名: '丙' },
        支: { 名: '寅' },
        liu_nian_list: [{ year: 2000 }, { year: 2001 }],
      },
    ],
  },
  当前: { 大运: { 选择索引: 0 }, 流年: { 值: 2001 } },
  笔记: { 健康状态: '良好' },
};

let lines: string[];
beforeEach(() => {
  lines = [];
  return setDebugPrintSink((l) => lines.push(l));
});

describe('BzDetailPage', HEAVY_SCREEN_TESTS, () => {
  it('shows progress, then the name as title and the three tabs', async () => {
    let release!: (r: LoaderResult) => void;
    const loader = loaderFor(new Promise<LoaderResult>((r) => (release = r)));
    renderScreen(<BzDetailPage id={7} loader={loader} />);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Velmar' })).toBeInTheDocument();
    await act(async () => release(ok(DOC)));
    expect(await screen.findByRole('heading', { name: '李四', level: 1 })).toBeInTheDocument();
    expect(
      within(screen.getByRole('tablist', { name: '生辰详情' }))
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['基本信息', '专业细盘', '断事笔记']);
    await waitFor(() => expect(loader.calls).toContain('ri 2001-1'));
    expect(loader.calls).toEqual(['detail 7', 'yue 2001', 'shensa', 'notes', 'ri 2001-1']);
  });

  it('shows a failed chart request as red text with the doubled prefix', async () => {
    const loader = loaderFor({
      statusCode: 500,
      data: { status: 'error', message: 'Exception: 认证失败，请重新登录' },
    });
    renderScreen(<BzDetailPage id={7} loader={loader} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '加载失败: Exception: Exception: 认证失败，请重新登录',
    );
    expect(screen.getByRole('tabpanel', { name: '基本信息', hidden: true })).not.toBeVisible();
  });

  it('creates the notes form when its tab is chosen, keeping typed texts across tabs', async () => {
    renderScreen(<BzDetailPage id={7} loader={loaderFor(ok(DOC))} />);
    await screen.findByRole('heading', { name: '李四', level: 1 });
    expect(screen.queryByRole('textbox', { name: '健康状态' })).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: '断事笔记' }));
    const health = await screen.findByRole('textbox', { name: '健康状态' });
    expect(health).toHaveValue('良好');
    await userEvent.type(health, '，偶有失眠');
    await userEvent.click(screen.getByRole('tab', { name: '基本信息' }));
    expect(screen.getByRole('tab', { name: '基本信息' })).toHaveAttribute('aria-selected', 'true');
    await waitFor(() => expect(screen.queryByRole('textbox', { name: '健康状态' })).toBeNull());
    await userEvent.click(screen.getByRole('tab', { name: '断事笔记' }));
    expect(await screen.findByRole('textbox', { name: '健康状态' })).toHaveValue('良好，偶有失眠');
  });

  it('asks before leaving when a save of the notes kept them nowhere', async () => {
    const notesDeps: NotesDeps = {
      api: {
        saveNotes: async () => {
          throw new AppException('请求失败');
        },
      },
      store: () => ({
        ...new MemoryStore(),
        read: async () => null,
        keys: async () => [],
        delete: async () => {},
        write: async () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      }),
      owner: async () => '1',
      now: () => 1,
    };
    const { navigator } = renderScreen(<div>列表</div>);
    act(() => {
      void navigator.pushPage(
        () => <BzDetailPage id={7} loader={loaderFor(ok(DOC))} notesDeps={notesDeps} />,
        { name: '/detail', arguments: { id: 7 } },
      );
    });
    await screen.findByRole('heading', { name: '李四', level: 1 });
    await userEvent.click(screen.getByRole('tab', { name: '断事笔记' }));
    await userEvent.type(await screen.findByRole('textbox', { name: '六亲状况' }), '兄妹');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await screen.findByText('存储空间不足，笔记未保存');

    act(() => void navigator.maybePop());
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('笔记有未保存的修改，离开后将丢失。');
    await userEvent.click(within(dialog).getByRole('button', { name: '继续编辑' }));
    expect(navigator.stack).toHaveLength(2);
    expect(await screen.findByRole('textbox', { name: '六亲状况' })).toHaveValue('兄妹');

    act(() => void navigator.maybePop());
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: '放弃修改' }),
    );
    await waitFor(() => expect(navigator.stack).toHaveLength(1));
  });

  it('asks about typed notes on back and on closing the page, and about nothing unchanged', async () => {
    const { navigator } = renderScreen(<div>列表</div>);
    const open = () =>
      act(() => {
        void navigator.pushPage(() => <BzDetailPage id={7} loader={loaderFor(ok(DOC))} />, {
          name: '/detail',
          arguments: { id: 7 },
        });
      });
    const unload = () => {
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    open();
    await screen.findByRole('heading', { name: '李四', level: 1 });
    await userEvent.click(screen.getByRole('tab', { name: '断事笔记' }));
    const field = await screen.findByRole('textbox', { name: '六亲状况' });
    // Nothing changed: back leaves at once, closing the page asks nothing.
    expect(unload()).toBe(false);
    act(() => void navigator.maybePop());
    await waitFor(() => expect(navigator.stack).toHaveLength(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field).not.toBeInTheDocument();

    open();
    await userEvent.click(await screen.findByRole('tab', { name: '断事笔记' }));
    await userEvent.type(await screen.findByRole('textbox', { name: '六亲状况' }), '兄妹');
    expect(unload()).toBe(true);
    // Another tab keeps the text: nothing is discarded, nothing asked.
    await userEvent.click(screen.getByRole('tab', { name: '基本信息' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: '断事笔记' }));
    expect(await screen.findByRole('textbox', { name: '六亲状况' })).toHaveValue('兄妹');
    // The phone's back button asks as the app's 返回 does.
    act(() => navigator.handleBackButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('button', { name: '放弃修改' })).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: '继续编辑' }));
    expect(navigator.stack).toHaveLength(2);
  });

  it('shows the basic facts on the first page', async () => {
    renderScreen(<BzDetailPage id={7} loader={loaderFor(ok(DOC))} />, { dark: true });
    const page = await screen.findByRole('tabpanel', { name: '基本信息' });
    await within(page).findByText('阳木');
    expect(within(page).getByRole('table', { name: '基本信息' })).toBeInTheDocument();
  });

  // One case per document, each within its own time limit on a loaded machine.
  it.each(malformedDocuments(7, 12).map((doc, i) => [i, doc] as const))(
    'survives malformed document %i: no screen blanks and nothing throws',
    async (_, doc) => {
      const { unmount } = renderScreen(<BzDetailPage id={3} loader={loaderFor(ok(doc))} />);
      const tabs = await screen.findAllByRole('tab');
      expect(tabs).toHaveLength(3);
      await waitFor(() => expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull());
      expect(screen.getByRole('tabpanel', { name: '基本信息' }).textContent).not.toBe('');
      await userEvent.click(screen.getByRole('tab', { name: '断事笔记' }));
      expect(await screen.findByRole('button', { name: '保存' })).toBeInTheDocument();
      unmount();
    },
  );
});
