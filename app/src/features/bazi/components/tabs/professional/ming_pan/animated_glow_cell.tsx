/*
 * Draws a pulsing glow on a canvas behind a text without re-rendering React for each frame. The
 * mount effect owns the canvas, the observers and the frame loop, and publishes its draw function
 * through `drawRef`; the colour effect calls that same function. `colorRef` and `frameRef` carry
 * the current colour and the last drawn frame between the two effects, so a recolour or a resize
 * can repaint without restarting the pulse.
 */
import { memo, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import {
  STILL_GLOW,
  glowFrameAt,
  paintGlowingCircle,
  shouldRepaintGlow,
  glowShade,
} from './glowing_circle_painter';
import type { GlowFrame, GlowPaint } from './glowing_circle_painter';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION).matches;
}

/**
 * Both the blur and the opacity follow the intensity: g = 0.3 gives a 2.6px blur at opacity 0.24,
 * g = 0.5 gives 3px at 0.4.
 */
export function glowTextShadow(color: string, g: number): string {
  return `0px 1px ${g * 2 + 2}px ${glowShade(color, g * 0.8)}`;
}

/**
 * The day master: its stem over a softly pulsing disc in its element colour.
 * A square as large as the box it is given allows (70 by 70 in a box 70 high and wider). The pulse runs on one
 * animation-frame loop that stops while the cell is off the page and holds
 * still when the user asks for reduced motion; a new text or colour keeps the
 * pulse running where it is.
 */
export const AnimatedGlowCell = memo(function AnimatedGlowCell({
  text,
  color,
}: {
  text: string;
  color: string;
}) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const textRef = useRef<HTMLSpanElement | null>(null);
  const colorRef = useRef(color);
  const drawRef = useRef<(frame: GlowFrame) => void>(() => {});
  const frameRef = useRef<GlowFrame>(STILL_GLOW);

  // Effects run in order, so on mount `drawRef` still holds the empty function and this draws
  // nothing. Later it repaints the last frame in the new colour at once, which a stopped loop
  // would not do.
  useEffect(() => {
    colorRef.current = color;
    drawRef.current(frameRef.current);
  }, [color]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ctx = canvas.getContext('2d');
    let last: GlowPaint | null = null;
    let cssWidth = 0;
    let cssHeight = 0;
    let ratio = 1;

    // The bitmap is sized in device pixels: a 70px cell at ratio 3 gets 210 by 210. Setting the
    // size clears the canvas, so `last` is dropped to make the next draw paint even when colour
    // and frame are unchanged.
    const resize = () => {
      const rect = canvas.getBoundingClientRect();
      cssWidth = rect.width;
      cssHeight = rect.height;
      ratio = window.devicePixelRatio || 1;
      canvas.width = Math.max(1, Math.round(cssWidth * ratio));
      canvas.height = Math.max(1, Math.round(cssHeight * ratio));
      last = null;
    };

    drawRef.current = (frame) => {
      frameRef.current = frame;
      const paint: GlowPaint = { color: colorRef.current, ...frame };
      // The inline style outranks the shadow from `sx`, so a re-render does not reset the pulse.
      // It is set before the check below and therefore works without a 2D context too.
      if (textRef.current) {
        textRef.current.style.textShadow = glowTextShadow(paint.color, frame.glowIntensity);
      }
      if (!ctx || !shouldRepaintGlow(last, paint)) return;
      last = paint;
      // `setTransform` replaces the matrix, where `scale` would multiply it again on each frame.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintGlowingCircle(ctx, cssWidth, cssHeight, paint, ratio);
    };

    resize();
    const resizeObserver =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            resize();
            drawRef.current(frameRef.current);
          })
        : null;
    resizeObserver?.observe(canvas);

    // Starts as true so that the pulse also runs where `IntersectionObserver` does not exist.
    let onPage = true;
    let reduced = prefersReducedMotion();
    let loop = 0;
    let startedAt: number | null = null;
    let pausedAt = 0;

    const tick = (now: number) => {
      // A null start marks a new run and is back-dated by the time already played: paused at 1200
      // and resumed at now = 9000, it becomes 7800, so the pulse goes on from 1200.
      if (startedAt === null) startedAt = now - pausedAt;
      pausedAt = now - startedAt;
      drawRef.current(glowFrameAt(pausedAt));
      loop = requestAnimationFrame(tick);
    };
    // `loop` is 0 exactly when no frame is requested, so repeated calls neither start a second
    // loop nor cancel twice. `pausedAt` survives a stop.
    const update = () => {
      const run = onPage && !reduced;
      if (run && loop === 0) {
        startedAt = null;
        loop = requestAnimationFrame(tick);
      } else if (!run && loop !== 0) {
        cancelAnimationFrame(loop);
        loop = 0;
      }
      if (reduced) drawRef.current(STILL_GLOW);
    };

    const visibility =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            onPage = entries.some((entry) => entry.isIntersecting);
            update();
          })
        : null;
    visibility?.observe(canvas);

    const motionQuery =
      typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION) : null;
    const onMotionChange = () => {
      reduced = prefersReducedMotion();
      update();
    };
    motionQuery?.addEventListener?.('change', onMotionChange);

    // Paints once right away, so the disc is there before the first animation frame, or without
    // one under reduced motion.
    drawRef.current(reduced ? STILL_GLOW : glowFrameAt(0));
    update();

    return () => {
      if (loop !== 0) cancelAnimationFrame(loop);
      loop = 0;
      visibility?.disconnect();
      resizeObserver?.disconnect();
      motionQuery?.removeEventListener?.('change', onMotionChange);
      // Swaps the draw function for an empty one, so a later call through the ref no longer
      // reaches this canvas.
      drawRef.current = () => {};
    };
  }, []);

  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        containerType: 'size',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        data-testid="day-master"
        sx={{ position: 'relative', width: 'min(100cqw, 100cqh)', height: 'min(100cqw, 100cqh)' }}
      >
        <Box
          component="canvas"
          ref={canvasRef}
          aria-hidden
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
        />
        <Box
          component="span"
          ref={textRef}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color,
            fontSize: '28px',
            fontWeight: 600,
            lineHeight: 1,
            textShadow: glowTextShadow(color, STILL_GLOW.glowIntensity),
          }}
        >
          {text}
        </Box>
      </Box>
    </Box>
  );
});
