import type { ComponentType } from 'react';
import type { BzDetailPageProps } from './bz_detail_page';

type DetailPage = ComponentType<BzDetailPageProps>;

let loading: Promise<DetailPage> | null = null;
let loaded: DetailPage | null = null;

/**
 * Loads the detail screen's code (once). The list asks for it while it sits
 * idle, so that the first tap on a row finds it ready.
 */
export function loadDetailPage(): Promise<DetailPage> {
  loading ??= import('./bz_detail_page').then(
    (m) => {
      loaded = m.BzDetailPage;
      return loaded;
    },
    (e: unknown) => {
      // A failed load (offline) is tried again on the next call.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The detail screen's component once its code is in, else null. */
export function loadedDetailPage(): DetailPage | null {
  return loaded;
}
