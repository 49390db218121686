// The 奇门 endpoints. A session token ("Authorization: Token …") is optional on the cast:
// with one the board is stored under the account, without one it is answered and not kept.
//   POST   /api/qimen/cast/         optional JSON {"datetime", "timezone", "longitude",
//                                   "true_solar_time", "place", "question", "settings"}:
//                                   the board (its "id", or null when not stored).
//   GET    /api/qimen/board/<id>/   a stored board (its owner only).
//   GET    /api/qimen/list/         the caller's boards, newest first.
//   DELETE /api/qimen/board/<id>/   deletes one of the caller's boards.
// Failures answer 4xx with {"status": "error", "error": <Chinese>, "message": <the same>}.
import * as contract from '@orrin/contract';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireUser } from '../accounts/auth.js';
import type { Db } from '../db.js';
import type { SchoolSettings } from '../school_settings.js';
import { ApiError } from '../support/errors.js';
import { boardAnswer, juText } from './answers.js';
import { layQimen } from './engine.js';
import { resolveMoment } from './moment.js';
import { withQimenDefaults, type QimenSettings } from './settings.js';
import { openQimenStore } from './store.js';

export interface QimenRoutesOptions {
  /** The database; when absent, the app's `db` decoration is used. */
  db?: Db;
  /** The server's school settings (the 子时 rule is shared with the other arts). */
  school?: SchoolSettings;
  /** Overrides of the server's 奇门 settings (tests). */
  settings?: Partial<QimenSettings>;
  /** Zone of boards asked for without one. */
  defaultTimeZone?: string;
  /** The clock (milliseconds since the epoch); for tests. */
  now?: () => number;
}

class BadInput extends ApiError {}

const ID = /^[1-9]\d{0,15}$/;

const on = {
  cast: {
    bodyLimit: 4096,
    schema: { body: contract.QimenCastBody, response: { 200: contract.QimenBoardAnswer } },
  },
  get: { schema: { response: { 200: contract.QimenBoardAnswer } } },
  list: {
    schema: { querystring: contract.QimenListQuery, response: { 200: contract.QimenListAnswer } },
  },
  delete: { schema: { response: { 200: contract.QimenDeleteAnswer } } },
} as const;

/** The request's settings laid over the server's. */
function settingsOf(base: QimenSettings, asked: contract.QimenCastSettings = {}): QimenSettings {
  return {
    ...base,
    ...(asked.centre_lodging
      ? { centreLodging: asked.centre_lodging === 'kun' ? 'kun' : 'genKun' }
      : {}),
    ...(asked.spirit_naming
      ? { spiritNaming: asked.spirit_naming === 'bai-hu' ? 'baiHu' : 'gouChen' }
      : {}),
    ...(asked.zi_hour ? { ziHour: asked.zi_hour === 'split' ? 'midnight' : 'nextDay' } : {}),
  };
}

export const qimenRoutes: FastifyPluginAsync<QimenRoutesOptions> = async (
  app: FastifyInstance,
  options,
) => {
  const db = options.db ?? (app.hasDecorator('db') ? app.getDecorator<Db>('db') : undefined);
  if (!db) throw new Error('qimenRoutes needs a database (option "db" or the app\'s db)');
  const store = openQimenStore(db);
  const base = withQimenDefaults({
    ...(options.school ? { ziHour: options.school.liuren.ziHour } : {}),
    ...options.settings,
  });
  // The 节 of the year and month pillars are judged as the charts judge them.
  const jieByLocalClock = options.school?.chart.jieByLocalClock ?? false;
  const defaultZone = options.defaultTimeZone ?? 'Asia/Shanghai';
  const now = options.now ?? Date.now;

  const caller = async (request: FastifyRequest): Promise<number | null> =>
    request.headers.authorization === undefined
      ? null
      : (await requireUser(db, request, new Date())).id;
  const idParam = (raw: string) => {
    if (!ID.test(raw) || !Number.isSafeInteger(Number(raw)))
      throw new BadInput(400, '奇门盘编号必须是正整数');
    return Number(raw);
  };

  app.post<{ Body: contract.QimenCastBody | undefined }>(
    '/api/qimen/cast/',
    on.cast,
    async (request) => {
      const owner = await caller(request);
      const body = request.body ?? {};
      if (body.true_solar_time === true && body.longitude === undefined)
        throw new BadInput(400, '使用真太阳时需要地点的经度');
      const settings = settingsOf(base, body.settings);
      const moment = resolveMoment(
        {
          datetime: body.datetime,
          timezone: body.timezone ?? defaultZone,
          longitude: body.longitude,
          trueSolarTime: body.true_solar_time === true,
          jieByLocalClock,
        },
        settings.ziHour,
        now,
      );
      const board = layQimen(
        { term: moment.term.name, day: moment.dayIndex, hour: moment.hourIndex },
        settings,
      );
      const question = body.question?.trim() ?? '';
      const place = body.place?.trim() || undefined;
      const answer = boardAnswer(moment, board, settings, { question, place });
      const id =
        owner === null
          ? null
          : await store.add({
              ownerId: owner,
              moment: moment.instant,
              timeZone: moment.timeZone,
              question,
              juText: juText(board),
              board: answer,
            });
      return { status: 'success', data: { id, ...answer } };
    },
  );

  app.get<{ Params: { id: string } }>('/api/qimen/board/:id/', on.get, async (request) => {
    const owner = (await requireUser(db, request, new Date())).id;
    const id = idParam(request.params.id);
    const stored = await store.get(owner, id);
    if (!stored) throw new BadInput(404, '奇门盘不存在');
    return { status: 'success', data: { ...stored, id } };
  });

  app.get<{ Querystring: contract.QimenListQuery }>(
    '/api/qimen/list/',
    on.list,
    async (request) => {
      const owner = (await requireUser(db, request, new Date())).id;
      const page = Number(request.query.page ?? 1);
      const pageSize = Number(request.query.page_size ?? 20);
      if (pageSize > 100) throw new BadInput(400, '每页条数无效');
      const { rows, total } = await store.page(owner, page, pageSize);
      return {
        status: 'success',
        data: { data_list: rows, total, total_pages: Math.ceil(total / pageSize) },
      };
    },
  );

  app.delete<{ Params: { id: string } }>('/api/qimen/board/:id/', on.delete, async (request) => {
    const owner = (await requireUser(db, request, new Date())).id;
    const id = idParam(request.params.id);
    if (!(await store.remove(owner, id))) throw new BadInput(404, '奇门盘不存在');
    return { status: 'success', data: { id }, message: '已删除' };
  });
};
