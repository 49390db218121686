import { lazy } from 'react';
import type { ReactNode } from 'react';
import { isMap } from '../../core/utils/readers';
import { textOf } from '../../core/utils/text_of';
import { loadDetailPage, loadedDetailPage } from './detail_page_loader';

const BzListCell = lazy(() => import('./bz_list_cell').then((m) => ({ default: m.BzListCell })));
const BzDetailPage = lazy(() => loadDetailPage().then((page) => ({ default: page })));
const BzCreatePage = lazy(() =>
  import('./create/bz_create_page').then((m) => ({ default: m.BzCreatePage })),
);

/** The record id of "/detail": the argument must be a map whose "id" is an integer. */
export function detailRecordId(args: unknown): number {
  const id = isMap(args) ? args.id : undefined;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  throw new TypeError(`"/detail" expects {"id": int}, got ${textOf(args)}`);
}

/** The chart screens' named routes. */
export const baziRoutes: Readonly<Record<string, () => ReactNode>> = {
  '/bz-list': () => <BzListCell />,
  '/bz-create': () => <BzCreatePage />,
};

/** The builder of "/bz-edit" (the "新建生辰" form on a stored record). */
export function editRoute(args: unknown): () => ReactNode {
  const id = isMap(args) ? args.id : undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id))
    throw new TypeError(`"/bz-edit" expects {"id": int}, got ${textOf(args)}`);
  return () => <BzCreatePage editId={id} />;
}

/** The builder of "/detail"; building it with a bad argument throws (the screen boundary reports it). */
export function detailRoute(args: unknown): () => ReactNode {
  return () => {
    // Code already in (the list warmed it) renders at once, without a suspended first pass.
    const Page = loadedDetailPage() ?? BzDetailPage;
    return <Page id={detailRecordId(args)} />;
  };
}
