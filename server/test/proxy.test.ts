// Behind a load balancer: the per-address limits count the client named by
// X-Forwarded-For, and only when the sender is a proxy ORRIN_TRUST_PROXY names.
import { afterEach, describe, expect, it } from 'vitest';
import { trustProxyFrom, type ServerConfig } from '../src/config.js';
import { ROOMY_LIMITS, startServer, type TestServer } from './helpers.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('ORRIN_TRUST_PROXY', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['10.0.0.0/8, 127.0.0.1', '10.0.0.0/8,127.0.0.1'],
  ])('%j is %j', (value, expected) => {
    expect(trustProxyFrom(value)).toBe(expected);
  });

  it.each(['true', '*', '0.0.0.0/0'])('refuses %j, which would trust every sender', (value) => {
    expect(() => trustProxyFrom(value)).toThrow(/ORRIN_TRUST_PROXY/);
  });

  const login = (from: string, client: string) =>
    server!.call('POST', '/bz/api-token-auth', {
      body: { email_or_username: 'nobody', password: 'wrong-pass-1' },
      from,
      headers: { 'x-forwarded-for': client },
    });

  it.each<[string, Partial<ServerConfig>, string, number]>([
    ['a trusted proxy: the forwarded client counts', { trustProxy: '127.0.0.1' }, '127.0.0.1', 400],
    ['no proxy trusted: the sender counts', {}, '127.0.0.1', 429],
    ['a sender that is not the proxy: it counts', { trustProxy: '10.0.0.1' }, '127.0.0.1', 429],
  ])('%s', async (_, overrides, from, second) => {
    server = await startServer({
      ...overrides,
      rateLimits: { ...ROOMY_LIMITS, loginPerAddress: { limit: 2, windowMs: 60_000 } },
    });
    for (let i = 0; i < 2; i++) expect((await login(from, '203.0.113.1')).status).toBe(400);
    expect((await login(from, '203.0.113.1')).status).toBe(429);
    // Another client through the same sender.
    expect((await login(from, '203.0.113.2')).status).toBe(second);
  });
});
