import { Activity, Component, Suspense, useEffect, useMemo } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useListenable } from '../state/providers';
import type { AppNavigator, StackEntry } from './app_navigator';
import { NavigatorContext, ScreenContext } from './navigator_context';
import { ErrorBus } from '../utils/error_bus';
import { debugPrint } from '../utils/debug_print';
import { stackOf, textOf } from '../utils/text_of';
import { afterFirstIdle } from '../platform/idle';
import { lazyPart } from '../widgets/lazy_part';

/** The bar shown while a screen's code loads; the first screen's code is in the entry, the bar's is not. */
const loadingBar = lazyPart<object>(() =>
  import('@mui/material/LinearProgress').then(
    ({ default: LinearProgress }) =>
      function ScreenLoading() {
        return <LinearProgress color="primary" aria-label="加载中" />;
      },
  ),
);

/** Failures while building or painting a screen: printed, forwarded; the screen shows empty. */
class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = stackOf(error) ?? info.componentStack ?? null;
    debugPrint(`Widget Error: ${textOf(error)}`);
    debugPrint(`Stack trace: ${textOf(stack)}`);
    ErrorBus.instance.addError({ exception: error, stack });
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** Calls the builder in its own render, so a failing route fails inside the boundary. */
function Built({ builder }: { builder: () => ReactNode }) {
  return <>{builder()}</>;
}

function Screen({
  entry,
  isTop,
  animate,
}: {
  entry: StackEntry;
  isTop: boolean;
  animate: boolean;
}) {
  const info = useMemo(() => ({ entryKey: entry.key, isTop }), [entry.key, isTop]);
  return (
    <Activity mode={isTop ? 'visible' : 'hidden'}>
      <ScreenContext.Provider value={info}>
        <Box
          className={animate ? 'orrin-screen orrin-screen-enter' : 'orrin-screen'}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            bgcolor: 'background.default',
            overflow: 'hidden',
          }}
        >
          <ScreenBoundary>
            <Suspense fallback={<loadingBar.View />}>
              <Built builder={entry.builder} />
            </Suspense>
          </ScreenBoundary>
        </Box>
      </ScreenContext.Provider>
    </Activity>
  );
}

/** Renders the stack: every screen stays mounted, only the top one is visible. */
export function AppNavigatorView({ navigator }: { navigator: AppNavigator }) {
  useListenable(navigator);
  useEffect(() => afterFirstIdle(() => void loadingBar.preload()), []);
  const stack = navigator.stack;
  return (
    <NavigatorContext.Provider value={navigator}>
      <Box
        sx={{ position: 'relative', flex: 1, width: '100%', height: '100%', overflow: 'hidden' }}
      >
        {stack.map((entry, i) => (
          <Screen
            key={entry.key}
            entry={entry}
            isTop={i === stack.length - 1}
            animate={i > 0 && i === stack.length - 1}
          />
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}
