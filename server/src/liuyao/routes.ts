// The 六爻 endpoints. A session token ("Authorization: Token …") is optional on the cast:
// with one the board is stored under the account, without one it is answered and not stored.
//   POST   /api/liuyao/cast/         JSON {"method", "throws" | "lines" | "numbers", "datetime",
//                                    "timezone", "longitude", "true_solar_time", "place",
//                                    "question", "shengchen_id", "settings"}: the board (its
//                                    "id" null when not stored).
//   GET    /api/liuyao/get/<id>/     a stored board (its owner only).
//   GET    /api/liuyao/list/         the caller's boards, newest first (token required), by
//                                    "page", "page_size" and "before" (list_query.ts).
//   DELETE /api/liuyao/delete/<id>/  deletes one of the caller's boards (token required).
// Failures answer 4xx with {"status": "error", "error": <Chinese>, "message": <same>}.
import * as contract from '@orrin/contract';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireUser } from '../accounts/auth.js';
import { birthMoment } from '../chart/moment.js';
import { natalChartOf } from '../chart/natal.js';
import { DEFAULT_CHART_SETTINGS } from '../chart/settings.js';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db.js';
import {
  castByNumbers,
  castByTime,
  coinThrowValue,
  type LineValue,
  type NumberCast,
} from '../hexagram/index.js';
import { personMarks } from '../liuren/cast.js';
import { DEFAULT_SETTINGS as LIUREN_DEFAULTS } from '../liuren/settings.js';
import { RecordStore } from '../records/store.js';
import type { SchoolSettings } from '../school_settings.js';
import { ApiError } from '../support/errors.js';
import { listData, readListQuery } from './list_query.js';
import { boardData, boardTitle } from './answers.js';
import { layBoard } from './engine.js';
import { resolveCastMoment, type CastMoment } from './moment.js';
import { DEFAULT_LIUYAO_SETTINGS, type LiuyaoSettings } from './settings.js';
import { openBoardStore } from './store.js';
import { BRANCHES } from './tables.js';

export interface LiuyaoRoutesOptions {
  db?: Db;
  school?: SchoolSettings;
  /** Overrides of the 六爻 settings (tests). */
  settings?: Partial<LiuyaoSettings>;
  defaultTimeZone?: string;
  /** The clock (milliseconds since the epoch); for tests. */
  now?: () => number;
}

class BadInput extends ApiError {}

const ID = /^[1-9]\d{0,15}$/;

const on = {
  cast: {
    bodyLimit: 4096,
    schema: { body: contract.LiuyaoCastBody, response: { 200: contract.LiuyaoBoardAnswer } },
  },
  get: { schema: { response: { 200: contract.LiuyaoBoardAnswer } } },
  list: { schema: { response: { 200: contract.LiuyaoListAnswer } } },
  delete: { schema: { response: { 200: contract.LiuyaoDeleteAnswer } } },
} as const;

const METHOD_NAMES: Record<contract.CastMethod, string> = {
  coins: '摇卦',
  manual: '手动',
  time: '时间起卦',
  numbers: '数字起卦',
};

const CHINESE_NUMBERS = [
  '',
  '一',
  '二',
  '三',
  '四',
  '五',
  '六',
  '七',
  '八',
  '九',
  '十',
  '十一',
  '十二',
];
const lunarDayName = (d: number) =>
  d === 10
    ? '初十'
    : d === 20
      ? '二十'
      : d === 30
        ? '三十'
        : `${['初', '十', '廿'][Math.floor(d / 10)]}${CHINESE_NUMBERS[d % 10]}`;

/** The settings of one board: the server's, with what the request sent laid over them. */
function settingsFor(base: LiuyaoSettings, asked: contract.LiuyaoSettingsBody | null | undefined) {
  return {
    ...base,
    ...(asked?.changed_relations ? { changedRelations: asked.changed_relations } : {}),
    ...(asked?.coin_three ? { coinThree: asked.coin_three } : {}),
    ...(asked?.zi_hour ? { ziHour: asked.zi_hour === 'split' ? 'midnight' : 'nextDay' } : {}),
  } as LiuyaoSettings;
}

interface Lines {
  values: LineValue[];
  cast: contract.CastDetail;
}

function linesFor(
  body: contract.LiuyaoCastBody,
  settings: LiuyaoSettings,
  moment: CastMoment,
): Lines {
  const base = {
    method: body.method,
    method_name: METHOD_NAMES[body.method],
    throws: null,
    numbers: null,
    rule: null,
    figures: null,
  };
  switch (body.method) {
    case 'coins': {
      if (!body.throws) throw new BadInput(400, '摇卦须有六次');
      return {
        values: body.throws.map((t) => coinThrowValue(t, settings.coinThree)),
        cast: { ...base, throws: body.throws },
      };
    }
    case 'manual':
      if (!body.lines) throw new BadInput(400, '手动起卦须有六爻');
      return { values: body.lines as LineValue[], cast: base };
    case 'time': {
      const { lunar } = moment;
      const c = castByTime({
        yearBranch: lunar.yearBranch,
        lunarMonth: lunar.month,
        lunarDay: lunar.day,
        hourBranch: moment.hourBranch,
      });
      const figures = `${BRANCHES[lunar.yearBranch]}年${lunar.leap ? '闰' : ''}${
        lunar.month === 1 ? '正' : CHINESE_NUMBERS[lunar.month]
      }月${lunarDayName(lunar.day)}日${BRANCHES[moment.hourBranch]}时`;
      return numbered(c, { ...base, figures });
    }
    case 'numbers': {
      if (!body.numbers) throw new BadInput(400, '数字起卦须有两个或三个数');
      return numbered(castByNumbers(body.numbers), {
        ...base,
        numbers: body.numbers,
        figures: body.numbers.join('、'),
      });
    }
  }
}

const numbered = (c: NumberCast, cast: contract.CastDetail): Lines => ({
  values: [...c.values],
  cast: { ...cast, rule: c.rule },
});

export const liuyaoRoutes: FastifyPluginAsync<LiuyaoRoutesOptions> = async (
  app: FastifyInstance,
  options,
) => {
  const db = options.db ?? (app.hasDecorator('db') ? app.getDecorator<Db>('db') : undefined);
  if (!db) throw new Error('liuyaoRoutes needs a database (option "db" or the app\'s db)');
  const store = openBoardStore(db);
  const records = new RecordStore(db);
  const liuren = options.school?.liuren ?? LIUREN_DEFAULTS;
  const base: LiuyaoSettings = {
    ...DEFAULT_LIUYAO_SETTINGS,
    ziHour: liuren.ziHour,
    ...options.settings,
  };
  const chartSettings = options.school?.chart ?? DEFAULT_CHART_SETTINGS;
  const defaultZone = options.defaultTimeZone ?? 'Asia/Shanghai';
  const config = app.hasDecorator('config') ? app.getDecorator<ServerConfig>('config') : null;
  const now = options.now ?? (config ? () => config.now().getTime() : Date.now);

  const caller = async (request: FastifyRequest): Promise<number | null> =>
    request.headers.authorization === undefined
      ? null
      : (await requireUser(db, request, new Date())).id;

  const idParam = (raw: string) => {
    if (!ID.test(raw) || !Number.isSafeInteger(Number(raw))) {
      throw new BadInput(400, '卦例编号必须是正整数');
    }
    return Number(raw);
  };

  const personOf = async (
    ownerId: number | null,
    id: number,
    moment: CastMoment,
  ): Promise<contract.LiuyaoPerson> => {
    const record = ownerId === null ? null : await records.get(ownerId, id);
    if (!record) throw new BadInput(404, '命主不存在');
    // The person's own moment: the record's settings over the server's, as its chart reads it.
    const natal = natalChartOf(birthMoment(record, chartSettings));
    const marks = personMarks(
      {
        name: record.name,
        gender: record.gender,
        yearPillar: natal.names[0],
        yearOfBirth: natal.sexagenaryYear,
      },
      { pillars: moment.pillars, reckoned: moment.reckoned, moment },
    );
    return {
      name: marks.name,
      gender: marks.gender,
      age: marks.age,
      ben_ming: marks.benMing.pillar,
      nian_ming: marks.xingNian.pillar,
    };
  };

  app.post<{ Body: contract.LiuyaoCastBody }>('/api/liuyao/cast/', on.cast, async (request) => {
    const owner = await caller(request);
    const body = request.body;
    const settings = settingsFor(base, body.settings);
    if (body.true_solar_time === true && typeof body.longitude !== 'number')
      throw new BadInput(400, '使用真太阳时需要地点的经度');
    const moment = resolveCastMoment(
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
      // The 节 are judged as the charts judge them (by the instant, or the local clock).
      chartSettings.jieByLocalClock,
    );
    const { values, cast } = linesFor(body, settings, moment);
    const board = layBoard(
      {
        values,
        dayStem: moment.dayStem,
        dayBranch: moment.dayBranch,
        monthBranch: moment.monthBranch,
      },
      settings,
    );
    const person =
      body.shengchen_id === undefined || body.shengchen_id === null
        ? null
        : await personOf(owner, body.shengchen_id, moment);
    const question = body.question?.trim() || null;
    const place = body.place?.trim() || null;
    const createdAt = new Date().toISOString();
    const ctx = { id: null, place, question, cast, person, createdAt };
    const data = boardData(board, moment, ctx);
    if (owner === null) return { status: 'success', data: { ...data, created_at: null } };
    const id = await store.add({
      ownerId: owner,
      moment: moment.instant,
      timeZone: moment.timeZone,
      datetime: moment.clock,
      question,
      title: boardTitle(board),
      settings: data.settings,
      board: data,
      createdAt,
    });
    return { status: 'success', data: { ...data, id } };
  });

  app.get<{ Params: { id: string } }>('/api/liuyao/get/:id/', on.get, async (request) => {
    const owner = (await requireUser(db, request, new Date())).id;
    const id = idParam(request.params.id);
    const data = await store.get(owner, id);
    if (!data) throw new BadInput(404, '卦例不存在');
    return { status: 'success', data };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/liuyao/list/',
    on.list,
    async (request) => {
      const owner = (await requireUser(db, request, new Date())).id;
      const query = readListQuery(request.query);
      const found = await store.page(owner, query);
      return { status: 'success', data: listData(found, query.pageSize) };
    },
  );

  app.delete<{ Params: { id: string } }>('/api/liuyao/delete/:id/', on.delete, async (request) => {
    const owner = (await requireUser(db, request, new Date())).id;
    const id = idParam(request.params.id);
    if (!(await store.remove(owner, id))) throw new BadInput(404, '卦例不存在');
    return { status: 'success', data: { id }, message: '已删除' };
  });
};
