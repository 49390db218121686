import type { ServerConfig } from '../config.js';
import type { Db } from '../db.js';
import type { Outbox } from './outbox.js';

/** What the route modules of the server share. */
export interface AppContext {
  db: Db;
  config: ServerConfig;
  outbox: Outbox;
}
