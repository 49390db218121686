import {
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import EditIcon from '@mui/icons-material/Edit';
import EditOffIcon from '@mui/icons-material/EditOff';
import ShareIcon from '@mui/icons-material/Share';
import { NavigatorContext, useBackInterceptor } from '@/core/navigation/navigator_context';
import { onAppHidden } from '@/core/platform/app_lifecycle';
import { useListenable } from '@/core/state/providers';
import { textOf } from '@/core/utils/text_of';
import { isMap } from '@/core/utils/readers';
import { showConfirmDialog } from '@/core/widgets/confirm_dialog';
import { MessageBars } from '@/core/widgets/message_bar';
import { DrawingLayer } from './drawing_layer';
import { DrawingLayerController, defaultEnvironment } from './drawing_layer_controller';
import type { DrawingLayerEnvironment } from './drawing_layer_controller';
import { DrawingToolbar } from './drawing_toolbar';
import { LoadDrawingDialog } from './load_drawing_dialog';
import { ShareChartDialog } from '@/features/bazi/components/share/share_chart_dialog';
import { trackUnsavedDrawing } from './unsaved_drawings';

/** The chart's save key: "drawing_" and the document's "id", or "drawing_default" without one. */
export function drawingSaveKey(chartData: unknown): string {
  const id = isMap(chartData) ? chartData['id'] : undefined;
  if (id === undefined || id === null) return 'drawing_default';
  return `drawing_${textOf(id)}`;
}

export interface DrawingPanelWrapperProps {
  /** The chart document (its "id" names the saved drawings). */
  chartData: unknown;
  /** Called with the new drawing mode after every switch. */
  onDrawingModeChanged: (isDrawingMode: boolean) => void;
  /** The professional panel, drawn on and captured by the screenshot. */
  children: ReactNode;
  /** Clock, frames, store and message bars of the layer; tests replace them. */
  environment?: DrawingLayerEnvironment;
}

/** Room kept between the toolbar and a message bar above it, in px. */
const BAR_GAP = 8;
/** Where message bars sit above the bottom of the window without a toolbar. */
const BAR_BOTTOM = 72;

/**
 * The body of the professional tab: the professional panel, scrolled, with
 * the drawing layer over all of it (the ink scrolls with the chart), the
 * drawing-mode switch (which saves the drawing when drawing mode ends), the
 * floating toolbar and the screenshot button. While drawing, one finger draws
 * and two scroll; horizontal swipes never change the detail screen's tab. The
 * drawing is also saved when the page is hidden or closed or the app goes to
 * the background; after a failed save, leaving asks first.
 */
export function DrawingPanelWrapper({
  chartData,
  onDrawingModeChanged,
  children,
  environment,
}: DrawingPanelWrapperProps) {
  const theme = useTheme();
  const navigator = useContext(NavigatorContext);
  const saveKey = drawingSaveKey(chartData);
  const env = environment ?? defaultEnvironment;
  // One layer per chart; the controller owns the mode, the strokes and the saves.
  const controller = useMemo(() => new DrawingLayerController(saveKey, env), [saveKey, env]);
  useListenable(controller);
  // The toolbar's place follows its folding.
  useListenable(controller.settings);
  const drawing = controller.enabled;
  const [size, setSize] = useState({ width: 0, height: 0 });
  const viewKey = useRef<HTMLDivElement>(null);
  const scrollKey = useRef<HTMLDivElement>(null);
  const contentKey = useRef<HTMLDivElement>(null);
  const toolbarKey = useRef<HTMLDivElement>(null);
  const switching = useRef(false);
  const leaving = useRef(false);

  const setMode = (on: boolean) => {
    controller.setEnabled(on);
    onDrawingModeChanged(on);
  };

  const _toggleDrawingMode = async () => {
    if (switching.current) return;
    if (!controller.enabled) {
      setMode(true);
      return;
    }
    switching.current = true;
    try {
      // Finishes the stroke in progress and saves a non-empty drawing.
      await controller.checkForUnsavedChanges();
    } finally {
      switching.current = false;
    }
    if (controller.enabled) setMode(false);
  };

  const _leaveWhileDrawing = useEffectEvent(() => {
    if (controller.enabled) void _toggleDrawingMode();
  });
  const _reportGone = useEffectEvent(() => onDrawingModeChanged(false));

  // The layer's life: loaded when shown; saved when it goes, and whenever the page hides.
  useEffect(() => {
    controller.attach();
    const offHidden = onAppHidden(() => void controller.saveNow());
    const untrack = trackUnsavedDrawing(controller);
    return () => {
      offHidden();
      untrack();
      // Going away while drawing gives tab swiping back to the detail screen.
      if (controller.enabled) _reportGone();
      void controller.detach();
      controller.setEnabled(false);
    };
  }, [controller]);

  // Back while drawing leaves drawing mode (after the save) and keeps the screen.
  useBackInterceptor(() => {
    void _toggleDrawingMode();
    return true;
  }, drawing);

  // Back with a drawing that could not be saved: one more try, then a question.
  const unsaved = controller.unsavedAfterFailure;
  useBackInterceptor(() => {
    if (leaving.current) return false;
    void (async () => {
      await controller.saveNow();
      if (!controller.unsavedAfterFailure) {
        leaving.current = true;
        navigator?.maybePop();
        leaving.current = false;
        return;
      }
      const discard = await showConfirmDialog({
        title: '绘图未保存',
        content: '绘图未能保存（存储空间不足或存储出错）。离开将丢失未保存的绘图。',
        cancelLabel: '留下',
        confirmLabel: '放弃绘图并离开',
        confirmColor: '#F44336',
      });
      if (!discard) return;
      controller.discardUnsaved();
      leaving.current = true;
      navigator?.maybePop();
      leaving.current = false;
    })();
    return true;
  }, unsaved && !drawing);

  // Closing the page with a drawing that could not be saved asks the browser to confirm.
  useEffect(() => {
    if (!unsaved) return;
    const ask = (e: BeforeUnloadEvent) => e.preventDefault();
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [unsaved]);

  // The layer covers the panel content exactly: its whole scrolled size.
  useLayoutEffect(() => {
    const node = contentKey.current;
    if (!node) return;
    const measure = () => {
      const width = node.offsetWidth || window.innerWidth;
      const height = node.offsetHeight || window.innerHeight;
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  // When the page is moved out of view (another tab, another screen) while
  // drawing, drawing mode ends as by the button: the drawing is saved and tab
  // swiping comes back.
  useEffect(() => {
    const node = viewKey.current;
    if (!node || !drawing || typeof IntersectionObserver === 'undefined') return;
    // Less than half in view counts as gone (a page slid aside still touches the edge).
    const observer = new IntersectionObserver(
      (entries) => {
        const gone = entries.some((e) => !e.isIntersecting || e.intersectionRatio < 0.5);
        if (gone) _leaveWhileDrawing();
      },
      { threshold: [0, 0.5] },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [drawing]);

  // In drawing mode message bars sit above the floating toolbar.
  useLayoutEffect(() => {
    const node = toolbarKey.current;
    if (!drawing || !node) return;
    const place = () => {
      const top = node.getBoundingClientRect().top;
      if (!top) return;
      MessageBars.setBottomInset(window.innerHeight - top + BAR_GAP - BAR_BOTTOM);
    };
    place();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    observer?.observe(node);
    // A bar over the sheet (the autosave notice) must not swallow a stroke.
    MessageBars.setPassThrough(true);
    return () => {
      observer?.disconnect();
      MessageBars.setBottomInset(0);
      MessageBars.setPassThrough(false);
    };
  }, [drawing]);

  const _handlePan = useCallback((dx: number, dy: number) => {
    scrollKey.current?.scrollBy({ left: -dx, top: -dy, behavior: 'instant' });
  }, []);

  // "截图分享" and the toolbar's "导出" open the share dialog: the whole panel with its drawing.
  const [sharing, setSharing] = useState(false);
  const _captureScreenshot = () => setSharing(true);
  useEffect(() => controller.setExportHandler(() => setSharing(true)), [controller]);

  const primary = theme.palette.primary.main;
  const dark = theme.palette.mode === 'dark';
  return (
    <Box
      ref={viewKey}
      data-no-tab-swipe={drawing ? '' : undefined}
      sx={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', overflow: 'hidden' }}
    >
      <Box
        ref={scrollKey}
        data-testid="drawing-scroller"
        sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <Box
          ref={contentKey}
          data-chart-share=""
          sx={{
            position: 'relative',
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {children}
          {/* The layer takes pointers only while drawing (it says so itself). */}
          <Box sx={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}>
            <DrawingLayer
              controller={controller}
              width={size.width}
              height={size.height}
              onPan={_handlePan}
            />
          </Box>
        </Box>
      </Box>
      {drawing && (
        <Box
          role="status"
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            py: 0.75,
            pl: 2,
            pr: 7,
            bgcolor: alpha(primary, dark ? 0.88 : 0.92),
            pointerEvents: 'none',
          }}
        >
          <Typography
            sx={{ fontSize: '13px', color: '#FFFFFF', textAlign: 'center', fontWeight: 500 }}
          >
            绘图模式已启用 - 滑动手势将用于绘图
          </Typography>
        </Box>
      )}
      {drawing && (
        <Box
          ref={toolbarKey}
          sx={{
            position: 'absolute',
            bottom: 16,
            ...(controller.settings.folded ? { right: 12 } : { left: 16, right: 16 }),
          }}
        >
          <DrawingToolbar controller={controller} />
        </Box>
      )}
      <LoadDrawingDialog controller={controller} />
      <ShareChartDialog
        open={sharing}
        onClose={() => setSharing(false)}
        chartData={chartData}
        target={() => contentKey.current}
      />
      {!drawing && controller.strokes.length > 0 && (
        <Tooltip title="截图分享">
          <Fab
            size="small"
            aria-label="截图分享"
            data-tag="screenshotButton"
            onClick={_captureScreenshot}
            sx={{
              position: 'absolute',
              top: 8,
              right: 68,
              bgcolor: dark ? '#333333' : '#F5F5F5',
              color: primary,
              '&:hover': { bgcolor: dark ? '#3D3D3D' : '#EEEEEE' },
            }}
          >
            <ShareIcon fontSize="small" />
          </Fab>
        </Tooltip>
      )}
      <Tooltip title={drawing ? '退出绘图模式' : '进入绘图模式'}>
        <Fab
          size="small"
          aria-label={drawing ? '退出绘图模式' : '进入绘图模式'}
          aria-pressed={drawing}
          data-tag="drawingModeToggle"
          onClick={() => void _toggleDrawingMode()}
          sx={{
            position: 'absolute',
            top: 8,
            right: 12,
            bgcolor: drawing ? primary : dark ? '#333333' : '#F5F5F5',
            color: drawing ? '#FFFFFF' : primary,
            '&:hover': { bgcolor: drawing ? primary : dark ? '#3D3D3D' : '#EEEEEE' },
          }}
        >
          {drawing ? <EditOffIcon fontSize="small" /> : <EditIcon fontSize="small" />}
        </Fab>
      </Tooltip>
    </Box>
  );
}
