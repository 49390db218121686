/*
 * Checks the HTTP headers of the real app: CORS on answers and preflights, the security headers
 * and the cache rule of different paths, and then the parsing of the allowed origins setting. The
 * first block shares one server, built on a miniature client folder with two allowed origins, and
 * one login token made before its tests. Its requests go through `server.call`, which injects them
 * into the app. The second block calls `allowedOriginsFrom` directly and needs no server.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowedOriginsFrom } from '../src/config.js';
import { startServer, type TestServer } from './helpers.js';

/** A built client in miniature: the page, one hashed script, the service worker. */
function clientFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orrin-client-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Orrin</title>');
  // The cache test asks for exactly this path and expects a year of immutable caching, so the name
  // must change in both places together.
  writeFileSync(join(dir, 'assets', 'index-B1x_9aQz.js'), 'console.log(1)');
  writeFileSync(join(dir, 'sw.js'), 'self.x = 1');
  return dir;
}

const ALLOWED = 'https://client.example';

describe('http headers', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // `startServer` leaves `clientDir` undefined by default; without this folder the page and
    // asset paths below would have no files behind them.
    server = await startServer({
      clientDir: clientFolder(),
      allowedOrigins: [ALLOWED, 'capacitor://localhost'],
    });
    // The account gets the helper's default password, which the login test at the end of this
    // block repeats.
    ({ token } = await server.userWithToken('cors@orrin.test'));
  });
  afterAll(() => server.close());

  it.each([ALLOWED, 'capacitor://localhost'])('lets %s read answers, with its token', async (o) => {
    const list = await server.call('POST', '/bz/get_all_destiny_list/', {
      body: { page: 1, page_size: 10 },
      token,
      headers: { origin: o },
    });
    expect(list.status).toBe(200);
    expect(list.headers['access-control-allow-origin']).toBe(o);
    // The answer names one origin, so a shared cache must be told that it differs by Origin, or
    // one origin could get the copy made for another.
    expect(list.headers['vary']).toMatch(/origin/i);
  });

  it('answers a preflight that asks for Authorization', async () => {
    // Sent without a token, as browsers send preflights, so the route's sign-in must not be
    // demanded here.
    const preflight = await server.call('OPTIONS', '/bz/get_all_destiny_list/', {
      headers: {
        origin: ALLOWED,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(ALLOWED);
    expect(preflight.headers['access-control-allow-methods']).toContain('POST');
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
  });

  it('gives other origins no CORS headers, on answers and preflights', async () => {
    for (const method of ['POST', 'OPTIONS']) {
      const answer = await server.call(method, '/bz/api-token-auth', {
        headers: {
          origin: 'https://evil.example',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
      // Statuses are left unchecked: the POST has no body, and only the absence of these headers
      // matters.
      for (const name of [
        'access-control-allow-origin',
        'access-control-allow-headers',
        'access-control-allow-credentials',
      ]) {
        expect(answer.headers[name], `${method} ${name}`).toBeUndefined();
      }
    }
  });

  it('sends the security headers on pages and API answers', async () => {
    for (const path of ['/', '/healthz', '/bz/nothing-here']) {
      const answer = await server.call('GET', path);
      const csp = answer.headers['content-security-policy'] ?? '';
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).not.toContain('unsafe-eval');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      expect(answer.headers['x-frame-options']).toBe('DENY');
    }
  });

  it.each([
    ['POST', '/bz/api-token-auth', 'no-store'],
    ['GET', '/healthz', 'no-store'],
    ['GET', '/bz/nothing-here', 'no-store'],
    ['GET', '/', 'no-cache'],
    ['GET', '/home', 'no-cache'],
    ['GET', '/reset-password?token=abc', 'no-store'],
    ['GET', '/sw.js', 'no-cache'],
    ['GET', '/assets/index-B1x_9aQz.js', 'public, max-age=31536000, immutable'],
  ])('%s %s is cached as "%s"', async (method, path, expected) => {
    // The login row posts an empty object, so it covers an answer without a token.
    // `/reset-password` carries one in its URL, hence `no-store` where `/home` gets `no-cache`.
    const answer = await server.call(method, path, method === 'POST' ? { body: {} } : {});
    expect(answer.headers['cache-control']).toBe(expected);
  });

  it('keeps the login token out of every cache', async () => {
    const login = await server.call('POST', '/bz/api-token-auth', {
      body: { email_or_username: 'cors@orrin.test', password: 'correct-horse-9' },
    });
    expect(login.status).toBe(200);
    expect(login.headers['cache-control']).toBe('no-store');
  });
});

describe('allowed origins setting', () => {
  it.each([
    [
      undefined,
      ['http://127.0.0.1:8787', 'capacitor://localhost', 'https://localhost', 'http://localhost'],
    ],
    [
      '  ',
      ['http://127.0.0.1:8787', 'capacitor://localhost', 'https://localhost', 'http://localhost'],
    ],
    [
      'https://a.example/, https://b.example:8443 ,,',
      ['https://a.example', 'https://b.example:8443'],
    ],
  ])('ORRIN_ALLOWED_ORIGINS=%j', (value, expected) => {
    // Unset and blank both fall back to the server's own origin plus three fixed ones. A given
    // list replaces them all: spaces and the trailing slash go, and the empty entries after `,,`
    // are dropped, leaving two.
    expect(allowedOriginsFrom(value, 'http://127.0.0.1:8787')).toEqual(expected);
  });
});
