import axios, { AxiosError } from 'axios';
import type { AxiosAdapter, AxiosInstance, AxiosProgressEvent, AxiosResponse } from 'axios';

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
 * - an overall limit of connect + receive for the whole exchange: an
 *   unreachable host or a server that never answers fails after 8 s;
 * - a stalled-response limit: once the answer has begun to arrive, `receiveMs`
 *   without a further chunk fails the request.
 * Either limit rejects at once (whatever the transport does with the abort)
 * with an AxiosError of code ETIMEDOUT, and aborts the fetch.
 */
function timedFetchAdapter({ connectMs, receiveMs }: LiurenTimeouts): AxiosAdapter {
  const fetchAdapter = axios.getAdapter('fetch');
  const overallMs = connectMs + receiveMs;
  return (config) => {
    const controller = new AbortController();
    // A caller's own cancel signal still cancels (axios types it loosely).
    const outer = config.signal as AbortSignal | undefined;
    let overallTimer: ReturnType<typeof setTimeout> | undefined;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const forwardAbort = () => controller.abort(outer?.reason);
    const cleanUp = () => {
      clearTimeout(overallTimer);
      clearTimeout(stallTimer);
      outer?.removeEventListener('abort', forwardAbort);
    };
    return new Promise<AxiosResponse>((resolve, reject) => {
      const fail = (message: string) => {
        const error = new AxiosError(message, AxiosError.ETIMEDOUT, config);
        cleanUp();
        controller.abort(error);
        reject(error);
      };
      overallTimer = setTimeout(() => fail(`timeout of ${overallMs}ms exceeded`), overallMs);
      if (outer?.aborted) controller.abort(outer.reason);
      else outer?.addEventListener('abort', forwardAbort);
      const onDownloadProgress = config.onDownloadProgress;
      fetchAdapter({
        ...config,
        timeout: 0,
        signal: controller.signal,
        onDownloadProgress: (event: AxiosProgressEvent) => {
          clearTimeout(stallTimer);
          stallTimer = setTimeout(
            () => fail(`receive timeout: no data for ${receiveMs}ms`),
            receiveMs,
          );
          onDownloadProgress?.(event);
        },
      }).then(
        (response) => {
          cleanUp();
          resolve(response);
        },
        (error: unknown) => {
          cleanUp();
          reject(error);
        },
      );
    });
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
