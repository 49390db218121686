// The 紫微斗数 endpoint. It checks the token (401) and that the birth record
// belongs to the caller (404 otherwise), like the chart endpoints under /bz/.
//   GET /api/ziwei/chart/?shengchen_id=<id>[&year=<YYYY>]   {"status": "success", "data": <chart>}
// The chart carries the 大限, 小限 and 流年 of `year` (this year when absent).
import type { PluginOptions } from '../app.js';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { requireUser } from '../accounts/auth.js';
import type { Db } from '../db.js';
import { RecordStore } from '../records/store.js';
import type { ServerConfig } from '../config.js';
import { notFound } from '../support/errors.js';
import { bodyObject, integer } from '../support/validate.js';
import { ziweiChart } from './answers.js';
import { applyZiweiSettings, ziweiSettingsFromEnv, type ZiweiSettings } from './settings.js';

export interface ZiweiRoutesOptions extends Partial<PluginOptions> {
  /** School settings; read from the environment when absent. */
  settings?: ZiweiSettings;
}

const ID_RANGE = { min: 1, max: 2 ** 31 - 1 };
/** Years a 流年 may be asked for. */
const YEAR_RANGE = { min: 1900, max: 2250 };

export const ziweiRoutes: FastifyPluginAsync<ZiweiRoutesOptions> = async (
  app: FastifyInstance,
  options,
) => {
  const db = app.getDecorator<Db>('db');
  const config = app.getDecorator<ServerConfig>('config');
  const settings = options.settings ?? ziweiSettingsFromEnv(process.env);
  applyZiweiSettings(settings);
  const store = new RecordStore(db);

  app.get('/api/ziwei/chart/', async (request) => {
    const now = config.now();
    const owner = await requireUser(db, request, now);
    const query = bodyObject(request.query);
    const id = integer(query, 'shengchen_id', 'shengchen_id', ID_RANGE);
    const thisYear = now.getFullYear();
    const year = integer(query, 'year', '年份', YEAR_RANGE, thisYear);
    const record = await store.get(owner.id, id);
    if (!record) throw notFound();
    const data = ziweiChart(record, settings, config.chart.trueSolarTime, thisYear, year);
    return { status: 'success', data };
  });
};
