// /readyz follows the database; /healthz does not touch it.
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { readinessRoute } from '../src/support/readiness.js';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close().catch(() => undefined);
  server = undefined;
});

describe('/readyz', () => {
  const unavailable = { status: 'unavailable' };
  it.each<[string, () => unknown, number, object]>([
    ['answers', () => 1, 200, { status: 'ok' }],
    [
      'fails',
      () => Promise.reject(new Error('connect ECONNREFUSED postgres://u:secret@db/x')),
      503,
      unavailable,
    ],
    ['hangs', () => new Promise(() => undefined), 503, unavailable],
  ])('when the database %s', async (_, ping, status, body) => {
    const app = Fastify();
    readinessRoute(app, ping, 50);
    const res = await app.inject({ method: 'GET', url: '/readyz' });
    expect(res.statusCode).toBe(status);
    // The answer names no cause.
    expect(res.body).toBe(JSON.stringify(body));
    await app.close();
  });

  it('reports the real database, while /healthz stays alive without it', async () => {
    server = await startServer();
    expect(await server.call('GET', '/readyz')).toMatchObject({
      status: 200,
      body: { status: 'ok' },
    });
    await server.app.db.destroy();
    expect(await server.call('GET', '/readyz')).toMatchObject({
      status: 503,
      body: { status: 'unavailable' },
    });
    expect((await server.call('GET', '/healthz')).status).toBe(200);
  });
});
