import axios, { AxiosError } from 'axios';
import type { AxiosAdapter, AxiosInstance, AxiosProgressEvent } from 'axios';

/** Connect time-out of Liu Ren requests. */
export const LIUREN_CONNECT_TIMEOUT_MS = 5000;
/** Receive time-out of Liu Ren requests. */
export const LIUREN_RECEIVE_TIMEOUT_MS = 3000;

export interface LiurenTimeouts {
  connectMs: number;
  receiveMs: number;
}

/**
 * A browser has no separate connect phase, so the two time-outs become:
 * - an overall limit of connect + receive for the whole exchange (the fetch
 *   adapter's own `timeout`): an unreachable host or a server that never
 *   answers fails after 8 s;
 * - a stalled-response limit: once the answer has begun to arrive, `receiveMs`
 *   without a further chunk aborts the request.
 * Both end as an AxiosError with code ETIMEDOUT.
 */
function timedFetchAdapter({ connectMs, receiveMs }: LiurenTimeouts): AxiosAdapter {
  const fetchAdapter = axios.getAdapter('fetch');
  return async (config) => {
    const controller = new AbortController();
    let stalled: AxiosError | null = null;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const armStallTimer = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        stalled = new AxiosError(
          `receive timeout: no data for ${receiveMs}ms`,
          AxiosError.ETIMEDOUT,
          config,
        );
        controller.abort(stalled);
      }, receiveMs);
    };
    // A caller's own cancel signal still cancels (axios types it loosely).
    const outer = config.signal as AbortSignal | undefined;
    const forwardAbort = () => controller.abort(outer?.reason);
    if (outer?.aborted) controller.abort(outer.reason);
    else outer?.addEventListener('abort', forwardAbort);
    const onDownloadProgress = config.onDownloadProgress;
    try {
      return await fetchAdapter({
        ...config,
        timeout: connectMs + receiveMs,
        signal: controller.signal,
        onDownloadProgress: (event: AxiosProgressEvent) => {
          armStallTimer();
          onDownloadProgress?.(event);
        },
      });
    } catch (error) {
      if (stalled) throw stalled;
      throw error;
    } finally {
      clearTimeout(stallTimer);
      outer?.removeEventListener('abort', forwardAbort);
    }
  };
}

/**
 * The shared HTTP client of the Liu Ren API, built once at start-up: the
 * server's base address, JSON headers, the two time-outs, no hooks, no token.
 */
export function createLiurenHttpClient(
  baseURL: string,
  timeouts: LiurenTimeouts = {
    connectMs: LIUREN_CONNECT_TIMEOUT_MS,
    receiveMs: LIUREN_RECEIVE_TIMEOUT_MS,
  },
): AxiosInstance {
  return axios.create({
    baseURL,
    adapter: timedFetchAdapter(timeouts),
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
  });
}
