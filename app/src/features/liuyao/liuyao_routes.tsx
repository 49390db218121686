import { lazy } from 'react';
import type { ReactNode } from 'react';
import { isMap } from '@/core/utils/readers';
import { textOf } from '@/core/utils/text_of';

const LiuyaoCastPage = lazy(() =>
  import('./pages/liuyao_cast_page').then((m) => ({ default: m.LiuyaoCastPage })),
);
const LiuyaoBoardPage = lazy(() =>
  import('./pages/liuyao_board_page').then((m) => ({ default: m.LiuyaoBoardPage })),
);
const LiuyaoHistoryPage = lazy(() =>
  import('./pages/liuyao_history_page').then((m) => ({ default: m.LiuyaoHistoryPage })),
);
const ZhouyiPage = lazy(() =>
  import('./pages/zhouyi_page').then((m) => ({ default: m.ZhouyiPage })),
);

/** A stored board; its argument is {"id": int}. */
export const LIUYAO_BOARD_ROUTE = '/liuyao/board';
export const LIUYAO_CAST_ROUTE = '/liuyao/cast';
export const LIUYAO_HISTORY_ROUTE = '/liuyao/history';
export const ZHOUYI_ROUTE = '/zhouyi';

export function liuyaoBoardId(args: unknown): number {
  const id = isMap(args) ? args.id : undefined;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  throw new TypeError(`"/liuyao/board" expects {"id": int}, got ${textOf(args)}`);
}

export const liuyaoRoutes: Readonly<Record<string, () => ReactNode>> = {
  [LIUYAO_CAST_ROUTE]: () => <LiuyaoCastPage />,
  [LIUYAO_HISTORY_ROUTE]: () => <LiuyaoHistoryPage />,
  [ZHOUYI_ROUTE]: () => <ZhouyiPage />,
};

export function liuyaoBoardRoute(args: unknown): () => ReactNode {
  return () => <LiuyaoBoardPage id={liuyaoBoardId(args)} />;
}
