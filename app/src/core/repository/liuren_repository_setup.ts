import { LiurenApi } from '../api/liuren_api';
import type { TokenSource } from '../api/liuren_api';
import { LiurenRepository } from './liuren_repository';

/**
 * The Liu Ren repository over its API, whose shared HTTP client is made on its first
 * request (so that its code loads only when a board is asked for). A failed load of
 * that code is tried again on the next request.
 */
export function createLiurenRepository(baseUrl: string, token: TokenSource): LiurenRepository {
  let http: ReturnType<typeof loadHttpClient> | null = null;
  const loadHttpClient = () =>
    import('../api/liuren_http_client').then(
      (m) => m.createLiurenHttpClient(baseUrl),
      (e: unknown) => {
        http = null;
        throw e;
      },
    );
  return new LiurenRepository(new LiurenApi(() => (http ??= loadHttpClient()), token));
}
