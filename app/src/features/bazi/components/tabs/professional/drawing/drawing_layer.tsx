import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, Ref, RefObject } from 'react';
import Box from '@mui/material/Box';
import { useListenable } from '../../../../../../core/state/providers';
import { debugPrint } from '../../../../../../core/utils/debug_print';
import { textOf } from '../../../../../../core/utils/text_of';
import { DrawingLayerController, defaultEnvironment } from './drawing_layer_controller';
import type { DrawingLayerEnvironment } from './drawing_layer_controller';
import { DrawingToolbar } from './drawing_toolbar';
import { LoadDrawingDialog } from './load_drawing_dialog';
import { StrokePainter } from './stroke_painter';
import type { Stroke, StrokePoint } from './stroke';

/** What the drawing layer offers its host. */
export interface DrawingLayerHandle {
  /** The save when drawing mode ends (a non-empty drawing is saved); answers true. */
  checkForUnsavedChanges(): Promise<boolean>;
  readonly controller: DrawingLayerController;
}

export interface DrawingLayerProps {
  width: number;
  height: number;
  enabled: boolean;
  saveKey: string;
  onStrokesChanged?: (strokes: readonly Stroke[]) => void;
  onUnsavedChangesChanged?: (value: boolean) => void;
  ref?: Ref<DrawingLayerHandle>;
  /** Clock, frames, store and message bars; tests replace them. */
  environment?: DrawingLayerEnvironment;
}

function pointOf(e: PointerEvent, rect: DOMRect): StrokePoint {
  return { x: e.clientX - rect.left, y: e.clientY - rect.top, p: e.pressure };
}

/**
 * A transparent sheet over the professional panel. While `enabled` it turns
 * pointer input (finger, mouse, pen with pressure) into freehand strokes and
 * shows the toolbar; otherwise it only shows the strokes and lets every
 * pointer through to what lies beneath.
 */
export function DrawingLayer(props: DrawingLayerProps) {
  const { width, height, enabled, saveKey, ref } = props;
  const [controller] = useState(
    () => new DrawingLayerController(saveKey, {}, props.environment ?? defaultEnvironment),
  );
  useListenable(controller);
  const [painter] = useState(() => new StrokePainter());
  const inkRef = useRef<HTMLCanvasElement>(null);
  const liveRef = useRef<HTMLCanvasElement>(null);
  const surfaceRef = useRef<HTMLDivElement>(null);
  const pointer = useRef<{ id: number; rect: DOMRect } | null>(null);
  const scale = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;

  // The host's callbacks as they are at the latest build.
  const { onStrokesChanged, onUnsavedChangesChanged } = props;
  useLayoutEffect(() => {
    controller.callbacks = { onStrokesChanged, onUnsavedChangesChanged };
  }, [controller, onStrokesChanged, onUnsavedChangesChanged]);

  useLayoutEffect(() => {
    controller.setEnabled(enabled);
    if (!enabled) pointer.current = null;
  }, [controller, enabled]);

  useEffect(() => {
    controller.attach();
    return () => {
      void controller.detach();
      painter.release();
    };
  }, [controller, painter]);

  useImperativeHandle(
    ref,
    () => ({
      checkForUnsavedChanges: () => controller.checkForUnsavedChanges(),
      controller,
    }),
    [controller],
  );

  // Canvas sizes follow the layer's size at the device's pixel ratio.
  const pixelWidth = Math.max(1, Math.round(width * scale));
  const pixelHeight = Math.max(1, Math.round(height * scale));

  // The ink canvas repaints when the strokes change; the live canvas on every repaint flip.
  useLayoutEffect(() => {
    const ink = inkRef.current;
    if (!ink) return;
    if (ink.width !== pixelWidth || ink.height !== pixelHeight) {
      ink.width = pixelWidth;
      ink.height = pixelHeight;
      painter.inkResized(ink, scale);
    }
    painter.paintStrokes(ink, controller.strokes, scale);
  }, [controller, painter, controller.strokesVersion, pixelWidth, pixelHeight, scale]);

  useLayoutEffect(() => {
    const live = liveRef.current;
    if (!live) return;
    if (live.width !== pixelWidth || live.height !== pixelHeight) {
      live.width = pixelWidth;
      live.height = pixelHeight;
      painter.liveResized();
    }
    const paint = () =>
      painter.paintLive(live, controller.currentPath, controller.currentPaint, scale);
    paint();
    return controller.repaint.listen(paint);
  }, [controller, painter, pixelWidth, pixelHeight, scale]);

  // While drawing, touches and presses stop here, so no swipe starts beneath the layer.
  useEffect(() => {
    const surface = surfaceRef.current;
    if (!surface || !enabled) return;
    const stop = (e: Event) => e.stopPropagation();
    surface.addEventListener('touchstart', stop);
    surface.addEventListener('mousedown', stop);
    return () => {
      surface.removeEventListener('touchstart', stop);
      surface.removeEventListener('mousedown', stop);
    };
  }, [enabled]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!enabled || pointer.current) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const rect = e.currentTarget.getBoundingClientRect();
    pointer.current = { id: e.pointerId, rect };
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // Capture is a nicety: strokes leaving the layer end at its edge without it.
    }
    e.preventDefault();
    controller._onPointerDown(pointOf(e.nativeEvent, rect));
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const active = pointer.current;
    if (!active || active.id !== e.pointerId) return;
    const native = e.nativeEvent;
    const samples = native.getCoalescedEvents?.() ?? [];
    if (samples.length === 0) controller._onPointerMove(pointOf(native, active.rect));
    else for (const s of samples) controller._onPointerMove(pointOf(s, active.rect));
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const active = pointer.current;
    if (!active || active.id !== e.pointerId) return;
    pointer.current = null;
    if (cancelled) controller._onPointerCancel();
    else controller._onPointerUp();
  };

  return (
    <Box
      sx={{
        position: 'relative',
        width,
        height,
        pointerEvents: enabled ? 'auto' : 'none',
        overflow: 'hidden',
      }}
    >
      <Box
        ref={surfaceRef}
        data-testid="drawing-surface"
        onPointerDown={enabled ? onPointerDown : undefined}
        onPointerMove={enabled ? onPointerMove : undefined}
        onPointerUp={enabled ? (e) => onPointerEnd(e, false) : undefined}
        onPointerCancel={enabled ? (e) => onPointerEnd(e, true) : undefined}
        onLostPointerCapture={enabled ? (e) => onPointerEnd(e, false) : undefined}
        sx={{
          position: 'absolute',
          inset: 0,
          touchAction: enabled ? 'none' : 'auto',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          cursor: enabled ? 'crosshair' : 'default',
        }}
      >
        <canvas
          ref={inkRef}
          aria-hidden="true"
          style={{ position: 'absolute', inset: 0, width, height }}
        />
        <canvas
          ref={liveRef}
          aria-hidden="true"
          style={{ position: 'absolute', inset: 0, width, height }}
        />
      </Box>
      {enabled && (
        <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 16 }}>
          <DrawingToolbar controller={controller} />
        </Box>
      )}
      <LoadDrawingDialog controller={controller} />
    </Box>
  );
}

/**
 * The save when drawing mode ends, through the layer's handle: answers what
 * the layer answers, or true without saving when no layer is there or the
 * check fails.
 */
DrawingLayer.checkForUnsavedChanges = async function checkForUnsavedChanges(
  handle: RefObject<DrawingLayerHandle | null>,
): Promise<boolean> {
  const layer = handle.current;
  if (!layer) return true;
  try {
    return await layer.checkForUnsavedChanges();
  } catch (error) {
    debugPrint(`绘图保存检查失败: ${textOf(error)}`);
    return true;
  }
};
