// Readiness of the server for a load balancer: `/readyz` answers 200 while a trivial query
// on the database answers within READY_TIMEOUT_MS, 503 otherwise (and while the server
// closes). `/healthz` is the liveness probe: it never touches the database, so a database
// outage takes the processes out of rotation without getting them restarted.
import type { FastifyInstance } from 'fastify';

/** How long the database may take to answer the readiness query. */
export const READY_TIMEOUT_MS = 2_000;

/** Resolves when `check` settles within `ms`, rejects otherwise. */
export function within<T>(check: () => Promise<T> | T, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    Promise.resolve()
      .then(check)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

/**
 * Registers `/readyz`. The answer names no cause: neither the error nor the database's
 * address reach the client (the log gets the error).
 */
export function readinessRoute(
  app: FastifyInstance,
  ping: () => Promise<unknown> | unknown,
  timeoutMs = READY_TIMEOUT_MS,
) {
  app.get('/readyz', async (request, reply) => {
    try {
      await within(ping, timeoutMs);
      return { status: 'ok' };
    } catch (err) {
      request.log.warn({ err }, 'readiness check failed');
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}
