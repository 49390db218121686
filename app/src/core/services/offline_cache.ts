/**
 * The service worker's cache of chart answers (the chart documents and periods
 * the user opened), so that they stay readable offline. It holds one account's
 * private data: the session service empties it at every logout.
 */
export const CHART_CACHE_NAME = 'orrin-charts';

/**
 * The chart answers kept for offline reading: the GET requests of what a chart shows,
 * and the 神煞 (a POST, kept under its address with its body).
 */
export const CHART_CACHE_PATH =
  /^\/bz\/(download_da_yun|get_liu_yue|get_liu_ri|get_liu_shi|relations|relations\/batch|notes|notes\/by_assoc|shen_sa\/calculate)\/$/;

/** Empties the offline chart cache; where there is no Cache Storage, there is nothing to empty. */
export async function clearOfflineCharts(): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    await caches.delete(CHART_CACHE_NAME);
  } catch {
    // A store the browser refuses (private mode) holds nothing either.
  }
}
