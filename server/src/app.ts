// Builds the reference server: the account and chart APIs, the outbox, and the
// built client served from the same origin. main.ts starts it; tests start it
// on port 0 with a temporary data folder.
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from 'fastify';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { useSessionCache } from './accounts/auth.js';
import { accountRoutes } from './accounts/routes.js';
import {
  DEFAULT_SESSION_CACHE_MS,
  listenForEndedSessions,
  SessionCache,
} from './accounts/session_cache.js';
import { applyCalendarSettings } from './chart/settings.js';
import type { ServerConfig } from './config.js';
import { checkStore, isPostgres, openStore, storeKindOf, type Db } from './db.js';
import { recordRoutes } from './records/routes.js';
import { ChartCache } from './support/chart_cache.js';
import { appContext } from './support/context.js';
import {
  checkDataDir,
  lockDataDir,
  serverKey,
  sharedServerKey,
  StartupError,
} from './support/data_dir.js';
import { clientErrorHandler, frameworkErrors, httpBasics } from './support/http.js';
import { addressLimits } from './support/limits.js';
import { schoolSettingsOf, type SchoolSettings } from './school_settings.js';
import { installHttpHeaders } from './support/http_headers.js';
import { readinessRoute } from './support/readiness.js';
import { FileOutbox, SmtpOutbox, type Outbox } from './support/outbox.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's store (SQLite or PostgreSQL), shared with every registered plugin. */
    db: Db;
    outbox: Outbox;
    config: ServerConfig;
    /** Cached chart answers, keyed by each record's stored revision. */
    chartCache: ChartCache;
    /** The server's secret key (verification codes are stored as HMACs under it). */
    serverKey: Buffer;
  }
}

/**
 * Options of the extra plugins (see `plugins` below): the server's school settings
 * (one set for every art). A plugin takes everything else it needs from the app's
 * decorations (`db`, `config`, `outbox`, `chartCache`).
 */
export interface PluginOptions {
  school: SchoolSettings;
}

export interface BuildOptions {
  config: ServerConfig;
  /** Fastify logger setting; tests turn it off. */
  logger?: FastifyServerOptions['logger'];
  /**
   * Extra route plugins, registered after the built-in routes.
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
const API_PATHS = ['/bz', '/api', '/accounts', '/send_code', '/logout', '/healthz', '/readyz'];
const isApiPath = (url: string) =>
  API_PATHS.includes(url) || API_PREFIXES.some((p) => url.startsWith(p));

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  // The folder first: a folder that cannot be written stops here with a StartupError,
  // and so does a second server on a folder whose SQLite file another one holds
  // (servers on one PostgreSQL database share it, with its outbox).
  checkDataDir(config.dataDir);
  const shared = storeKindOf(config.databaseUrl, config.dataDir).kind === 'postgres';
  const release = shared ? () => undefined : lockDataDir(config.dataDir);
  let db: Db;
  let key: Buffer;
  try {
    db = await openStore({
      url: config.databaseUrl,
      dataDir: config.dataDir,
      poolSize: config.dbPoolSize,
      statementTimeoutMs: config.dbStatementTimeoutMs,
    });
  } catch (err) {
    release();
    if (err instanceof StartupError) throw err;
    const reason = (err as Error).message;
    throw new StartupError(`无法打开数据库（${reason}）`, `cannot open the database (${reason})`);
  }
  try {
    // Servers on one PostgreSQL database share the key there; on SQLite it is a file
    // of the data folder.
    key = shared ? await sharedServerKey(db) : serverKey(config.dataDir);
  } catch (err) {
    await db.destroy().catch(() => undefined);
    release();
    throw err;
  }
  applyCalendarSettings(config.chart);
  try {
    return await assemble(options, db, key, release);
  } catch (err) {
    // A build that fails lets go of the folder, so that a retry in this process can take it.
    await db.destroy().catch(() => undefined);
    release();
    throw err;
  }
}

async function assemble(
  options: BuildOptions,
  db: Db,
  key: Buffer,
  release: () => void,
): Promise<FastifyInstance> {
  const { config } = options;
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
    // Behind a load balancer the client's address comes from X-Forwarded-For, trusted
    // only from the proxies ORRIN_TRUST_PROXY names: the per-address limits count clients.
    ...(config.trustProxy !== undefined ? { trustProxy: config.trustProxy } : {}),
    frameworkErrors,
    clientErrorHandler,
  });
  // Spent and expired secrets are of no use: drop them at start-up (a full disk may
  // refuse even that; the server starts all the same and reads go on).
  const startedAt = config.now().getTime();
  try {
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('auth_tokens').where('expires_at', '<=', startedAt).execute();
      await trx
        .deleteFrom('verification_codes')
        .where((eb) => eb.or([eb('used', '=', 1), eb('expires_at', '<=', startedAt)]))
        .execute();
      await trx
        .deleteFrom('reset_tokens')
        .where((eb) => eb.or([eb('used', '=', 1), eb('expires_at', '<=', startedAt)]))
        .execute();
    });
  } catch (err) {
    app.log.warn({ err }, 'expired secrets could not be dropped');
  }
  const outbox =
    options.outbox ??
    (config.smtpUrl
      ? new SmtpOutbox(config.smtpUrl, config.mailFrom, app.log)
      : new FileOutbox(join(config.dataDir, 'outbox'), config.mailFrom, app.log));
  app.decorate('db', db);
  app.decorate('outbox', outbox);
  app.decorate('config', config);
  app.decorate('chartCache', new ChartCache(config.chart));
  app.decorate('serverKey', key);
  // Recently checked session tokens: on a shared PostgreSQL database, only while this
  // process hears of the sessions the others end.
  const sessions = new SessionCache(config.sessionCacheMs ?? DEFAULT_SESSION_CACHE_MS, {
    active: !isPostgres(db),
  });
  useSessionCache(db, sessions);
  const stopListening =
    isPostgres(db) && config.databaseUrl && sessions.ttlMs > 0
      ? listenForEndedSessions(config.databaseUrl, sessions, app.log)
      : async () => undefined;
  app.addHook('onClose', async () => {
    await stopListening();
    await db.destroy();
    release();
  });

  // CORS, security headers and caching rules, for every answer below.
  await installHttpHeaders(app, config);
  // One error handler and one body parser for every route, and the per-address limits.
  await app.register(httpBasics);
  await app.register(addressLimits, { limits: config.rateLimits });

  app.get('/healthz', async () => ({ status: 'ok' }));
  readinessRoute(app, () => checkStore(db));
  await app.register(accountRoutes);
  await app.register(
    fp(async (api) => recordRoutes(api, appContext(api)), {
      name: 'orrin-records',
      encapsulate: true,
      dependencies: ['orrin-http', 'orrin-address-limits'],
      decorators: { fastify: ['db', 'config', 'chartCache'] },
    }),
  );

  // Registration point of further route plugins (the Da Liu Ren board and others).
  const school = schoolSettingsOf(config);
  for (const plugin of options.plugins ?? []) await app.register(plugin, { school });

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
