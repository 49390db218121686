import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import EditIcon from '@mui/icons-material/Edit';
import EditOffIcon from '@mui/icons-material/EditOff';
import ShareIcon from '@mui/icons-material/Share';
import { useBackInterceptor } from '../../../../../../core/navigation/navigator_context';
import { useMounted } from '../../../../../../core/state/use_mounted';
import { textOf } from '../../../../../../core/utils/text_of';
import { isMap } from '../../../../../../core/utils/readers';
import { showMessageBar } from '../../../../../../core/widgets/message_bar';
import { DrawingLayer } from './drawing_layer';
import type { DrawingLayerHandle } from './drawing_layer';
import type { DrawingLayerEnvironment } from './drawing_layer_controller';
import type { Stroke } from './stroke';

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

/** Renders the captured area to an image at three times its size. */
async function captureImage(node: HTMLElement): Promise<HTMLCanvasElement> {
  const { toCanvas } = await import('html-to-image');
  return toCanvas(node, { pixelRatio: 3, style: { margin: '0' } });
}

/**
 * The body of the professional tab: the drawing layer over the professional
 * panel, the drawing-mode switch (which saves the drawing when drawing mode
 * ends) and the screenshot button. While drawing, horizontal swipes draw and
 * never change the detail screen's tab.
 */
export function DrawingPanelWrapper({
  chartData,
  onDrawingModeChanged,
  children,
  environment,
}: DrawingPanelWrapperProps) {
  const theme = useTheme();
  const mounted = useMounted();
  const [isDrawingMode, setDrawingMode] = useState(false);
  const [layerStrokes, setLayerStrokes] = useState<readonly Stroke[]>([]);
  const [, setUnsavedTick] = useState(0);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const captureKey = useRef<HTMLDivElement>(null);
  const layerKey = useRef<DrawingLayerHandle>(null);
  const switching = useRef(false);
  const drawingModeRef = useRef(false);
  const saveKey = drawingSaveKey(chartData);

  const report = useRef(onDrawingModeChanged);
  useEffect(() => {
    report.current = onDrawingModeChanged;
  });

  const setMode = useCallback((on: boolean) => {
    drawingModeRef.current = on;
    setDrawingMode(on);
    report.current(on);
  }, []);

  const _toggleDrawingMode = useCallback(async () => {
    if (switching.current) return;
    if (!drawingModeRef.current) {
      setMode(true);
      return;
    }
    switching.current = true;
    try {
      // Saves a non-empty drawing; answers true without a layer or on failure.
      await DrawingLayer.checkForUnsavedChanges(layerKey);
    } finally {
      switching.current = false;
    }
    if (mounted() && drawingModeRef.current) setMode(false);
  }, [mounted, setMode]);

  // Back while drawing leaves drawing mode (after the save) and keeps the screen.
  useBackInterceptor(() => {
    void _toggleDrawingMode();
    return true;
  }, isDrawingMode);

  // The layer covers the panel exactly, at the size of the area it is shown in.
  useLayoutEffect(() => {
    const node = captureKey.current;
    if (!node) return;
    const measure = () => {
      const rect = node.getBoundingClientRect();
      const width = rect.width || window.innerWidth;
      const height = rect.height || window.innerHeight;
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
    const node = captureKey.current;
    if (!node || !isDrawingMode || typeof IntersectionObserver === 'undefined') return;
    // Less than half in view counts as gone (a page slid aside still touches the edge).
    const observer = new IntersectionObserver(
      (entries) => {
        const gone = entries.some((e) => !e.isIntersecting || e.intersectionRatio < 0.5);
        if (gone && drawingModeRef.current) void _toggleDrawingMode();
      },
      { threshold: [0, 0.5] },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [isDrawingMode, _toggleDrawingMode]);

  // Going away while drawing gives tab swiping back to the detail screen.
  useEffect(
    () => () => {
      if (drawingModeRef.current) report.current(false);
    },
    [],
  );

  const _captureScreenshot = async () => {
    const node = captureKey.current;
    if (!node) return;
    try {
      await captureImage(node);
      showMessageBar('截图功能即将推出，敬请期待', 4000);
    } catch (error) {
      showMessageBar(`截图失败: ${textOf(error)}`, 4000);
    }
  };

  const onStrokesChanged = useCallback(
    (strokes: readonly Stroke[]) => setLayerStrokes(strokes),
    [],
  );
  const onUnsavedChangesChanged = useCallback(() => {
    if (drawingModeRef.current) setUnsavedTick((t) => t + 1);
  }, []);

  const primary = theme.palette.primary.main;
  const dark = theme.palette.mode === 'dark';
  return (
    <Box
      data-no-tab-swipe={isDrawingMode ? '' : undefined}
      sx={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', overflow: 'hidden' }}
    >
      <Box ref={captureKey} sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {children}
        </Box>
        {/* The layer takes pointers only while drawing (it says so itself). */}
        <Box sx={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}>
          <DrawingLayer
            key={saveKey}
            ref={layerKey}
            width={size.width}
            height={size.height}
            enabled={isDrawingMode}
            saveKey={saveKey}
            onStrokesChanged={onStrokesChanged}
            onUnsavedChangesChanged={onUnsavedChangesChanged}
            environment={environment}
          />
        </Box>
      </Box>
      {isDrawingMode && (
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
      {!isDrawingMode && layerStrokes.length > 0 && (
        <Tooltip title="截图分享">
          <Fab
            size="small"
            aria-label="截图分享"
            data-tag="screenshotButton"
            onClick={() => void _captureScreenshot()}
            sx={{
              position: 'absolute',
              top: 8,
              right: 60,
              bgcolor: dark ? '#333333' : '#F5F5F5',
              color: primary,
              '&:hover': { bgcolor: dark ? '#3D3D3D' : '#EEEEEE' },
            }}
          >
            <ShareIcon fontSize="small" />
          </Fab>
        </Tooltip>
      )}
      <Tooltip title={isDrawingMode ? '退出绘图模式' : '进入绘图模式'}>
        <Fab
          size="small"
          aria-label={isDrawingMode ? '退出绘图模式' : '进入绘图模式'}
          aria-pressed={isDrawingMode}
          data-tag="drawingModeToggle"
          onClick={() => void _toggleDrawingMode()}
          sx={{
            position: 'absolute',
            top: 8,
            right: 12,
            bgcolor: isDrawingMode ? primary : dark ? '#333333' : '#F5F5F5',
            color: isDrawingMode ? '#FFFFFF' : primary,
            '&:hover': { bgcolor: isDrawingMode ? primary : dark ? '#3D3D3D' : '#EEEEEE' },
          }}
        >
          {isDrawingMode ? <EditOffIcon fontSize="small" /> : <EditIcon fontSize="small" />}
        </Fab>
      </Tooltip>
    </Box>
  );
}
