// The Liu Ren endpoints. A session token ("Authorization: Token …") is optional on the cast:
// with one the board is stored under the account, without one it is answered and not stored.
//   POST   /api/subject/create_free/   optional JSON {"datetime", "timezone", "longitude",
//                                      "true_solar_time", "place", "question", "shengchen_id",
//                                      "settings"}: casts and answers the free board (its data
//                                      carries the new "id", or null when not stored).
//   GET    /api/subject/get/<id>/      a stored subject (its owner only).
//   GET    /api/subject/list/          the caller's boards, newest first (token required).
//   DELETE /api/subject/delete/<id>/   deletes one of the caller's boards (token required).
// Failures answer 4xx with {"status": "error", "error": <Chinese>, "message": <same>}.
import * as contract from '@orrin/contract';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireUser } from '../accounts/auth.js';
import { birthMoment } from '../chart/moment.js';
import { natalChartOf } from '../chart/natal.js';
import type { Db } from '../db.js';
import { DEFAULT_CHART_SETTINGS } from '../chart/settings.js';
import { RecordStore } from '../records/store.js';
import type { SchoolSettings } from '../school_settings.js';
import { ApiError } from '../support/errors.js';
import { freeData, storedData } from './answers.js';
import {
  castBoard,
  personMarks,
  readCastRequest,
  settingsForRequest,
  settingsRecord,
  type CastBoard,
  type PersonMarks,
} from './cast.js';
import { withDefaults, type LiurenSettings } from './settings.js';
import { openSubjectStore } from './store.js';

export interface LiurenRoutesOptions {
  /** The database; when absent, the app's `db` decoration is used. */
  db?: Db;
  /** The server's school settings; buildApp passes them to every plugin. */
  school?: SchoolSettings;
  /** Overrides of the Liu Ren settings (tests); win over `school`. */
  settings?: Partial<LiurenSettings>;
  /** Default time zone of boards asked for without one. */
  defaultTimeZone?: string;
  /** The clock (milliseconds since the epoch); for tests. */
  now?: () => number;
}

/** A 4xx answer; the server's error handler (support/http.ts) gives it its envelope. */
class BadInput extends ApiError {}

const ID = /^[1-9]\d{0,15}$/;

/**
 * The contract's answer schemas: answers are written by them. The cast body and the list's
 * query are checked here, after the session token (see readCastRequest).
 */
const on = {
  cast: { bodyLimit: 4096, schema: { response: { 200: contract.FreeBoardAnswer } } },
  get: { schema: { response: { 200: contract.StoredBoardAnswer } } },
  list: { schema: { response: { 200: contract.BoardListAnswer } } },
  delete: { schema: { response: { 200: contract.BoardDeleteAnswer } } },
} as const;

export const liurenRoutes: FastifyPluginAsync<LiurenRoutesOptions> = async (
  app: FastifyInstance,
  options,
) => {
  const db = options.db ?? (app.hasDecorator('db') ? app.getDecorator<Db>('db') : undefined);
  if (!db) throw new Error('liurenRoutes needs a database (option "db" or the app\'s db)');
  const store = openSubjectStore(db);
  const settings = withDefaults({ ...options.school?.liuren, ...options.settings });
  const chartSettings = options.school?.chart ?? DEFAULT_CHART_SETTINGS;
  const defaultZone = options.defaultTimeZone ?? 'Asia/Shanghai';
  const now = options.now ?? Date.now;

  /** The caller's user id: null without a token; a token that is not valid answers 401. */
  const caller = async (request: FastifyRequest): Promise<number | null> =>
    request.headers.authorization === undefined
      ? null
      : (await requireUser(db, request, new Date())).id;
  const records = new RecordStore(db);

  const idParam = (raw: string) => {
    if (!ID.test(raw) || !Number.isSafeInteger(Number(raw))) {
      throw new BadInput(400, '课题编号必须是正整数');
    }
    return Number(raw);
  };

  const personOf = async (
    ownerId: number | null,
    id: number,
    board: CastBoard,
  ): Promise<PersonMarks> => {
    const record = ownerId === null ? null : await records.get(ownerId, id);
    if (!record) throw new BadInput(404, '命主不存在');
    // The person's own moment: the record's settings over the server's, as its chart reads it.
    const natal = natalChartOf(birthMoment(record, chartSettings));
    return personMarks(
      {
        name: record.name,
        gender: record.gender,
        yearPillar: natal.names[0],
        yearOfBirth: natal.sexagenaryYear,
      },
      board,
    );
  };

  app.post('/api/subject/create_free/', on.cast, async (request) => {
    const owner = await caller(request);
    const asked = readCastRequest(request.body);
    const boardSettings = settingsForRequest(settings, asked.settings);
    // The 节 are judged as the charts judge them (by the instant, or the local clock).
    const moment = castBoard(
      asked,
      asked.timezone ?? defaultZone,
      boardSettings,
      now,
      chartSettings.jieByLocalClock,
    );
    const person =
      asked.personId === undefined ? null : await personOf(owner, asked.personId, moment);
    const ctx = { question: asked.question, place: asked.place, person };
    const id =
      owner === null
        ? null
        : await store.add({
            ownerId: owner,
            moment: moment.instant,
            timeZone: moment.timeZone,
            question: asked.question ?? null,
            keTi: moment.board.keName,
            settings: settingsRecord(boardSettings),
            board: storedData(moment, boardSettings, ctx),
          });
    return { status: 'success', data: freeData(moment, boardSettings, id, ctx) };
  });

  app.get<{ Params: { id: string } }>('/api/subject/get/:id/', on.get, async (request) => {
    const id = idParam(request.params.id);
    const data = await store.get(id, await caller(request));
    if (!data) throw new BadInput(404, '课题不存在');
    return { status: 'success', data: { id, ...data } };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/subject/list/',
    on.list,
    async (request) => {
      const owner = (await requireUser(db, request, new Date())).id;
      const int = (raw: string | undefined, fallback: number, max: number, label: string) => {
        if (raw === undefined || raw === '') return fallback;
        const n = Number(raw);
        if (!/^\d{1,6}$/.test(raw) || n < 1 || n > max) throw new BadInput(400, `${label}无效`);
        return n;
      };
      const page = int(request.query.page, 1, 100_000, '页码');
      const pageSize = int(request.query.page_size, 20, 100, '每页条数');
      const { rows, total } = await store.page(owner, page, pageSize);
      return {
        status: 'success',
        data: { data_list: rows, total, total_pages: Math.ceil(total / pageSize) },
      };
    },
  );

  app.delete<{ Params: { id: string } }>('/api/subject/delete/:id/', on.delete, async (request) => {
    const owner = (await requireUser(db, request, new Date())).id;
    const id = idParam(request.params.id);
    if (!(await store.remove(owner, id))) throw new BadInput(404, '课题不存在');
    return { status: 'success', data: { id }, message: '已删除' };
  });
};
