import { easeInOut } from '../ease_in_out';

/** How long the strips take to glide to a card. */
export const STRIP_SCROLL_MS = 300;

interface Running {
  frame: number;
}

const running = new WeakMap<HTMLElement, Running>();

/**
 * Glides an element's horizontal scroll position to `target` over
 * `durationMs` with the ease-in-out curve, one animation frame at a time. A new
 * glide of the same element replaces a running one; `stop` ends it where it is.
 */
export function animateScrollLeft(
  element: HTMLElement,
  target: number,
  durationMs = STRIP_SCROLL_MS,
): void {
  stopScrollTween(element);
  const from = element.scrollLeft;
  const distance = target - from;
  if (distance === 0) return;
  const state: Running = { frame: 0 };
  let startedAt: number | null = null;
  const step = (now: number) => {
    if (startedAt === null) startedAt = now;
    const progress = Math.min(1, (now - startedAt) / durationMs);
    element.scrollLeft = from + distance * easeInOut(progress);
    if (progress < 1) state.frame = requestAnimationFrame(step);
    else running.delete(element);
  };
  state.frame = requestAnimationFrame(step);
  running.set(element, state);
}

export function stopScrollTween(element: HTMLElement): void {
  const state = running.get(element);
  if (state) {
    cancelAnimationFrame(state.frame);
    running.delete(element);
  }
}
