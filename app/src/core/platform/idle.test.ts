/*
 * Checks when put-off tasks run, using browser signals that each test fires by hand. A fake idle
 * queue and a fake loading document let a test step through first screen, load event and idle
 * period, and assert between the steps that nothing ran early. The module keeps its progress in
 * module-level variables, so a fresh copy is imported before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type IdleModule = typeof import('./idle');

/** The browser's idle queue, run by hand: `idle()` is one idle period. */
function fakeIdleCallbacks() {
  const queue = new Map<number, { task: () => void; options?: IdleRequestOptions }>();
  let next = 1;
  vi.stubGlobal('requestIdleCallback', (task: () => void, options?: IdleRequestOptions) => {
    // The task is stored under the number that is then returned, so the first handle is 1 and
    // cancelling with it removes that same task.
    queue.set(next, { task, options });
    return next++;
  });
  vi.stubGlobal('cancelIdleCallback', (handle: number) => queue.delete(handle));
  return {
    queue,
    idle() {
      // Copied and cleared before running, so a task that asks for another idle callback waits for
      // the next call of idle().
      const due = [...queue.values()];
      queue.clear();
      for (const { task } of due) task();
    },
  };
}

/** The document as it is while still loading; `load()` fires its load event. */
function loadingDocument() {
  const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
  return {
    load() {
      state.mockReturnValue('complete');
      window.dispatchEvent(new Event('load'));
    },
  };
}

// The first idle moment is once per page: each test loads the module afresh.
let idle: IdleModule;
beforeEach(async () => {
  // Without the reset, a later test would start with the first idle moment already reached. The
  // marks are cleared separately because the performance timeline outlives the module.
  vi.resetModules();
  performance.clearMarks();
  idle = await import('./idle');
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('afterFirstIdle', () => {
  it('waits for the first screen, the load event and an idle period with no time limit, and marks that moment first', () => {
    const browser = fakeIdleCallbacks();
    const page = loadingDocument();
    const seen: string[] = [];
    idle.afterFirstIdle(() =>
      seen.push(`home, mark ${performance.getEntriesByName(idle.FIRST_IDLE_MARK).length}`),
    );
    idle.afterFirstIdle(() => seen.push('service worker'));

    // Nothing is queued yet, so this idle period is empty. Noting the first screen then only adds
    // a load listener, because the document still reads as loading, and the second period is empty
    // too.
    browser.idle();
    idle.noteFirstScreenShown();
    browser.idle();
    expect(seen).toEqual([]);

    page.load();
    // The idle wait has no time-out: a page still busy is never interrupted.
    expect([...browser.queue.values()].map((c) => c.options?.timeout)).toEqual([undefined]);
    expect(seen).toEqual([]);

    browser.idle();
    // The count of 1 seen from inside the task shows that the mark is set before the waiting tasks
    // run, which happens in the order they were added.
    expect(seen).toEqual(['home, mark 1', 'service worker']);
    expect(performance.getEntriesByName(idle.FIRST_IDLE_MARK)).toHaveLength(1);
  });

  it('drops a cancelled task; after the first idle moment a task waits for the next idle period, within its time limit', () => {
    const browser = fakeIdleCallbacks();
    const seen: string[] = [];
    const cancel = idle.afterFirstIdle(() => seen.push('cancelled'));
    idle.afterFirstIdle(() => seen.push('kept'));
    cancel();
    idle.noteFirstScreenShown();
    // The repeated call must do nothing: a second queued run would set the mark twice and break
    // the last expectation.
    idle.noteFirstScreenShown();
    browser.idle();
    expect(seen).toEqual(['kept']);

    // The first idle moment has passed, so the task skips the waiting set and is requested
    // directly, with 3000 as its timeout.
    idle.afterFirstIdle(() => seen.push('later'), 3000);
    expect([...browser.queue.values()].map((c) => c.options?.timeout)).toEqual([3000]);
    browser.idle();
    expect(seen).toEqual(['kept', 'later']);
    // The moment is marked once.
    expect(performance.getEntriesByName(idle.FIRST_IDLE_MARK)).toHaveLength(1);
  });

  it('runs the other tasks when one throws, and hands the failure to the page', async () => {
    const browser = fakeIdleCallbacks();
    const failures: unknown[] = [];
    const onError = (event: ErrorEvent) => {
      failures.push(event.error);
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    try {
      const seen: string[] = [];
      idle.afterFirstIdle(() => {
        throw new Error('预载失败');
      });
      idle.afterFirstIdle(() => seen.push('second'));
      idle.noteFirstScreenShown();
      browser.idle();
      expect(seen).toEqual(['second']);
      // Awaited because the failure may arrive on a later turn: where reportError is missing, the
      // module rethrows from a timer.
      await vi.waitFor(() => expect(failures).toEqual([new Error('预载失败')]));
    } finally {
      window.removeEventListener('error', onError);
    }
  });

  it('without idle callbacks, runs after the next painted frame', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    const seen: string[] = [];
    idle.afterFirstIdle(() => seen.push('ran'));
    idle.noteFirstScreenShown();
    // One timer turn passes without the task running, which shows that it waits for the frame and
    // not just for a timeout.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([]);
    // The frame callback only schedules the run with a zero timeout, so the result has to be
    // awaited.
    frames.forEach((f) => f(0));
    await vi.waitFor(() => expect(seen).toEqual(['ran']));
  });
});
