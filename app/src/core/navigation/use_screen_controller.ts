import { useContext, useEffect, useRef, useState } from 'react';
import { NavigatorContext, ScreenContext } from '@/core/navigation/navigator_context';

/**
 * A screen's controller, created once and disposed when the screen leaves the
 * navigator's stack. Screens below the top stay mounted but hidden (their
 * effects are cleaned up while hidden), so being hidden does not dispose it.
 */
export function useScreenController<T extends { dispose(): void }>(create: () => T): T {
  const [controller] = useState(create);
  const navigator = useContext(NavigatorContext);
  const { entryKey } = useContext(ScreenContext);
  const stopWatching = useRef<(() => void) | null>(null);

  useEffect(() => {
    stopWatching.current?.();
    stopWatching.current = null;
    const inStack = () => (navigator ? navigator.stack.some((e) => e.key === entryKey) : false);
    return () => {
      if (!navigator) {
        // No stack to watch: disposed once unmounted, unless mounted again at once
        // (React's development double mount).
        let kept = false;
        queueMicrotask(() => {
          if (!kept) controller.dispose();
        });
        stopWatching.current = () => {
          kept = true;
        };
        return;
      }
      if (!inStack()) {
        controller.dispose();
        return;
      }
      // Hidden below another screen: dispose once it leaves the stack.
      const onChange = () => {
        if (inStack()) return;
        navigator.removeListener(onChange);
        controller.dispose();
      };
      navigator.addListener(onChange);
      stopWatching.current = () => navigator.removeListener(onChange);
    };
  }, [controller, navigator, entryKey]);

  return controller;
}
