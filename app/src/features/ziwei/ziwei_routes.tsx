import { lazy } from 'react';
import type { ReactNode } from 'react';
import { isMap } from '../../core/utils/readers';
import { textOf } from '../../core/utils/text_of';

const BzListCell = lazy(() => import('@/features/bazi').then((m) => ({ default: m.BzListCell })));
const ZiweiChartPage = lazy(() =>
  import('./ziwei_chart_page').then((m) => ({ default: m.ZiweiChartPage })),
);

/** The route of a record's 紫微命盘; its argument is {"id": int}. */
export const ZIWEI_CHART_ROUTE = '/ziwei';
/** The birth-record list opening 紫微命盘 instead of the BaZi detail. */
export const ZIWEI_LIST_ROUTE = '/ziwei-list';

export function ziweiRecordId(args: unknown): number {
  const id = isMap(args) ? args.id : undefined;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  throw new TypeError(`"/ziwei" expects {"id": int}, got ${textOf(args)}`);
}

export const ziweiRoutes: Readonly<Record<string, () => ReactNode>> = {
  [ZIWEI_LIST_ROUTE]: () => <BzListCell title="紫微斗数" openRoute={ZIWEI_CHART_ROUTE} />,
};

export function ziweiChartRoute(args: unknown): () => ReactNode {
  return () => <ZiweiChartPage id={ziweiRecordId(args)} />;
}
