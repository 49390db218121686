/*
 * Checks the navigator's stack of screens and how the browser history is kept in step with it,
 * using an in-memory history that moves and reports popstate later, from timers. make() joins a
 * navigator, such a history and an exit spy; tests act on the navigator or on the history, wait
 * with settle(), then compare route names, URLs and the history index. Stack changes can be read
 * at once, but history positions only after settle(). The last group runs the navigator with no
 * history.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './app_navigator';
import type { HistoryAdapter } from './history_adapter';
import type { RouteResolver } from './route_settings';
import { AppRoutes } from '../../routes/app_routes';

/**
 * A browser history in memory: a list of entries and a current index. go() is
 * asynchronous and fires popstate like a browser; going before the first entry
 * leaves the application (`left`), and a step past the last entry does nothing.
 */
class FakeHistory implements HistoryAdapter {
  /**
   * `index` marks the current entry; entries after it stay reachable by forward() until a push
   * cuts them off.
   */
  entries: Array<{ state: unknown; url: string }>;
  index = 0;
  left = false;
  private listeners = new Set<(state: unknown) => void>();

  constructor(url = '/') {
    this.entries = [{ state: null, url }];
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }
  get url(): string {
    return this.entries[this.index].url;
  }
  get pathname(): string {
    // The host only makes the relative address parseable; it never shows in the result.
    return new URL(this.url, 'http://x').pathname;
  }
  get search(): string {
    return new URL(this.url, 'http://x').search;
  }
  get urls(): string[] {
    return this.entries.map((e) => e.url);
  }

  pushState(state: unknown, url: string): void {
    // Drops the forward entries as a browser does: with entries a, b, c and index 0, pushing d
    // leaves a, d and index 1. Neither pushState nor replaceState calls the listeners.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, url });
    this.index++;
  }
  replaceState(state: unknown, url: string): void {
    this.entries[this.index] = { state, url };
  }
  go(delta: number): void {
    // The target is fixed at the call, not when the timer fires: two go(-1) calls in a row from
    // index 2 both land on 1. Code that needs two steps must wait for the first or ask for go(-2).
    const target = this.index + delta;
    if (target < 0) {
      setTimeout(() => (this.left = true));
      return;
    }
    if (target >= this.entries.length) return;
    setTimeout(() => {
      this.index = target;
      // The index has already moved, so listeners receive the state of the entry arrived at. The
      // copy keeps the loop steady when a listener is added or removed during the call.
      for (const l of [...this.listeners]) l(this.state);
    });
  }
  /** The user's back button. */
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }
  addPopListener(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const resolver: RouteResolver = {
  initialRoute: '/login',
  build: (settings) => () => settings.name,
  toUrl: AppRoutes.toUrl,
  fromUrl: AppRoutes.fromUrl,
};

const names = (nav: AppNavigator) => nav.stack.map((e) => e.settings.name);
/**
 * Five milliseconds outlast the zero-delay timers of FakeHistory.go().
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

/**
 * The first tick lets a popstate already under way reach the navigator, settled() waits for the
 * navigator, and the last tick lets remaining timers fire before anything is compared.
 */
async function settle(nav: AppNavigator): Promise<void> {
  await tick();
  await nav.settled();
  await tick();
}

function make(url = '/') {
  const history = new FakeHistory(url);
  const onExit = vi.fn();
  const nav = new AppNavigator(resolver, history, onExit);
  return { history, nav, onExit };
}

describe('AppNavigator stack', () => {
  it('starts with "/login" as its only screen, in one history entry', async () => {
    const { nav, history } = make();
    await settle(nav);
    expect(names(nav)).toEqual(['/login']);
    // The entry the page was opened with, "/", is rewritten rather than followed by a second one;
    // otherwise back would lead to an entry without a screen.
    expect(history.urls).toEqual(['/login']);
    expect(nav.canPop()).toBe(false);
  });

  it('push lies on top; its URL carries the argument; pop resolves the push with the result', async () => {
    const { nav, history } = make();
    // The promise stays pending while the screen is on the stack, so it is kept here and awaited
    // only after the pop.
    const result = nav.push('/detail', { id: 7 });
    await settle(nav);
    expect(names(nav)).toEqual(['/login', '/detail']);
    expect(history.urls).toEqual(['/login', '/detail?id=7']);
    expect(history.index).toBe(1);
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    await settle(nav);
    expect(names(nav)).toEqual(['/login']);
    // Only the index goes back; the "/detail" entry stays ahead of it in the history.
    expect(history.index).toBe(0);
  });

  it('pop never removes the last screen', () => {
    const { nav } = make();
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/login']);
  });

  it('replace takes the top screen’s place and its history entry', async () => {
    const { nav, history } = make();
    // `void` because nothing here waits for the screen's result; awaiting it would hang, as the
    // screen is still open.
    void nav.push('/register');
    await settle(nav);
    nav.replace('/home');
    await settle(nav);
    expect(names(nav)).toEqual(['/login', '/home']);
    expect(history.urls).toEqual(['/login', '/home']);
    expect(history.index).toBe(1);
  });

  it('replace on the first screen leaves one screen: back then leaves the application', async () => {
    const { nav, history, onExit } = make();
    nav.replace('/home');
    await settle(nav);
    expect(names(nav)).toEqual(['/home']);
    history.back();
    await settle(nav);
    expect(history.left).toBe(true);
    expect(names(nav)).toEqual(['/home']);
    // The exit callback belongs to the phone's back button; a browser leaves the page by itself.
    expect(onExit).not.toHaveBeenCalled();
  });

  it('push-and-clear leaves the new screen alone; back then leaves the application', async () => {
    const { nav, history } = make();
    void nav.push('/register');
    await settle(nav);
    nav.replace('/home');
    void nav.push('/bz-list');
    await settle(nav);
    nav.pushAndClear('/login');
    // Compared before settle(): the stack changes at once, while the history still has to go from
    // index 2 back to 0.
    expect(names(nav)).toEqual(['/login']);
    await settle(nav);
    expect(history.index).toBe(0);
    expect(history.url).toBe('/login');
    history.back();
    await settle(nav);
    expect(history.left).toBe(true);
    expect(names(nav)).toEqual(['/login']);
  });

  it('replace resolves the push of the screen it replaces', async () => {
    const { nav } = make();
    const pushed = nav.push('/register');
    nav.replace('/home');
    // A replaced screen has no result to give, but its push must still resolve, or a caller
    // awaiting it would wait for ever.
    await expect(pushed).resolves.toBeUndefined();
  });

  it('push-and-clear resolves the pushes it removes', async () => {
    const { nav } = make();
    const pushed = nav.push('/register');
    nav.pushAndClear('/home');
    await expect(pushed).resolves.toBeUndefined();
  });

  it('keys of screens are unique and kept while the screen lives', async () => {
    const { nav } = make();
    const first = nav.top.key;
    void nav.push('/a');
    // The key identifies a screen, not its position: covering the first screen leaves its key
    // alone.
    expect(nav.stack[0].key).toBe(first);
    expect(nav.top.key).not.toBe(first);
  });
});

describe('AppNavigator and the browser history', () => {
  it('the browser back button pops, and the screen below comes back', async () => {
    const { nav, history } = make();
    const pushed = nav.push('/forgot-password');
    await settle(nav);
    history.back();
    await settle(nav);
    expect(names(nav)).toEqual(['/login']);
    await expect(pushed).resolves.toBeUndefined();
  });

  it('back on the first screen leaves the application', async () => {
    const { nav, history } = make();
    await settle(nav);
    history.back();
    await settle(nav);
    expect(history.left).toBe(true);
  });

  it('forward into screens that are gone steps back to the current one', async () => {
    const { nav, history } = make();
    void nav.push('/register');
    await settle(nav);
    nav.pop();
    await settle(nav);
    // pop() left the "/register" entry ahead, so forward() reaches index 1, for which no screen
    // exists any more. The navigator must return to index 0 and not build the screen again.
    history.forward();
    await settle(nav);
    expect(names(nav)).toEqual(['/login']);
    expect(history.index).toBe(0);
  });

  it('a deep link at start-up is pushed above "/login"', async () => {
    const { nav, history } = make('/reset-password?token=abc');
    await settle(nav);
    // The token in the query becomes the route's argument as a plain string. toEqual ignores
    // undefined properties, so the first entry matches with or without an `arguments` key.
    expect(nav.stack.map((e) => e.settings)).toEqual([
      { name: '/login' },
      { name: '/reset-password', arguments: 'abc' },
    ]);
    expect(history.urls).toEqual(['/login', '/reset-password?token=abc']);
    history.back();
    await settle(nav);
    expect(names(nav)).toEqual(['/login']);
  });

  it('"/login" itself at start-up is not pushed twice', async () => {
    const { nav } = make('/login');
    await settle(nav);
    expect(names(nav)).toEqual(['/login']);
  });

  it('pops done by the navigator do not pop twice when their popstate arrives', async () => {
    const { nav } = make();
    void nav.push('/a');
    void nav.push('/b');
    await settle(nav);
    // This pop moves the history back, and the popstate that follows looks like the user's own
    // back. Taken for one, it would remove "/a" as well.
    nav.pop();
    await settle(nav);
    expect(names(nav)).toEqual(['/login', '/a']);
  });
});

describe('AppNavigator back requests', () => {
  it('an interceptor keeps the screen on the browser back and restores its history entry', async () => {
    const { nav, history } = make();
    void nav.push('/detail', { id: 1 });
    await settle(nav);
    // Returning true means that the interceptor has dealt with the request and the screen stays.
    const interceptor = vi.fn(() => true);
    const remove = nav.addBackInterceptor(nav.top.key, interceptor);
    history.back();
    await settle(nav);
    // The browser has already moved to index 0 when the interceptor is asked, so the navigator
    // must go back to index 1. That second move must not ask the interceptor again.
    expect(interceptor).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['/login', '/detail']);
    expect(history.index).toBe(1);
    expect(history.url).toBe('/detail?id=1');
    remove();
    history.back();
    await settle(nav);
    expect(names(nav)).toEqual(['/login']);
  });

  it('an interceptor that declines lets the pop happen', async () => {
    const { nav } = make();
    void nav.push('/a');
    nav.addBackInterceptor(nav.top.key, () => false);
    expect(nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/login']);
  });

  it('interceptors of screens below the top are not asked', async () => {
    const { nav } = make();
    const below = vi.fn(() => true);
    // Registered under the key of "/login", which "/a" then covers; only the top screen's
    // interceptors count.
    nav.addBackInterceptor(nav.top.key, below);
    void nav.push('/a');
    expect(nav.maybePop()).toBe(true);
    expect(below).not.toHaveBeenCalled();
  });

  it('the phone back button pops, asks the interceptors, and on the first screen exits', async () => {
    const { nav, onExit } = make();
    void nav.push('/a');
    const remove = nav.addBackInterceptor(nav.top.key, () => true);
    // Three presses take three paths: the interceptor holds "/a", then with it removed "/a" is
    // popped, and on the last screen onExit is called.
    nav.handleBackButton();
    expect(names(nav)).toEqual(['/login', '/a']);
    remove();
    nav.handleBackButton();
    expect(names(nav)).toEqual(['/login']);
    expect(onExit).not.toHaveBeenCalled();
    nav.handleBackButton();
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('maybePop on the first screen reports false', () => {
    const { nav } = make();
    expect(nav.maybePop()).toBe(false);
  });

  it('removed screens drop their interceptors', async () => {
    const { nav } = make();
    void nav.push('/a');
    const key = nav.top.key;
    const interceptor = vi.fn(() => true);
    nav.addBackInterceptor(key, interceptor);
    // "/b" takes the place of "/a" under a key of its own, so an interceptor tied to the old key
    // must not hold it back.
    nav.replace('/b');
    expect(nav.maybePop()).toBe(true);
    expect(interceptor).not.toHaveBeenCalled();
  });
});

describe('AppNavigator without a history', () => {
  it('works as a plain stack (tests, native shells)', () => {
    // With null there is no popstate to wait for, so these tests compare without settle().
    const nav = new AppNavigator(resolver, null);
    void nav.push('/a');
    nav.replace('/b');
    expect(names(nav)).toEqual(['/login', '/b']);
    nav.pushAndClear('/c');
    expect(names(nav)).toEqual(['/c']);
  });

  it('notifies its listeners on every change', () => {
    const nav = new AppNavigator(resolver, null);
    const listener = vi.fn();
    nav.addListener(listener);
    void nav.push('/a');
    nav.replace('/b');
    nav.pop();
    nav.pushAndClear('/c');
    // One notification per operation, also for replace and pushAndClear, which both remove and add
    // a screen.
    expect(listener).toHaveBeenCalledTimes(4);
  });
});
