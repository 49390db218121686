import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import { useListenable } from '@/core/state/providers';
import type { DrawingLayerController } from './drawing_layer_controller';
import { canvasHeight, canvasScale, MAX_CANVAS_PIXELS, MAX_CANVAS_SIDE } from './canvas_size';
import { StrokePainter } from './stroke_painter';
import type { StrokePoint } from './stroke';

export interface DrawingLayerProps {
  controller: DrawingLayerController;
  /** The panel content's size: the layer covers all of it and scrolls with it. */
  width: number;
  height: number;
  /** Two fingers moved by (dx, dy) in drawing mode: the panel scrolls by the opposite. */
  onPan?: (dx: number, dy: number) => void;
}

/** A point of the layer (the panel content's own coordinates); only a pen gives its pressure. */
function pointOf(e: PointerEvent, rect: DOMRect, pressure?: number): StrokePoint {
  const point: StrokePoint = { x: e.clientX - rect.left, y: e.clientY - rect.top };
  if (e.pointerType === 'pen') point.p = pressure ?? e.pressure;
  return point;
}

interface ActivePointer {
  id: number;
  /** The last pen pressure, kept for the lift point (a lifting pen reports 0). */
  pressure?: number;
}

/**
 * A transparent sheet over the whole professional panel, inside its scrolling
 * content. While drawing mode is on, one finger, the mouse or a pen draws
 * (a pen with its own pressure) and two fingers scroll the panel; otherwise
 * it only shows the strokes and lets every pointer through.
 */
export function DrawingLayer({ controller, width, height, onPan }: DrawingLayerProps) {
  useListenable(controller);
  const enabled = controller.enabled;
  const [painter] = useState(() => new StrokePainter());
  const inkRef = useRef<HTMLCanvasElement>(null);
  const liveRef = useRef<HTMLCanvasElement>(null);
  const surfaceRef = useRef<HTMLDivElement>(null);
  const pointer = useRef<ActivePointer | null>(null);
  /** Fingers on the sheet (client coordinates); two or more scroll instead of drawing. */
  const touches = useRef(new Map<number, { x: number; y: number }>());
  const panning = useRef(false);
  const deviceRatio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  const scale = canvasScale(width, height, deviceRatio);

  useEffect(() => () => painter.release(), [painter]);

  useLayoutEffect(() => {
    if (enabled) return;
    pointer.current = null;
    touches.current.clear();
    panning.current = false;
  }, [enabled]);

  // Canvas sizes follow the panel content's size (the height with room to grow).
  const pixelWidth = Math.max(1, Math.round(width * scale));
  const neededHeight = Math.max(1, Math.round(height * scale));
  const mostHeight = Math.max(
    neededHeight,
    Math.floor(Math.min(MAX_CANVAS_SIDE, MAX_CANVAS_PIXELS / pixelWidth)),
  );
  const [shownHeight, setShownHeight] = useState(0);
  const pixelHeight = canvasHeight(shownHeight, neededHeight, mostHeight);
  if (pixelHeight !== shownHeight) setShownHeight(pixelHeight);
  const canvasStyle = {
    position: 'absolute',
    left: 0,
    top: 0,
    width,
    height: pixelHeight / scale,
  } as const;

  // The ink canvas repaints when the strokes change; the live canvas on every repaint flip.
  const strokesVersion = controller.strokesVersion;
  useLayoutEffect(() => {
    const ink = inkRef.current;
    if (!ink) return;
    if (ink.width !== pixelWidth || ink.height !== pixelHeight) {
      ink.width = pixelWidth;
      ink.height = pixelHeight;
      painter.inkResized(ink, scale);
    }
    painter.paintStrokes(ink, controller.strokes, scale);
  }, [controller, painter, strokesVersion, pixelWidth, pixelHeight, scale]);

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

  const midpoint = () => {
    let x = 0;
    let y = 0;
    for (const t of touches.current.values()) {
      x += t.x;
      y += t.y;
    }
    const n = Math.max(1, touches.current.size);
    return { x: x / n, y: y / n };
  };

  const capture = (e: ReactPointerEvent<HTMLDivElement>) => {
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // Capture is a nicety: strokes leaving the layer end at its edge without it.
    }
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!enabled) return;
    if (e.pointerType === 'touch') {
      touches.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (touches.current.size >= 2) {
        // A second finger: the gesture scrolls, and the stroke just begun goes.
        if (pointer.current) controller.abortGesture();
        pointer.current = null;
        panning.current = true;
        capture(e);
        e.preventDefault();
        return;
      }
    }
    if (panning.current || pointer.current) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    pointer.current = { id: e.pointerId, pressure: e.pressure };
    capture(e);
    e.preventDefault();
    controller._onPointerDown(pointOf(e.nativeEvent, e.currentTarget.getBoundingClientRect()));
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const finger = touches.current.get(e.pointerId);
    if (finger && panning.current) {
      const before = midpoint();
      finger.x = e.clientX;
      finger.y = e.clientY;
      const after = midpoint();
      onPan?.(after.x - before.x, after.y - before.y);
      return;
    }
    if (finger) {
      finger.x = e.clientX;
      finger.y = e.clientY;
    }
    const active = pointer.current;
    if (!active || active.id !== e.pointerId) return;
    const native = e.nativeEvent;
    const rect = e.currentTarget.getBoundingClientRect();
    const samples = native.getCoalescedEvents?.() ?? [];
    if (samples.length === 0) samples.push(native);
    for (const s of samples) {
      controller._onPointerMove(pointOf(s, rect));
      if (s.pointerType === 'pen') active.pressure = s.pressure;
    }
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, how: 'up' | 'cancel' | 'lost') => {
    if (touches.current.delete(e.pointerId) && panning.current) {
      if (touches.current.size === 0) panning.current = false;
      return;
    }
    const active = pointer.current;
    if (!active || active.id !== e.pointerId) return;
    pointer.current = null;
    if (how === 'cancel') controller._onPointerCancel();
    else if (how === 'lost') controller._onPointerUp();
    else {
      const rect = e.currentTarget.getBoundingClientRect();
      controller._onPointerUp(pointOf(e.nativeEvent, rect, active.pressure));
    }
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
        onPointerUp={enabled ? (e) => onPointerEnd(e, 'up') : undefined}
        onPointerCancel={enabled ? (e) => onPointerEnd(e, 'cancel') : undefined}
        onLostPointerCapture={enabled ? (e) => onPointerEnd(e, 'lost') : undefined}
        sx={{
          position: 'absolute',
          inset: 0,
          touchAction: enabled ? 'none' : 'auto',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          cursor: enabled ? 'crosshair' : 'default',
        }}
      >
        <canvas ref={inkRef} aria-hidden="true" style={canvasStyle} />
        <canvas ref={liveRef} aria-hidden="true" style={canvasStyle} />
      </Box>
    </Box>
  );
}
