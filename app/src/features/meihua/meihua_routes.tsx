import { lazy } from 'react';
import type { ReactNode } from 'react';
import { isMap } from '@/core/utils/readers';
import { textOf } from '@/core/utils/text_of';
import {
  MEIHUA_BOARD_ROUTE,
  MEIHUA_CAST_ROUTE,
  MEIHUA_HISTORY_ROUTE,
  MEIHUA_SHARED_ROUTE,
} from './meihua_route_names';

const MeihuaCastPage = lazy(() =>
  import('./pages/meihua_cast_page').then((m) => ({ default: m.MeihuaCastPage })),
);
const MeihuaBoardPage = lazy(() =>
  import('./pages/meihua_board_page').then((m) => ({ default: m.MeihuaBoardPage })),
);
const MeihuaHistoryPage = lazy(() =>
  import('./pages/meihua_history_page').then((m) => ({ default: m.MeihuaHistoryPage })),
);

export function meihuaBoardId(args: unknown): number {
  const id = isMap(args) ? args.id : undefined;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  throw new TypeError(`"${MEIHUA_BOARD_ROUTE}" expects {"id": int}, got ${textOf(args)}`);
}

/** The share code of "/meihua/shared" ({"code": text}; a code of digits arrives as a number). */
export function meihuaShareCode(args: unknown): string {
  const code = isMap(args) ? args.code : undefined;
  if (typeof code === 'string' && code !== '') return code;
  if (typeof code === 'number') return String(code);
  throw new TypeError(`"${MEIHUA_SHARED_ROUTE}" expects {"code": text}, got ${textOf(args)}`);
}

export const meihuaRoutes: Readonly<Record<string, () => ReactNode>> = {
  [MEIHUA_CAST_ROUTE]: () => <MeihuaCastPage />,
  [MEIHUA_HISTORY_ROUTE]: () => <MeihuaHistoryPage />,
};

/** The argument routes: a stored board by id, a shared one by code; null for other names. */
export function meihuaRoute(name: string, args: unknown): (() => ReactNode) | null {
  // The argument is read while the screen builds, so a wrong one fails that screen only.
  if (name === MEIHUA_BOARD_ROUTE)
    return () => <MeihuaBoardPage source={{ id: meihuaBoardId(args) }} />;
  if (name === MEIHUA_SHARED_ROUTE)
    return () => <MeihuaBoardPage source={{ code: meihuaShareCode(args) }} />;
  return null;
}
