/**
 * The mark set on the page's performance timeline when the first idle period
 * after start-up begins: the first screen is on the page, the document has
 * loaded, and the work put off until then (the next screen's code, the service
 * worker) starts from this moment.
 */
export const FIRST_IDLE_MARK = 'orrin:first-idle';

/**
 * Runs `task` when the page is idle (after input, rendering and the other work
 * of this frame), at the latest after `timeoutMs` (null: whenever the page next
 * goes idle, however long it stays busy); where the browser cannot tell idle
 * time, on the next turn of the event loop. Answers the cancellation.
 */
export function whenIdle(task: () => void, timeoutMs: number | null = 1000): () => void {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(
      () => task(),
      timeoutMs === null ? undefined : { timeout: timeoutMs },
    );
    return () => window.cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}

let firstScreenShown = false;
let firstIdleReached = false;
const waiting = new Set<() => void>();

/**
 * The root calls this once its first screen is on the page. From then on the
 * first idle period after the document's load event is awaited, with no time
 * limit: a page that is still busy (rendering, running start-up code) is never
 * interrupted by the work put off for it.
 */
export function noteFirstScreenShown(): void {
  if (firstScreenShown) return;
  firstScreenShown = true;
  const awaitIdle = () => {
    // Browsers without idle callbacks: once the next frame has been painted.
    if (
      typeof window.requestIdleCallback !== 'function' &&
      typeof requestAnimationFrame === 'function'
    ) {
      requestAnimationFrame(() => whenIdle(runWaiting, null));
    } else {
      whenIdle(runWaiting, null);
    }
  };
  if (document.readyState === 'complete') awaitIdle();
  else window.addEventListener('load', awaitIdle, { once: true });
}

function runWaiting(): void {
  firstIdleReached = true;
  performance.mark?.(FIRST_IDLE_MARK);
  const tasks = [...waiting];
  waiting.clear();
  for (const task of tasks) {
    try {
      task();
    } catch (error) {
      // One failing task does not keep the others from running; the failure
      // reaches the page's failure hooks.
      if (typeof reportError === 'function') reportError(error);
      else
        setTimeout(() => {
          throw error;
        }, 0);
    }
  }
}

/**
 * Runs `task` once the page has first gone idle after start-up (see
 * `noteFirstScreenShown`); once that moment has passed, when the page is next
 * idle, at the latest after `laterTimeoutMs`. For the fetches the first screen
 * does not show: nothing of them travels before the page is idle. Answers the
 * cancellation.
 */
export function afterFirstIdle(task: () => void, laterTimeoutMs = 1000): () => void {
  if (firstIdleReached) return whenIdle(task, laterTimeoutMs);
  waiting.add(task);
  return () => {
    waiting.delete(task);
  };
}
