// The two Liu Ren endpoints. Both take no token.
//   POST /api/subject/create_free/  optional JSON {"datetime", "timezone"}: casts, stores and
//                                   answers the free board (its data carries the new "id").
//   GET  /api/subject/get/<id>/     a stored subject.
// Failures answer 4xx with {"status": "error", "error": <Chinese>, "message": <same>}.
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { ApiError } from '../support/errors.js';
import { freeData, storedData } from './answers.js';
import { castAt, castLocal, MomentError, type MomentBoard } from './moment.js';
import type { SchoolSettings } from '../school_settings.js';
import { withDefaults, type LiurenSettings } from './settings.js';
import { openSubjectStore } from './store.js';

export interface LiurenRoutesOptions {
  /** The database; when absent, the app's `db` decoration is used. */
  db?: Database.Database;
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

function readBody(body: unknown): { datetime?: string; timezone?: string } {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new BadInput(400, '请求内容必须是 JSON 对象');
  }
  const field = (key: 'datetime' | 'timezone', label: string) => {
    const value: unknown = Object.getOwnPropertyDescriptor(body, key)?.value;
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string' || value.length > 64) throw new BadInput(400, `${label}格式错误`);
    return value;
  };
  return { datetime: field('datetime', '日期时间'), timezone: field('timezone', '时区') };
}

const ID = /^[1-9]\d{0,15}$/;

export const liurenRoutes: FastifyPluginAsync<LiurenRoutesOptions> = async (
  app: FastifyInstance,
  options,
) => {
  const db =
    options.db ?? (app.hasDecorator('db') ? app.getDecorator<Database.Database>('db') : undefined);
  if (!db) throw new Error('liurenRoutes needs a database (option "db" or the app\'s db)');
  const store = openSubjectStore(db);
  const settings = withDefaults({ ...options.school?.liuren, ...options.settings });
  const defaultZone = options.defaultTimeZone ?? 'Asia/Shanghai';
  const now = options.now ?? Date.now;

  const cast = (body: unknown): MomentBoard => {
    const { datetime, timezone } = readBody(body);
    const zone = timezone ?? defaultZone;
    try {
      return datetime === undefined
        ? castAt(now(), zone, settings)
        : castLocal(datetime, zone, settings);
    } catch (error) {
      if (error instanceof MomentError) throw new BadInput(400, error.message);
      throw error;
    }
  };

  app.post('/api/subject/create_free/', { bodyLimit: 4096 }, async (request) => {
    const moment = cast(request.body);
    const id = store.add(moment.instant, moment.timeZone, storedData(moment, settings));
    return { status: 'success', data: freeData(moment, settings, id) };
  });

  app.get<{ Params: { id: string } }>('/api/subject/get/:id/', async (request) => {
    const raw = request.params.id;
    if (!ID.test(raw) || !Number.isSafeInteger(Number(raw))) {
      throw new BadInput(400, '课题编号必须是正整数');
    }
    const id = Number(raw);
    const data = store.get(id);
    if (!data) throw new BadInput(404, '课题不存在');
    return { status: 'success', data: { id, ...data } };
  });
};
