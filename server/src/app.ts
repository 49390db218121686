// Builds the reference server: the account and chart APIs, the outbox, and the
// built client served from the same origin. main.ts starts it; tests start it
// on port 0 with a temporary data folder.
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { accountRoutes } from './accounts/routes.js';
import { applyCalendarSettings } from './chart/settings.js';
import type { ServerConfig } from './config.js';
import { openDatabase, type Db } from './db.js';
import { recordRoutes } from './records/routes.js';
import type { AppContext } from './support/context.js';
import { ApiError } from './support/errors.js';
import { installHttpHeaders } from './support/http_headers.js';
import { FileOutbox, SmtpOutbox, type Outbox } from './support/outbox.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's SQLite database, shared with every registered plugin. */
    db: Db;
    outbox: Outbox;
  }
}

/** Options handed to every extra plugin (see `plugins` below). */
export interface PluginOptions {
  db: Db;
}

export interface BuildOptions {
  config: ServerConfig;
  /** Fastify logger setting; tests turn it off. */
  logger?: FastifyServerOptions['logger'];
  /**
   * Extra route plugins, registered after the built-in routes with `{ db }`.
   * This is where further arts plug in: main.ts passes the Da Liu Ren routes
   * (`liurenRoutes` from ./liuren/routes.ts) here.
   */
  plugins?: FastifyPluginAsync<PluginOptions>[];
  /** Replaces the outbox (tests). */
  outbox?: Outbox;
}

/**
 * Paths that belong to the API: unknown ones answer JSON 404, never the client
 * page. The account endpoints end in a slash ("/register/"), so the client's
 * own routes of the same name ("/register") still get the page.
 */
const API_PREFIXES = ['/bz/', '/api/', '/accounts/', '/send_code/', '/register/', '/logout/'];
const API_PATHS = ['/bz', '/api', '/accounts', '/send_code', '/logout', '/healthz'];
const isApiPath = (url: string) =>
  API_PATHS.includes(url) || API_PREFIXES.some((p) => url.startsWith(p));

/** Texts for the framework's own client errors. */
function frameworkMessage(code: string | undefined, status: number): string {
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求内容类型，请使用 JSON';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容为空';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求长度不正确';
    default:
      return status === 404 ? '接口不存在' : '请求格式错误';
  }
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  applyCalendarSettings(config.chart);

  const logger = options.logger ?? false;
  const app = Fastify({
    // Request lines carry the method, the path without its query (a reset link's
    // token travels in a query) and the address: never headers or bodies.
    logger:
      logger === false
        ? false
        : {
            ...(typeof logger === 'object' ? logger : {}),
            serializers: {
              req: (req: { method: string; url: string; ip?: string }) => ({
                method: req.method,
                path: req.url.split('?')[0],
                remoteAddress: req.ip,
              }),
            },
          },
    bodyLimit: config.bodyLimit,
  });
  const db = openDatabase(config.dataDir);
  // Spent and expired secrets are of no use: drop them at start-up.
  const startedAt = config.now().getTime();
  db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?').run(startedAt);
  db.prepare('DELETE FROM verification_codes WHERE used = 1 OR expires_at <= ?').run(startedAt);
  db.prepare('DELETE FROM reset_tokens WHERE used = 1 OR expires_at <= ?').run(startedAt);
  const outbox =
    options.outbox ??
    (config.smtpUrl
      ? new SmtpOutbox(config.smtpUrl, config.mailFrom, app.log)
      : new FileOutbox(join(config.dataDir, 'outbox'), config.mailFrom, app.log));
  app.decorate('db', db);
  app.decorate('outbox', outbox);
  app.addHook('onClose', async () => {
    db.close();
  });

  app.setErrorHandler((error, request, reply) => {
    const chart = request.url.startsWith('/bz/') && !request.url.startsWith('/bz/api-token-auth');
    if (error instanceof ApiError) {
      const body = error.body ?? { error: error.message };
      return reply
        .code(error.statusCode)
        .send(
          chart ? { status: 'error', message: error.message, error: error.message, ...body } : body,
        );
    }
    const err = error as { statusCode?: number; code?: string };
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = frameworkMessage(err.code, status);
      return reply
        .code(status)
        .send(chart ? { status: 'error', message, error: message } : { error: message });
    }
    // A fault of our own: logged with its stack, answered without it.
    request.log.error({ err: error }, 'request failed');
    const message = '服务器内部错误';
    return reply
      .code(500)
      .send(chart ? { status: 'error', message, error: message } : { error: message });
  });

  // JSON bodies through the framework's own (prototype-safe) parser; an empty
  // body under a JSON content type is no body (copy and logout send none).
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, undefined);
    else json(request, text, done);
  });

  // CORS, security headers and caching rules, for every answer below.
  await installHttpHeaders(app, config);

  const ctx: AppContext = { db, config, outbox };
  app.get('/healthz', async () => ({ status: 'ok' }));
  await app.register(async (api) => accountRoutes(api, ctx));
  await app.register(async (api) => recordRoutes(api, ctx));

  // Registration point of further route plugins (the Da Liu Ren board and others).
  for (const plugin of options.plugins ?? []) await app.register(plugin, { db });

  const clientDir = config.clientDir;
  const hasClient = clientDir !== undefined && existsSync(join(clientDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, { root: clientDir, wildcard: false, index: ['index.html'] });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // A missing file (a last segment with an extension) is a 404, not the client page.
    const isFile = /\.[A-Za-z0-9]+$/.test(path.split('/').pop() ?? '');
    if (
      hasClient &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(path) &&
      !isFile
    ) {
      // Client routes such as /reset-password are pages of the single-page client.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    const message = '接口不存在';
    return reply
      .code(404)
      .send(
        path.startsWith('/bz/') ? { status: 'error', message, error: message } : { error: message },
      );
  });

  return app;
}
