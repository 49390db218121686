// The 紫微斗数 endpoint. It checks the token (401) and that the birth record
// belongs to the caller (404 otherwise), like the chart endpoints under /bz/.
//   GET /api/ziwei/chart/?shengchen_id=<id>[&year=<YYYY>]   {"status": "success", "data": <chart>}
// The chart carries the 大限, 小限 and 流年 of `year` (this year when absent).
import * as contract from '@orrin/contract';
import type { PluginOptions } from '../app.js';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { requireUser } from '../accounts/auth.js';
import type { Db } from '../db.js';
import { RecordStore } from '../records/store.js';
import type { ServerConfig } from '../config.js';
import { notFound } from '../support/errors.js';
import { bodyObject, integer } from '../support/validate.js';
import { birthMoment } from '../chart/moment.js';
import { ziweiChart } from './answers.js';
import { applyZiweiSettings, ziweiSettingsFromEnv, type ZiweiSettings } from './settings.js';

export interface ZiweiRoutesOptions extends Partial<PluginOptions> {
  /** School settings; read from the environment when absent. */
  settings?: ZiweiSettings;
}

const ID_RANGE = { min: 1, max: 2 ** 31 - 1 };
/** Years a 流年 may be asked for. */
const YEAR_RANGE = { min: 1900, max: 2250 };
const NO_YEAR = 0;

/** The answer is written by the contract's schema; the query is read here, after the token. */
const on = { chart: { schema: { response: { 200: contract.ZiweiAnswer } } } } as const;

export const ziweiRoutes: FastifyPluginAsync<ZiweiRoutesOptions> = async (
  app: FastifyInstance,
  options,
) => {
  const db = app.getDecorator<Db>('db');
  const config = app.getDecorator<ServerConfig>('config');
  const settings = options.settings ?? ziweiSettingsFromEnv(process.env);
  applyZiweiSettings(settings);
  const store = new RecordStore(db);

  app.get('/api/ziwei/chart/', on.chart, async (request) => {
    const now = config.now();
    const owner = await requireUser(db, request, now);
    const query = bodyObject(request.query);
    const id = integer(query, 'shengchen_id', 'shengchen_id', ID_RANGE);
    // No year: this year, by the chart's own year boundary.
    const asked = integer(query, 'year', '年份', YEAR_RANGE, NO_YEAR);
    const record = await store.get(owner.id, id);
    if (!record) throw notFound();
    // The birth as every art reads it: the server's chart settings, the record's own over them.
    const data = ziweiChart(
      birthMoment(record, config.chart),
      settings,
      now,
      asked === NO_YEAR ? undefined : asked,
    );
    return { status: 'success', data };
  });
};
