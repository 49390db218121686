import { createContext, useContext, useEffect, useRef } from 'react';
import type { AppNavigator, BackInterceptor } from './app_navigator';

export const NavigatorContext = createContext<AppNavigator | null>(null);

export interface ScreenInfo {
  entryKey: number;
  isTop: boolean;
}

export const ScreenContext = createContext<ScreenInfo>({ entryKey: 0, isTop: true });

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this component');
  return navigator;
}

/** Whether the screen holding the caller is the top of the stack. */
export function useIsTopScreen(): boolean {
  return useContext(ScreenContext).isTop;
}

/**
 * Intercepts back requests (browser back, the phone's back button, app-bar back)
 * for the caller's screen while `active`; the handler returns true to keep the screen.
 */
export function useBackInterceptor(handler: BackInterceptor, active = true): void {
  const navigator = useContext(NavigatorContext);
  const { entryKey } = useContext(ScreenContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!navigator || !active) return;
    return navigator.addBackInterceptor(entryKey, () => latest.current());
  }, [navigator, entryKey, active]);
}
