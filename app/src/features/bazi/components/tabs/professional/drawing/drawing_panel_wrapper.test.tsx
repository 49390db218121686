import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderScreen } from '@/test/render';
import { testPlatform } from '@/test/setup';
import { Platform } from '@/core/platform/platform';
import { setShareTargets } from '@/core/platform/share_image';
import { MessageBars, showMessageBar } from '@/core/widgets/message_bar';
import { Dialogs } from '@/core/widgets/confirm_dialog';
import { hasUnsavedDrawing } from './unsaved_drawings';
import { DrawingPanelWrapper, drawingSaveKey } from './drawing_panel_wrapper';
import type { DrawingLayerEnvironment } from './drawing_layer_controller';
import { saveDrawing } from './drawing_storage';
import { DrawingLayerType, Stroke } from './stroke';
import { HEAVY_SCREEN_TESTS } from '@/test/timeouts';

// Saves and loads go through the store's promises: on a loaded machine they can
// take well over the default second, so every wait here waits on the state.
configure({ asyncUtilTimeout: 15_000 });

const renderChartImage = vi.hoisted(() => vi.fn());
vi.mock('@/features/bazi/components/share/chart_image', async (original) => ({
  ...(await original<object>()),
  renderChartImage,
}));

const env: DrawingLayerEnvironment = {
  store: () => Platform.preferences,
  now: () => new Date(2025, 1, 3, 9, 5),
  requestFrame: (cb) => setTimeout(cb, 0) as unknown as number,
  cancelFrame: (id) => clearTimeout(id),
  showBar: showMessageBar,
};

beforeEach(() => {
  // jsdom paints nothing: the painters see no context, as they would on a failing canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  renderChartImage.mockReset();
});

function mount(chartData: unknown = { id: 123 }) {
  const modes: boolean[] = [];
  const harness = renderScreen(
    <DrawingPanelWrapper
      chartData={chartData}
      onDrawingModeChanged={(on) => modes.push(on)}
      environment={env}
    >
      <button type="button">面板内容</button>
    </DrawingPanelWrapper>,
  );
  return { ...harness, modes };
}

function surface(): HTMLElement {
  return screen.getByTestId('drawing-surface');
}

function drawStroke(y = 100, pointerId = 1) {
  const el = surface();
  fireEvent.pointerDown(el, { pointerId, clientX: 20, clientY: y, pressure: 0.5, button: 0 });
  for (let x = 30; x <= 200; x += 10) {
    fireEvent.pointerMove(el, { pointerId, clientX: x, clientY: y, pressure: 0.5 });
  }
  fireEvent.pointerUp(el, { pointerId, clientX: 200, clientY: y });
}

const storedKeys = () => [...testPlatform.preferences.values.keys()].sort();

describe('save key', () => {
  it.each([
    [{ id: 123 }, 'drawing_123'],
    [{ id: '7' }, 'drawing_7'],
    [{ id: null }, 'drawing_default'],
    [{}, 'drawing_default'],
    [null, 'drawing_default'],
  ])('%j saves under %s', (doc, key) => {
    expect(drawingSaveKey(doc)).toBe(key);
  });
});

describe('DrawingPanelWrapper', () => {
  it('switches drawing mode on with the banner and the toolbar, and reports it', async () => {
    const { modes } = mount();
    expect(screen.queryByText('绘图模式已启用 - 滑动手势将用于绘图')).toBeNull();
    expect(screen.queryByRole('toolbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '进入绘图模式' }));
    expect(screen.getByText('绘图模式已启用 - 滑动手势将用于绘图')).toBeInTheDocument();
    expect(modes).toEqual([true]);
    const toolbar = screen.getByRole('toolbar', { name: '绘图工具' });
    expect(within(toolbar).getByRole('button', { name: '撤销' })).toBeDisabled();
    expect(within(toolbar).getByRole('button', { name: '清除全部' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '退出绘图模式' })).toBeInTheDocument();
    // The panel beneath stays in place.
    expect(screen.getByRole('button', { name: '面板内容' })).toBeInTheDocument();
  });

  it('saves the drawing when drawing mode ends, then offers the screenshot', async () => {
    const { modes } = mount();
    fireEvent.click(screen.getByRole('button', { name: '进入绘图模式' }));
    drawStroke();
    expect(screen.getByRole('button', { name: '撤销' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: '截图分享' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '退出绘图模式' }));
    await waitFor(() => expect(modes).toEqual([true, false]));
    expect(MessageBars.current?.message).toBe('绘图已自动保存：自动保存_20250203_0905');
    expect(MessageBars.current?.duration).toBe(2000);
    expect(storedKeys()).toEqual([
      'drawing_123______20250203_0905',
      'drawing_123______20250203_0905_metadata',
    ]);
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(screen.getByRole('button', { name: '截图分享' })).toBeInTheDocument();
  });

  it('saves nothing and shows no screenshot button when nothing was drawn', async () => {
    const { modes } = mount();
    fireEvent.click(screen.getByRole('button', { name: '进入绘图模式' }));
    fireEvent.click(screen.getByRole('button', { name: '退出绘图模式' }));
    await waitFor(() => expect(modes).toEqual([true, false]));
    expect(storedKeys()).toEqual([]);
    expect(MessageBars.current).toBeNull();
    expect(screen.queryByRole('button', { name: '截图分享' })).toBeNull();
  });

  it('takes a back request while drawing to leave drawing mode, then lets the next one through', async () => {
    const { navigator, modes } = mount();
    fireEvent.click(screen.getByRole('button', { name: '进入绘图模式' }));
    drawStroke();
    let kept = false;
    act(() => {
      kept = navigator.maybePop();
    });
    expect(kept).toBe(true);
    await waitFor(() => expect(modes).toEqual([true, false]));
    expect(storedKeys()).toHaveLength(2);
    expect(navigator.maybePop()).toBe(false);
  });

  it('keeps the drawings of a chart without "id" under drawing_default', async () => {
    mount({ 基本信息: {} });
    fireEvent.click(screen.getByRole('button', { name: '进入绘图模式' }));
    drawStroke();
    fireEvent.click(screen.getByRole('button', { name: '退出绘图模式' }));
    await waitFor(() => expect(storedKeys()[0]).toBe('drawing_default______20250203_0905'));
  });

  it('saves unsaved strokes when it goes away while drawing, and gives swiping back', async () => {
    const { unmount, modes } = mount();
    fireEvent.click(screen.getByRole('button', { name: '进入绘图模式' }));
    drawStroke();
    unmount();
    expect(modes).toEqual([true, false]);
    await waitFor(() => expect(storedKeys()).toHaveLength(2));
  });

  it('ends drawing mode with a save when its page is moved out of view (another tab)', async () => {
    const observed: Array<(entries: Partial<IntersectionObserverEntry>[]) => void> = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: Partial<IntersectionObserverEntry>[]) => void) {
          observed.push(cb);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const { modes } = mount();
      fireEvent.click(screen.getByRole('button', { name: '进入绘图模式' }));
      drawStroke();
      // Still fully in view: nothing happens.
      act(() => observed.at(-1)!([{ isIntersecting: true, intersectionRatio: 1 }]));
      expect(modes).toEqual([true]);
      // Slid aside (touching the edge only).
      act(() => observed.at(-1)!([{ isIntersecting: true, intersectionRatio: 0 }]));
      await waitFor(() => expect(modes).toEqual([true, false]));
      expect(storedKeys()).toHaveLength(2);
      expect(screen.getByRole('button', { name: '进入绘图模式' })).toBeInTheDocument();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('shows the newest saved drawing on opening, with the screenshot button', async () => {
    await saveDrawing(
      Platform.preferences,
      'drawing_123',
      '自动保存_20250101_0800',
      [
        new Stroke(
          [
            { x: 1, y: 1 },
            { x: 30, y: 30 },
          ],
          DrawingLayerType.shui,
          8,
          1,
          false,
        ),
      ],
      new Date(2025, 0, 1, 8, 0),
    );
    mount();
    expect(await screen.findByRole('button', { name: '截图分享' })).toBeInTheDocument();
    expect(MessageBars.current?.message).toBe('绘图已加载');
  });

  it.each([
    [() => Promise.resolve(new Blob(['png'], { type: 'image/png' })), '图片已下载'],
    [() => Promise.reject(new Error('tainted')), '截图失败: Error: tainted'],
  ])(
    'renders the panel and the drawing at the screen ratio and downloads it (%#)',
    async (impl, message) => {
      renderChartImage.mockImplementation(impl);
      const downloads: string[] = [];
      const restore = setShareTargets({
        canShareFiles: () => false,
        shareFiles: () => Promise.reject(new Error('no share')),
        download: (_blob, name) => downloads.push(name),
      });
      try {
        mount();
        fireEvent.click(screen.getByRole('button', { name: '进入绘图模式' }));
        drawStroke();
        fireEvent.click(screen.getByRole('button', { name: '退出绘图模式' }));
        // The button shows once the save has finished and drawing mode has ended.
        await waitFor(() => expect(storedKeys()).toHaveLength(2));
        fireEvent.click(await screen.findByRole('button', { name: '截图分享' }));
        const dialog = await screen.findByRole('dialog', { name: '截图分享' });
        fireEvent.click(within(dialog).getByRole('button', { name: '生成图片' }));
        await waitFor(() => expect(MessageBars.current?.message).toBe(message));
        expect(renderChartImage).toHaveBeenCalledWith(
          expect.any(HTMLElement),
          expect.objectContaining({ pixelRatio: window.devicePixelRatio || 1 }),
        );
        expect(downloads).toEqual(
          message === '图片已下载' ? [expect.stringMatching(/\.png$/)] : [],
        );
      } finally {
        restore();
      }
    },
  );
});

describe('toolbar and history', HEAVY_SCREEN_TESTS, () => {
  async function drawingMode() {
    const h = mount();
    fireEvent.click(screen.getByRole('button', { name: '进入绘图模式' }));
    return h;
  }

  it('offers the element pens in pen mode only, and the fire pen after the eraser', async () => {
    await drawingMode();
    const pens = ['金', '木', '水', '火', '土'];
    for (const p of pens) expect(screen.getByRole('button', { name: p })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '火' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: '水' }));
    expect(screen.getByRole('button', { name: '水' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: '橡皮' }));
    expect(screen.queryByRole('button', { name: '金' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '画笔' }));
    expect(screen.getByRole('button', { name: '火' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('opens the advanced options with the opacity from 10% to 100% and the two actions', async () => {
    await drawingMode();
    expect(screen.queryByText('透明度:')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '显示高级选项' }));
    expect(screen.getByText('100%')).toBeInTheDocument();
    const opacity = screen.getByRole('slider', { name: '透明度' });
    fireEvent.change(opacity, { target: { value: 0.1 } });
    expect(screen.getByText('10%')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '打开历史' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '导出' })).toBeDisabled();
    drawStroke();
    fireEvent.click(screen.getByRole('button', { name: '导出' }));
    expect(await screen.findByRole('dialog', { name: '截图分享' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '截图分享' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '隐藏高级选项' }));
    expect(screen.queryByText('透明度:')).toBeNull();
  });

  it('clears the screen and the storage of the chart with an orange bar, after an undo', async () => {
    await drawingMode();
    drawStroke(100);
    drawStroke(200);
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(screen.getByRole('button', { name: '清除全部' })).toBeEnabled();
    testPlatform.preferences.values.set('drawing_123', '[]');
    fireEvent.click(screen.getByRole('button', { name: '清除全部' }));
    expect(MessageBars.current?.message).toBe('绘图已清除并从存储中删除');
    expect(screen.getByRole('button', { name: '撤销' })).toBeDisabled();
    await waitFor(() => expect(storedKeys()).toEqual([]));
  });

  it('lists saved drawings with previews, loads one and deletes another', async () => {
    const store = Platform.preferences;
    const s = (y: number) =>
      new Stroke(
        [
          { x: 0, y },
          { x: 50, y },
        ],
        DrawingLayerType.mu,
        8,
        1,
        false,
      );
    await saveDrawing(store, 'drawing_123', '甲图', [s(1), s(2)], new Date(2025, 0, 2, 10, 30));
    testPlatform.preferences.values.set('drawing_123_empty', '[]');
    await drawingMode();
    await waitFor(() => expect(MessageBars.current?.message).toBe('绘图已加载'));
    fireEvent.click(screen.getByRole('button', { name: '显示高级选项' }));
    fireEvent.click(screen.getByRole('button', { name: '打开历史' }));
    const dialog = await screen.findByRole('dialog', { name: '选择绘图' });
    const items = within(dialog).getAllByRole('listitem');
    expect(items.map((i) => i.textContent)).toEqual([
      'empty保存于: 未知时间',
      '甲图保存于: 2025-01-02 10:30',
    ]);
    // Drawings without strokes show the missing-image mark instead of a preview.
    expect(items[0].querySelector('canvas')).toBeNull();
    expect(items[1].querySelector('canvas')).not.toBeNull();
    fireEvent.click(within(items[0]).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(MessageBars.current?.message).toBe('绘图已删除'));
    expect(testPlatform.preferences.values.has('drawing_123_empty')).toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    drawStroke(300);
    fireEvent.click(screen.getByRole('button', { name: '打开历史' }));
    const again = await screen.findByRole('dialog', { name: '选择绘图' });
    fireEvent.click(within(again).getByText('甲图'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(MessageBars.current?.message).toBe('绘图已加载'));
    // Back to the two stored strokes: one undo leaves one, a second leaves none.
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(screen.getByRole('button', { name: '撤销' })).toBeDisabled();
  });

  it('says so when there is no saved drawing, and cancels the dialog', async () => {
    await drawingMode();
    fireEvent.click(screen.getByRole('button', { name: '显示高级选项' }));
    fireEvent.click(screen.getByRole('button', { name: '打开历史' }));
    await waitFor(() => expect(MessageBars.current?.message).toBe('没有找到已保存的绘图'));
    drawStroke();
    fireEvent.click(screen.getByRole('button', { name: '退出绘图模式' }));
    fireEvent.click(await screen.findByRole('button', { name: '进入绘图模式' }));
    expect(storedKeys()).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '打开历史' }));
    const dialog = await screen.findByRole('dialog', { name: '选择绘图' });
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('nothing drawn is lost', () => {
  function strokeInProgress() {
    const el = surface();
    fireEvent.pointerDown(el, { pointerId: 5, clientX: 20, clientY: 50, button: 0 });
    for (let x = 30; x <= 200; x += 10) {
      fireEvent.pointerMove(el, { pointerId: 5, clientX: x, clientY: 50 });
    }
  }

  it.each([
    [
      'the page is hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        Reflect.deleteProperty(document, 'visibilityState');
      },
    ],
    ['the page is closed', () => window.dispatchEvent(new Event('pagehide'))],
  ])('saves when %s, with the stroke still being drawn', async (_, hide) => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: '进入绘图模式' }));
    drawStroke(100);
    strokeInProgress();
    act(hide);
    await waitFor(() => expect(storedKeys()).toHaveLength(2));
    const stored = testPlatform.preferences.values.get('drawing_123______20250203_0905');
    expect(JSON.parse(stored!)).toHaveLength(2);
    // Drawing goes on in drawing mode.
    expect(screen.getByRole('button', { name: '退出绘图模式' })).toBeInTheDocument();
  });

  it('keeps a drawing a full store refused, and asks before leaving it behind', async () => {
    const { navigator } = mount();
    fireEvent.click(screen.getByRole('button', { name: '进入绘图模式' }));
    drawStroke();
    const write = testPlatform.preferences.write;
    testPlatform.preferences.write = () =>
      Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    fireEvent.click(screen.getByRole('button', { name: '退出绘图模式' }));
    await waitFor(() => expect(MessageBars.current?.message).toBe('存储空间不足，绘图未保存'));
    // The strokes stay on screen (the screenshot button shows for them).
    expect(await screen.findByRole('button', { name: '截图分享' })).toBeInTheDocument();
    expect(hasUnsavedDrawing()).toBe(true);

    // Back: one more try fails, so it asks; staying keeps everything.
    act(() => void navigator.maybePop());
    await waitFor(() => expect(Dialogs.current?.request.title).toBe('绘图未保存'));
    act(() => Dialogs.close(Dialogs.current!.id, false));
    expect(hasUnsavedDrawing()).toBe(true);
    expect(await screen.findByRole('button', { name: '截图分享' })).toBeInTheDocument();

    // Back again, and this time the drawing is given up.
    act(() => void navigator.maybePop());
    await waitFor(() => expect(Dialogs.current?.request.title).toBe('绘图未保存'));
    act(() => Dialogs.close(Dialogs.current!.id, true));
    await waitFor(() => expect(hasUnsavedDrawing()).toBe(false));
    // Nothing holds the screen any more: back goes on as usual.
    expect(navigator.maybePop()).toBe(false);
    testPlatform.preferences.write = write;
  });
});
