import { Suspense } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { preloadableScreen, preloadScreen } from './screen_preload';

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const Screen = ({ text }: { text: string }) => <p>{text}</p>;

describe('preloadableScreen', () => {
  it('fetches its code once on preloadScreen, then renders at once, without a fallback frame', async () => {
    const code = deferred<typeof Screen>();
    let loads = 0;
    const Home = preloadableScreen('/preload-test-home', () => {
      loads++;
      return code.promise;
    });
    preloadScreen('/preload-test-home');
    preloadScreen('/preload-test-home');
    expect(loads).toBe(1);
    await act(async () => code.resolve(Screen));

    render(
      <Suspense fallback={<p>加载中</p>}>
        <Home text="首页" />
      </Suspense>,
    );
    // The first render already shows the screen.
    expect(screen.getByText('首页')).toBeInTheDocument();
    expect(screen.queryByText('加载中')).toBeNull();
    expect(loads).toBe(1);
  });

  it('without a preload it loads lazily; a failed preload is tried again', async () => {
    let attempt = 0;
    const Page = preloadableScreen('/preload-test-retry', () =>
      ++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Screen),
    );
    preloadScreen('/preload-test-retry');
    await act(async () => {});
    render(
      <Suspense fallback={<p>加载中</p>}>
        <Page text="重试成功" />
      </Suspense>,
    );
    expect(await screen.findByText('重试成功')).toBeInTheDocument();
    expect(attempt).toBe(2);
  });

  it('ignores a route that has no screen to preload', () => {
    expect(() => preloadScreen('/nothing-here')).not.toThrow();
  });
});
