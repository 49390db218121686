import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { useMounted } from '../state/use_mounted';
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

export interface StillShown {
  /** The caller's screen is still in the stack (shown or kept hidden below the top): its state may change. */
  isAlive(): boolean;
  /** The caller is mounted and its screen is the visible top of the stack: it may navigate. */
  isShown(): boolean;
}

/**
 * "Still shown" checks for work that finishes after an await. Screens below the
 * top stay mounted but hidden (`<Activity mode="hidden">` runs effect clean-ups),
 * so a plain mounted flag is false while hidden although the screen comes back
 * with its state: rebuild while `isAlive()`, navigate only while `isShown()`.
 */
export function useStillShown(): StillShown {
  const navigator = useContext(NavigatorContext);
  const { entryKey } = useContext(ScreenContext);
  const mounted = useMounted();
  return useMemo(
    () => ({
      isAlive: () => (navigator ? navigator.stack.some((e) => e.key === entryKey) : mounted()),
      isShown: () => mounted() && (navigator ? navigator.top.key === entryKey : true),
    }),
    [navigator, entryKey, mounted],
  );
}
