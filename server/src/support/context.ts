import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db.js';
import type { ChartCache } from './chart_cache.js';
import type { Outbox } from './outbox.js';

/** What the route modules of the server share: the app's decorations, gathered. */
export interface AppContext {
  db: Db;
  config: ServerConfig;
  outbox: Outbox;
  chartCache: ChartCache;
  serverKey: Buffer;
}

export const appContext = (app: FastifyInstance): AppContext => ({
  db: app.db,
  config: app.config,
  outbox: app.outbox,
  chartCache: app.chartCache,
  serverKey: app.serverKey,
});
