// The 紫微斗数 endpoint. It checks the token (401) and that the birth record
// belongs to the caller (404 otherwise), like the chart endpoints under /bz/.
//   GET /api/ziwei/chart/?shengchen_id=<id>[&year=<YYYY>]   {"status": "success", "data": <chart>}
// The chart carries the 大限, 小限 and 流年 of `year` (this year when absent).
import * as contract from '@orrin/contract';
import type { PluginOptions } from '../app.js';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { LRUCache } from 'lru-cache';
import { requireUser, requireUserWithRecord } from '../accounts/auth.js';
import type { Db } from '../db.js';
import { RecordStore, toRecord } from '../records/store.js';
import type { ServerConfig } from '../config.js';
import { encodedAnswer } from '../support/chart_cache.js';
import { notFound } from '../support/errors.js';
import { bodyObject, integer } from '../support/validate.js';
import { birthMoment } from '../chart/moment.js';
import { ziweiAnswerKey, ziweiChart } from './answers.js';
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

  // Whole answers, as the bytes that go out, by everything they depend on (the record's
  // moment and settings, the year shown, this year): a repeat asks iztro nothing (its
  // horoscope and its translations cost most of a chart), and a changed record misses
  // by itself.
  const answers = new LRUCache<string, Buffer>({
    max: 2000,
    maxSize: 64 * 1024 * 1024,
    sizeCalculation: (bytes) => Math.max(1, bytes.length),
  });

  app.get('/api/ziwei/chart/', on.chart, async (request, reply) => {
    const now = config.now();
    const query = bodyObject(request.query);
    const raw = query.shengchen_id;
    const named = typeof raw === 'string' && /^\d{1,10}$/.test(raw) ? Number(raw) : undefined;
    // The token first, and the record from the same query when the id reads as one.
    const found =
      named !== undefined && named >= ID_RANGE.min && named <= ID_RANGE.max
        ? await requireUserWithRecord(db, request, now, named)
        : { user: await requireUser(db, request, now), record: null };
    const id = integer(query, 'shengchen_id', 'shengchen_id', ID_RANGE);
    // No year: this year, by the chart's own year boundary.
    const asked = integer(query, 'year', '年份', YEAR_RANGE, NO_YEAR);
    const record =
      found.record && found.record.id === id
        ? toRecord(found.record)
        : id === named
          ? null
          : await store.get(found.user.id, id);
    if (!record) throw notFound();
    // The birth as every art reads it: the server's chart settings, the record's own over them.
    const moment = birthMoment(record, config.chart);
    const year = asked === NO_YEAR ? undefined : asked;
    const key = ziweiAnswerKey(moment, settings, now, year);
    let bytes = answers.get(key);
    if (bytes === undefined) {
      const data = ziweiChart(moment, settings, now, year);
      const text = reply.serialize({ status: 'success', data });
      bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : Buffer.from(text as Buffer);
      answers.set(key, bytes);
    }
    const answer = encodedAnswer(bytes, request.headers['accept-encoding']);
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (answer.gzip) reply.header('content-encoding', 'gzip');
    return reply.send(answer.bytes);
  });
};
