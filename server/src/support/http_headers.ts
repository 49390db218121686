// The headers every answer carries: CORS for the allowed origins (the phone
// apps and clients served from elsewhere), the security headers the client runs
// under, and the caching rules (API answers never stored, hashed assets kept
// for good, the page always revalidated).
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { APP_ORIGINS, type ServerConfig } from '../config.js';

/**
 * The client's content policy. Styles: MUI (emotion) writes its rules into
 * <style> elements and sets `style` attributes at run time, hence 'unsafe-inline'
 * for styles only; scripts come from the server's own files alone.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** Vite's hashed build output ("/assets/index-B1x_9aQz.js"): never changes under its name. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;
const FILE_PATH = /\/[^/]*\.[A-Za-z0-9]+$/;

/** The Cache-Control value of an answer. */
export function cacheControlFor(url: string, contentType: string | undefined): string {
  const [path, query] = url.split('?', 2) as [string, string | undefined];
  const type = (contentType ?? '').toLowerCase();
  if (type.startsWith('text/html')) {
    // A page whose address carries a secret (a reset link's token) is never stored.
    return query !== undefined && query !== '' ? 'no-store' : 'no-cache';
  }
  if (type.includes('json') && !type.includes('manifest')) return 'no-store';
  if (HASHED_ASSET.test(path)) return 'public, max-age=31536000, immutable';
  // The service worker, the manifest, icons: revalidated on every use.
  if (FILE_PATH.test(path)) return 'no-cache';
  return 'no-store';
}

/** Registers CORS, the security headers and the caching rules on the whole server. */
export async function installHttpHeaders(app: FastifyInstance, config: ServerConfig) {
  const allowed = new Set(config.allowedOrigins ?? [config.publicOrigin, ...APP_ORIGINS]);
  await app.register(fastifyCors, {
    // Other origins get no CORS headers at all: their pages cannot read an answer.
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Served over plain HTTP on one machine as often as behind TLS: the proxy that
    // terminates TLS is the one to announce HSTS.
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const type = reply.getHeader('content-type');
    reply.header(
      'cache-control',
      cacheControlFor(request.url, typeof type === 'string' ? type : undefined),
    );
    return payload;
  });
}
