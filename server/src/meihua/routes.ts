// The 梅花 endpoints. A session token ("Authorization: Token …") is optional on the cast:
// with one the board is stored under the account, without one it is answered and not stored.
//   POST   /api/meihua/cast/          JSON {"method", "number" | "numbers" | "things" and
//                                     "direction", "datetime", "timezone", "longitude",
//                                     "true_solar_time", "place", "question", "settings"}: the
//                                     board (its "id" null when not stored).
//   GET    /api/meihua/get/<id>/      a stored board (its owner only).
//   GET    /api/meihua/list/          the caller's boards, newest first (token required), by
//                                     "page", "page_size" and "before" (../liuyao/list_query.ts).
//   DELETE /api/meihua/delete/<id>/   deletes one of the caller's boards (token required).
//   POST   /api/meihua/share/<id>/    a share code for one of the caller's boards (a new code
//                                     each time; the earlier one stops working).
//   DELETE /api/meihua/share/<id>/    stops sharing the board.
//   GET    /api/meihua/shared/<code>/ the board a share code opens, without a token ("id" null).
// Failures answer 4xx with {"status": "error", "error": <Chinese>, "message": <same>}.
import * as contract from '@orrin/contract';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireUser } from '../accounts/auth.js';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db.js';
import { listData, readListQuery } from '../liuyao/list_query.js';
import { DEFAULT_SETTINGS as LIUREN_DEFAULTS } from '../liuren/settings.js';
import type { SchoolSettings } from '../school_settings.js';
import { ApiError } from '../support/errors.js';
import { boardData, boardTitle } from './answers.js';
import {
  countByNumbers,
  countBySplit,
  countByThings,
  countByTime,
  layBoard,
  lunarDateName,
  MeihuaInputError,
  type Counts,
} from './engine.js';
import { meihuaMoment, type CastMoment } from './moment.js';
import { DEFAULT_MEIHUA_SETTINGS, type MeihuaSettings } from './settings.js';
import { openBoardStore } from './store.js';
import { BRANCHES, DIRECTIONS } from './tables.js';

export interface MeihuaRoutesOptions {
  db?: Db;
  school?: SchoolSettings;
  /** Overrides of the 梅花 settings (tests). */
  settings?: Partial<MeihuaSettings>;
  defaultTimeZone?: string;
  /** The clock (milliseconds since the epoch); for tests. */
  now?: () => number;
}

class BadInput extends ApiError {}

const ID = /^[1-9]\d{0,15}$/;

const on = {
  cast: {
    bodyLimit: 4096,
    schema: { body: contract.MeihuaCastBody, response: { 200: contract.MeihuaBoardAnswer } },
  },
  get: { schema: { response: { 200: contract.MeihuaBoardAnswer } } },
  list: { schema: { response: { 200: contract.MeihuaListAnswer } } },
  delete: { schema: { response: { 200: contract.MeihuaDeleteAnswer } } },
  share: { schema: { response: { 200: contract.MeihuaShareAnswer } } },
} as const;

const METHOD_NAMES: Record<contract.MeihuaMethod, string> = {
  time: '时间起卦',
  number: '一数起卦',
  numbers: '数字起卦',
  things: '物数方位',
};

/** The settings of one board: the server's, with what the request sent laid over them. */
function settingsFor(
  base: MeihuaSettings,
  asked: contract.MeihuaSettingsBody | null | undefined,
): MeihuaSettings {
  return {
    ziHour: asked?.zi_hour ? (asked.zi_hour === 'split' ? 'midnight' : 'nextDay') : base.ziHour,
    leapMonth: asked?.leap_month ?? base.leapMonth,
  };
}

function countsFor(
  body: contract.MeihuaCastBody,
  settings: MeihuaSettings,
  moment: CastMoment,
): { counts: Counts; figures: string } {
  const hour = `${BRANCHES[moment.hourBranch]}时`;
  switch (body.method) {
    case 'time':
      return {
        counts: countByTime(moment.lunar, moment.hourBranch, settings.leapMonth),
        figures: `${lunarDateName(moment.lunar)} ${hour}`,
      };
    case 'number':
      if (body.number === undefined) throw new BadInput(400, '请填写一个数字');
      return { counts: countBySplit(body.number), figures: body.number };
    case 'numbers':
      if (!body.numbers) throw new BadInput(400, '数字起卦须有两个或三个数');
      return { counts: countByNumbers(body.numbers), figures: body.numbers.join('、') };
    case 'things': {
      if (body.things === undefined) throw new BadInput(400, '请填写物数');
      if (body.direction === undefined) throw new BadInput(400, '请选择方位');
      const place = DIRECTIONS.find((d) => d.xiantian === body.direction)?.name ?? '';
      return {
        counts: countByThings(body.things, body.direction, moment.hourBranch),
        figures: `物数 ${body.things}，${place}方，${hour}`,
      };
    }
  }
}

export const meihuaRoutes: FastifyPluginAsync<MeihuaRoutesOptions> = async (
  app: FastifyInstance,
  options,
) => {
  const db = options.db ?? (app.hasDecorator('db') ? app.getDecorator<Db>('db') : undefined);
  if (!db) throw new Error('meihuaRoutes needs a database (option "db" or the app\'s db)');
  const store = openBoardStore(db);
  const liuren = options.school?.liuren ?? LIUREN_DEFAULTS;
  const base: MeihuaSettings = {
    ...DEFAULT_MEIHUA_SETTINGS,
    ziHour: liuren.ziHour,
    ...options.school?.meihua,
    ...options.settings,
  };
  const defaultZone = options.defaultTimeZone ?? 'Asia/Shanghai';
  const config = app.hasDecorator('config') ? app.getDecorator<ServerConfig>('config') : null;
  const now = options.now ?? (config ? () => config.now().getTime() : Date.now);

  const caller = async (request: FastifyRequest): Promise<number | null> =>
    request.headers.authorization === undefined
      ? null
      : (await requireUser(db, request, new Date())).id;
  const owner = async (request: FastifyRequest) => (await requireUser(db, request, new Date())).id;

  const idParam = (raw: string) => {
    if (!ID.test(raw) || !Number.isSafeInteger(Number(raw))) {
      throw new BadInput(400, '卦例编号必须是正整数');
    }
    return Number(raw);
  };

  app.post<{ Body: contract.MeihuaCastBody }>('/api/meihua/cast/', on.cast, async (request) => {
    const ownerId = await caller(request);
    const body = request.body;
    const settings = settingsFor(base, body.settings);
    if (body.true_solar_time === true && typeof body.longitude !== 'number')
      throw new BadInput(400, '使用真太阳时需要地点的经度');
    const moment = meihuaMoment(
      {
        datetime: body.datetime ?? undefined,
        timezone: body.timezone ?? undefined,
        longitude: body.longitude ?? undefined,
        trueSolarTime: body.true_solar_time === true,
      },
      body.timezone ?? defaultZone,
      settings.ziHour,
      now,
      liuren,
    );
    let counted: { counts: Counts; figures: string };
    try {
      counted = countsFor(body, settings, moment);
    } catch (err) {
      if (err instanceof MeihuaInputError) throw new BadInput(400, err.message);
      throw err;
    }
    const board = layBoard(counted.counts, moment.monthBranch);
    const question = body.question?.trim() || null;
    const createdAt = new Date(now()).toISOString();
    const data = boardData(board, moment, {
      id: null,
      place: body.place?.trim() || null,
      question,
      method: body.method,
      methodName: METHOD_NAMES[body.method],
      figures: counted.figures,
      lunarDate: lunarDateName(moment.lunar),
      settings,
      createdAt,
    });
    if (ownerId === null) return { status: 'success', data: { ...data, created_at: null } };
    const id = await store.add({
      ownerId,
      moment: moment.instant,
      timeZone: moment.timeZone,
      datetime: moment.clock,
      question,
      title: boardTitle(board),
      methodName: METHOD_NAMES[body.method],
      board: data,
      createdAt,
    });
    return { status: 'success', data: { ...data, id } };
  });

  app.get<{ Params: { id: string } }>('/api/meihua/get/:id/', on.get, async (request) => {
    const ownerId = await owner(request);
    const data = await store.get(ownerId, idParam(request.params.id));
    if (!data) throw new BadInput(404, '卦例不存在');
    return { status: 'success', data };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/meihua/list/',
    on.list,
    async (request) => {
      const ownerId = await owner(request);
      const query = readListQuery(request.query);
      const found = await store.page(ownerId, query);
      return { status: 'success', data: listData(found, query.pageSize) };
    },
  );

  app.delete<{ Params: { id: string } }>('/api/meihua/delete/:id/', on.delete, async (request) => {
    const ownerId = await owner(request);
    const id = idParam(request.params.id);
    if (!(await store.remove(ownerId, id))) throw new BadInput(404, '卦例不存在');
    return { status: 'success', data: { id }, message: '已删除' };
  });

  app.post<{ Params: { id: string } }>('/api/meihua/share/:id/', on.share, async (request) => {
    const ownerId = await owner(request);
    const id = idParam(request.params.id);
    const code = await store.share(ownerId, id);
    if (code === null) throw new BadInput(404, '卦例不存在');
    return { status: 'success', data: { id, code }, message: '已生成分享链接' };
  });

  app.delete<{ Params: { id: string } }>('/api/meihua/share/:id/', on.delete, async (request) => {
    const ownerId = await owner(request);
    const id = idParam(request.params.id);
    if (!(await store.unshare(ownerId, id))) throw new BadInput(404, '卦例不存在');
    return { status: 'success', data: { id }, message: '已取消分享' };
  });

  app.get<{ Params: { code: string } }>('/api/meihua/shared/:code/', on.get, async (request) => {
    const data = await store.shared(request.params.code);
    if (!data) throw new BadInput(404, '分享的卦例不存在或已取消分享');
    return { status: 'success', data };
  });
};
