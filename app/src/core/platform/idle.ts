/**
 * Runs `task` when the page is idle (after input, rendering and the other work
 * of this frame), at the latest after `timeoutMs`; where the browser cannot
 * tell idle time, on the next turn of the event loop. Answers the cancellation.
 */
export function whenIdle(task: () => void, timeoutMs = 1000): () => void {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}
