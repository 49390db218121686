import { lazy } from 'react';
import type { ReactNode } from 'react';
import { isMap } from '@/core/utils/readers';
import { textOf } from '@/core/utils/text_of';
import { QIMEN_BOARD_ROUTE, QIMEN_HISTORY_ROUTE, QIMEN_START_ROUTE } from './qimen_route_names';

const QimenStartPage = lazy(() =>
  import('./pages/qimen_start_page').then((m) => ({ default: m.QimenStartPage })),
);
const QimenBoardPage = lazy(() =>
  import('./pages/qimen_board_page').then((m) => ({ default: m.QimenBoardPage })),
);
const QimenHistoryPage = lazy(() =>
  import('./pages/qimen_history_page').then((m) => ({ default: m.QimenHistoryPage })),
);

/** The board's id from the route argument {"id": int}; any other argument fails the route. */
export function qimenBoardId(args: unknown): number {
  const id = isMap(args) ? args.id : undefined;
  if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) return id;
  throw new TypeError(`"${QIMEN_BOARD_ROUTE}" expects {"id": int}, got ${textOf(args)}`);
}

export const qimenRoutes: Readonly<Record<string, () => ReactNode>> = {
  [QIMEN_START_ROUTE]: () => <QimenStartPage />,
  [QIMEN_HISTORY_ROUTE]: () => <QimenHistoryPage />,
};

/** The board route, built from its argument. */
export function qimenBoardRoute(args: unknown): () => ReactNode {
  return () => <QimenBoardPage id={qimenBoardId(args)} />;
}
