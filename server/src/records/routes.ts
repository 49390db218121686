// Chart endpoints under /bz/. Each one checks the token (401) and that the
// record belongs to the caller (404 otherwise), and answers the envelope
// {"status": "success", "data": …}.
import * as contract from '@orrin/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SixtyCycle } from 'tyme4ts';
import { requireUser, requireUserWithRecord, type UserRow } from '../accounts/auth.js';
import {
  chartDocumentOf,
  type NoteFields,
  dayList,
  documentValidUntil,
  monthList,
  notesOf,
  periodRecord,
  yearContaining,
} from '../chart/document.js';
import { doubleHours } from '../chart/hours.js';
import { RELATION_NOTES, relationsOf } from '../chart/relations.js';
import {
  BIRTH_YEAR_RANGE,
  bornInBz,
  natalChartOf,
  parseBirth,
  shownPillarCount,
  UNKNOWN_PILLAR,
  type BirthRecord,
} from '../chart/natal.js';
import { birthMoment, type BirthMoment } from '../chart/moment.js';
import { effectiveSettings, type RecordChartSettings } from '../chart/settings.js';
import { runsForward, shenShaOf, type NatalPillars } from '../chart/shen_sha.js';
import { canonicalTimeZone } from '../chart/time.js';
import { PILLAR_KEYS } from '../chart/vocabulary.js';
import { encodedAnswer, settingsKey } from '../support/chart_cache.js';
import type { AppContext } from '../support/context.js';
import { ApiError, badRequest, notFound } from '../support/errors.js';
import { cleanName } from '../support/validate.js';
import {
  emptyNoteFields,
  RecordStore,
  type ListedRecord,
  type NewRecord,
  type RecordSummary,
  toRecord,
  type StoredRecord,
} from './store.js';

const ok = <T>(data: T, message?: string) => ({
  status: 'success' as const,
  data,
  ...(message ? { message } : {}),
});

/**
 * The contract's schemas of each endpoint: requests are checked and answers written
 * by them. The chart document and the month and day lists go out as cached bytes,
 * which the serialiser never sees: there the answer schema documents them.
 */
const E = contract.ENDPOINTS;
const on = {
  list: { schema: { body: E.recordList.body, response: { 200: E.recordList.answer } } },
  create: { schema: { body: E.createRecord.body, response: { 201: E.createRecord.answer } } },
  item: { schema: { params: E.recordFields.params, response: { 200: E.recordFields.answer } } },
  update: {
    schema: {
      params: E.updateRecord.params,
      body: E.updateRecord.body,
      response: { 200: E.updateRecord.answer },
    },
  },
  delete: { schema: { params: E.deleteRecord.params, response: { 200: E.deleteRecord.answer } } },
  copy: { schema: { params: E.copyRecord.params, response: { 200: E.copyRecord.answer } } },
  chart: { schema: { querystring: E.chart.query, response: { 200: E.chart.answer } } },
  shenSha: { schema: { body: E.shenSha.body, response: { 200: E.shenSha.answer } } },
  months: { schema: { querystring: E.months.query, response: { 200: E.months.answer } } },
  days: { schema: { querystring: E.days.query, response: { 200: E.days.answer } } },
  hours: { schema: { querystring: E.hours.query, response: { 200: E.hours.answer } } },
  relations: { schema: { querystring: E.relations.query, response: { 200: E.relations.answer } } },
  relationsBatch: {
    schema: { querystring: E.relationsBatch.query, response: { 200: E.relationsBatch.answer } },
  },
  notes: { schema: { querystring: E.notes.query, response: { 200: E.notes.answer } } },
  saveNotes: {
    schema: {
      body: E.saveNotes.body,
      response: { 200: E.saveNotes.answer, 409: contract.NotesConflictAnswer },
    },
  },
  noteByAssoc: {
    schema: { querystring: E.noteByAssoc.query, response: { 200: E.noteByAssoc.answer } },
  },
} as const;

/** Longest text of one field of the notes form, in UTF-16 units. */
export const NOTE_FIELD_MAX = contract.NOTE_FIELD_MAX;

/** Most picks one relations batch may ask for. */
export const RELATION_BATCH_MAX = 40;
const ID_RANGE = { min: 1, max: 2 ** 31 - 1 };

/** Sends JSON made earlier (the chart cache keeps answers as bytes). */
const sendJson = (reply: FastifyReply, bytes: Buffer) => {
  // A phone's network: the cached answers go out compressed to a client that takes gzip.
  const answer = encodedAnswer(bytes, reply.request.headers['accept-encoding']);
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (answer.gzip) reply.header('content-encoding', 'gzip');
  return reply.send(answer.bytes);
};

const pad = (n: number) => String(n).padStart(2, '0');

/** The conventions a record's body chooses ("chart_settings"); absent keys follow the server. */
function recordSettingsOf(
  given: contract.RecordChartSettingsBody | undefined,
): RecordChartSettings | null {
  if (!given) return null;
  const out: RecordChartSettings = {};
  if (given.zi_hour) out.ziHour = given.zi_hour;
  if (typeof given.true_solar_time === 'boolean') out.trueSolarTime = given.true_solar_time;
  if (given.qi_yun) out.qiYun = given.qi_yun;
  return Object.keys(out).length > 0 ? out : null;
}

/**
 * The birth data of a create or update body (checked by its schema), normalised; what
 * the schema cannot say (a name blank once trimmed, a date that does not exist, a time
 * zone no one knows) is a 400 with a Chinese message. A record of unknown hour
 * ("hour_unknown": true) may give the date alone; its time is kept as 00:00.
 */
export function recordDraftOf(body: contract.CreateBody): NewRecord {
  const name = cleanName(body.name, '姓名', contract.NAME_MAX);
  if (name === '') throw badRequest('请填写姓名');
  const gender = body.gender;
  const hourUnknown = body.hour_unknown === true;
  let birthText = body.birth.trim();
  if (hourUnknown && /^\d{4}-\d{1,2}-\d{1,2}$/.test(birthText)) birthText += ' 00:00';
  const birth = parseBirth(birthText);
  if (!birth)
    throw badRequest(
      hourUnknown
        ? '出生日期格式不正确，应为“YYYY-MM-DD”'
        : '出生时间格式不正确，应为“YYYY-MM-DD HH:MM”',
    );
  if (birth.year < BIRTH_YEAR_RANGE.min || birth.year > BIRTH_YEAR_RANGE.max)
    throw badRequest(`出生年份须在${BIRTH_YEAR_RANGE.min}年至${BIRTH_YEAR_RANGE.max}年之间`);
  // Stored in the canonical spelling, whatever case it was typed in.
  const timezone = canonicalTimeZone((body.timezone ?? '').trim() || 'Asia/Shanghai');
  if (timezone === null) throw badRequest('未知的时区');
  const birthplace =
    typeof body.birthplace === 'string'
      ? cleanName(body.birthplace, '出生地', contract.BIRTHPLACE_MAX) || null
      : null;
  // Text is decimal by the schema; a number is in range by it, text is checked here.
  const raw = body.longitude;
  const longitude = raw === undefined || raw === null || raw === '' ? null : Number(raw);
  if (longitude !== null && (!Number.isFinite(longitude) || longitude < -180 || longitude > 180))
    throw badRequest('经度须为 -180 到 180 之间的数字');
  const date = `${String(birth.year).padStart(4, '0')}-${pad(birth.month)}-${pad(birth.day)}`;
  const normalised = hourUnknown
    ? `${date} 00:00`
    : `${date} ${pad(birth.hour)}:${pad(birth.minute)}${birth.second ? `:${pad(birth.second)}` : ''}`;
  return {
    name,
    gender,
    birth: normalised,
    timezone,
    birthplace,
    longitude,
    hourUnknown,
    chartSettings: recordSettingsOf(body.chart_settings ?? undefined),
  };
}

/** A record's stored birth data with snake_case keys, as the form reads it. */
function recordFields(record: BirthRecord) {
  const own = record.chartSettings ?? {};
  return {
    id: record.id,
    name: record.name,
    gender: record.gender,
    birth: record.hourUnknown ? record.birth.slice(0, 10) : record.birth,
    timezone: record.timezone,
    birthplace: record.birthplace ?? '',
    longitude: record.longitude,
    hour_unknown: record.hourUnknown === true,
    chart_settings: {
      zi_hour: own.ziHour ?? null,
      true_solar_time: own.trueSolarTime ?? null,
      qi_yun: own.qiYun ?? null,
    },
  };
}

export async function recordRoutes(base: FastifyInstance, ctx: AppContext) {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config, chartCache } = ctx;
  // Every write to a record (update, notes) bumps its stored revision, which the
  // chart cache keys by: answers cached before the write are never given again.
  const store = new RecordStore(db);
  /**
   * The moment of a record that every answer reads: its birth under the server's
   * settings with the record's own over them.
   */
  const momentOf = (record: BirthRecord): BirthMoment => birthMoment(record, config.chart);
  /** The conventions in force for a record, without resolving its moment (cache keys). */
  const settingsOf = (record: BirthRecord) => effectiveSettings(config.chart, record.chartSettings);
  const chartOf = (record: BirthRecord) => natalChartOf(momentOf(record));
  // The fingerprint of a record's line: its settings and whether its hour is known
  // (the birth itself changes only with a write, which stores a new line).
  const summaryKey = (moment: Pick<BirthMoment, 'settings' | 'hourKnown'>) =>
    `${settingsKey(moment.settings)}${moment.hourKnown ? '' : '-h'}`;
  const summaryKeyOf = (record: BirthRecord) =>
    summaryKey({ settings: settingsOf(record), hourKnown: record.hourUnknown !== true });
  const summaryOf = (record: BirthRecord): RecordSummary => {
    const moment = momentOf(record);
    return { text: bornInBz(natalChartOf(moment)), key: summaryKey(moment) };
  };
  /** The stored line, or a new one when none is stored or the settings changed. */
  const listLine = async (row: ListedRecord): Promise<string> => {
    if (row.summary?.key === summaryKeyOf(row)) return row.summary.text;
    const summary = summaryOf(row);
    await store.setSummary(row.id, summary);
    return summary.text;
  };
  const users = new WeakMap<FastifyRequest, UserRow>();
  /** The record a request names, read with its token: id and the record (null: not the caller's). */
  const named = new WeakMap<FastifyRequest, { id: number; record: StoredRecord | null }>();
  const user = async (request: FastifyRequest): Promise<UserRow> => {
    let found = users.get(request);
    if (!found) users.set(request, (found = await requireUser(db, request, config.now())));
    return found;
  };
  /** The "shengchen_id" of a query or body when it is a valid id; the route checks it again. */
  const namedId = (request: FastifyRequest): number | undefined => {
    for (const source of [request.query, request.body]) {
      if (source === null || typeof source !== 'object' || Array.isArray(source)) continue;
      const raw = (source as Record<string, unknown>).shengchen_id;
      const id = typeof raw === 'string' && /^\d{1,10}$/.test(raw) ? Number(raw) : raw;
      if (
        typeof id === 'number' &&
        Number.isInteger(id) &&
        id >= ID_RANGE.min &&
        id <= ID_RANGE.max
      )
        return id;
    }
    return undefined;
  };
  // The token first: a caller without one learns nothing of what its request lacks. A
  // request that names a record reads the token, its user and the record in one query.
  app.addHook('preValidation', async (request) => {
    const id = namedId(request);
    if (id === undefined) {
      await user(request);
      return;
    }
    const found = await requireUserWithRecord(db, request, config.now(), id);
    users.set(request, found.user);
    named.set(request, { id, record: found.record ? toRecord(found.record) : null });
  });

  const ownedRecord = async (request: FastifyRequest, id: number): Promise<StoredRecord> => {
    const owner = await user(request);
    const read = named.get(request);
    const record = read?.id === id ? read.record : await store.get(owner.id, id);
    if (!record) throw notFound();
    return record;
  };

  app.post(E.recordList.path, on.list, async (request) => {
    const owner = await user(request);
    const page = request.body.page ?? 1;
    const pageSize = request.body.page_size ?? 20;
    const fuzzy = (request.body.fuzzy_name ?? '').normalize('NFC').trim();
    const { rows, total } = await store.page(owner.id, fuzzy, page, pageSize);
    const dataList = [];
    for (const r of rows) dataList.push({ id: r.id, name: r.name, born_in_bz: await listLine(r) });
    return ok({
      data_list: dataList,
      total_pages: Math.ceil(total / pageSize),
      total,
    });
  });

  app.post(E.createRecord.path, on.create, async (request, reply) => {
    const owner = await user(request);
    const draft = recordDraftOf(request.body);
    // Cast the chart before storing, so a record that cannot be charted is never kept.
    const summary = summaryOf({ id: 0, ...draft });
    const record = await store.create(owner.id, draft, summary);
    reply.code(201);
    return ok({ id: record.id, name: record.name, born_in_bz: summary.text }, '创建成功');
  });

  // The stored birth data of one record, as the edit form fills itself in with it.
  app.get(E.recordFields.path, on.item, async (request) => {
    const owner = await user(request);
    const { id } = request.params;
    const record = await store.get(owner.id, id);
    if (!record) throw notFound();
    return ok(recordFields(record));
  });

  // Replaces the birth data of a record (same checks as a create); the id, the
  // notes and the drawings stay, and the record's cached charts are dropped.
  app.put(E.updateRecord.path, on.update, async (request) => {
    const owner = await user(request);
    const { id } = request.params;
    if (!(await store.get(owner.id, id))) throw notFound();
    const draft = recordDraftOf(request.body);
    const summary = summaryOf({ id, ...draft });
    const record = await store.update(owner.id, id, draft, summary);
    if (!record) throw notFound();
    return ok(
      { ...recordFields(record), id: record.id, name: record.name, born_in_bz: summary.text },
      '修改成功',
    );
  });

  app.delete(E.deleteRecord.path, on.delete, async (request) => {
    const owner = await user(request);
    const { id } = request.params;
    if (!(await store.delete(owner.id, id))) throw notFound();
    return ok(null, '删除成功');
  });

  app.post(E.copyRecord.path, on.copy, async (request) => {
    const owner = await user(request);
    const { id } = request.params;
    const copy = await store.copy(owner.id, id);
    if (!copy) throw notFound();
    const line = await store.summary(owner.id, copy.id);
    return ok(
      {
        id: copy.id,
        name: copy.name,
        born_in_bz: line?.key === summaryKeyOf(copy) ? line.text : summaryOf(copy).text,
      },
      '复制成功',
    );
  });

  app.get(E.chart.path, on.chart, async (request, reply) => {
    const record = await ownedRecord(request, request.query.shengchen_id);
    // The document marks the current year and carries the record's notes: cached per
    // sexagenary year, and keyed by the record's revision, which the note writes bump.
    const now = config.now();
    // ... and it names the present luck period, which changes at the next 交运.
    let validUntil: number | undefined;
    return sendJson(
      reply,
      await chartCache.jsonOf(
        record,
        ['chart', settingsKey(settingsOf(record)), yearContaining(now)],
        async () => {
          const chart = natalChartOf(momentOf(record), { withLuck: true });
          const doc = chartDocumentOf(chart, await store.chartNotes(record.id), now);
          validUntil = documentValidUntil(doc);
          return ok(doc);
        },
        () => validUntil,
        now.getTime(),
      ),
    );
  });

  app.post(E.shenSha.path, on.shenSha, async (request) => {
    const { shengchen_id: id, gan_zhi_list: list } = request.body;
    const record = await ownedRecord(request, id);
    const chart = chartOf(record);
    const shown = shownPillarCount(chart);
    // A chart of unknown hour sends "未知" for its hour pillar: it has no stars.
    const names = list.map((item, i) => {
      if (i >= shown) return chart.names[i];
      if (!SixtyCycle.NAMES.includes(item)) throw badRequest('gan_zhi_list 含有无效的干支');
      return item;
    }) as NatalPillars;
    const rules = chart.rules;
    const notes = notesOf(rules);
    const forward = runsForward(names, record.gender === '男');
    return ok(
      names.map((gz, i) => {
        const stars = i < shown ? shenShaOf(rules, names, gz, i, forward) : [];
        return {
          柱: PILLAR_KEYS[i],
          干支: i < shown ? gz : UNKNOWN_PILLAR,
          神煞: stars,
          详情: stars.map((n) => ({
            名: n,
            说明: notes[n]?.说明 ?? '',
            查法: notes[n]?.查法 ?? '',
          })),
        };
      }),
    );
  });

  const periodArgs = async (request: FastifyRequest, q: contract.MonthsQuery) => {
    const record = await ownedRecord(request, q.shengchen_id);
    const settings = settingsOf(record);
    // One more than the luck periods: the 小运 entry may lead the list.
    if ((q.dayun_index ?? 0) > settings.luckPeriods) throw badRequest('dayun_index超出范围');
    // The moment is resolved only when an answer is built (cached answers need only the key).
    return { record, year: q.year, settings, moment: () => momentOf(record) };
  };

  app.get(E.months.path, on.months, async (request, reply) => {
    const { record, year, settings, moment } = await periodArgs(request, request.query);
    return sendJson(
      reply,
      chartCache.json(record, ['months', settingsKey(settings), year], () =>
        ok(monthList(natalChartOf(moment()), year)),
      ),
    );
  });

  app.get(E.days.path, on.days, async (request, reply) => {
    const { record, year, settings, moment } = await periodArgs(request, request.query);
    const { month } = request.query;
    return sendJson(
      reply,
      // A month with no day list throws inside the build, so nothing is cached for it.
      chartCache.json(record, ['days', settingsKey(settings), year, month], () => {
        const days = dayList(natalChartOf(moment()), year, month);
        if (!days) throw badRequest('该年没有从此月开始的节令月');
        return ok(days);
      }),
    );
  });

  app.get(E.hours.path, on.hours, async (request) => {
    const { year, settings, moment } = await periodArgs(request, request.query);
    const chart = natalChartOf(moment());
    const { month, day } = request.query;
    if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) throw badRequest('日期不存在');
    return ok(
      doubleHours(year, month, day, settings.ziHour).map((h) => ({
        shi_chen: h.name,
        zhi_name: h.branch,
        start: h.start,
        end: h.end,
        day_gan_zhi: h.dayPillar,
        year,
        month,
        day,
        ...periodRecord(chart, h.pillar),
      })),
    );
  });

  // Relations of the natal pillars and of the picked periods with them. Each
  // period is optional and named by its pillar.
  const pickedOf = (values: readonly (string | null | undefined)[]) =>
    contract.PICKABLE_PERIODS.flatMap(([key, place], i) => {
      const value = values[i];
      if (value === undefined || value === null || value === '') return [];
      if (!SixtyCycle.NAMES.includes(value)) throw badRequest(`${key} 不是有效的干支`);
      return [{ place, pillar: value }];
    });
  const natalPlaces = (record: StoredRecord) => {
    const chart = chartOf(record);
    return chart.names
      .slice(0, shownPillarCount(chart))
      .map((pillar, i) => ({ place: PILLAR_KEYS[i], pillar }));
  };
  app.get(E.relations.path, on.relations, async (request) => {
    const q = request.query;
    const record = await ownedRecord(request, q.shengchen_id);
    const picked = pickedOf(contract.PICKABLE_PERIODS.map(([key]) => q[key]));
    return ok({ 关系: relationsOf(natalPlaces(record), picked), 关系说明: RELATION_NOTES });
  });

  // The relations of several picks at once (what the next picks of a chart will show).
  app.get(E.relationsBatch.path, on.relationsBatch, async (request) => {
    const q = request.query;
    const record = await ownedRecord(request, q.shengchen_id);
    const text = q.sets ?? '';
    if (text === '') throw badRequest('请填写sets');
    if (text.length > RELATION_BATCH_MAX * 30) throw badRequest('sets过长');
    const sets = text.split(';');
    if (sets.length > RELATION_BATCH_MAX) throw badRequest(`sets 最多${RELATION_BATCH_MAX}组`);
    const natal = natalPlaces(record);
    const lists = sets.map((set) => {
      const values = set.split(',');
      if (values.length !== contract.PICKABLE_PERIODS.length)
        throw badRequest(`sets 每组须有${contract.PICKABLE_PERIODS.length}个位置`);
      return relationsOf(natal, pickedOf(values));
    });
    return ok({ 关系列表: lists, 关系说明: RELATION_NOTES });
  });

  app.get(E.notes.path, on.notes, async (request) => {
    const q = request.query;
    const record = await ownedRecord(request, q.shengchen_id);
    const page = q.page ?? 1;
    const pageSize = q.page_size ?? 10;
    const { notes, total } = await store.notesPage(record.id, page, pageSize);
    return ok({ notes, total_pages: Math.ceil(total / pageSize), total });
  });

  // The notes form of one record, stamped with the moment of the edit ("edited_at",
  // ms since the epoch). A save that names the version it was edited from
  // ("base_version") carries the fields it changed and is merged field by field; a
  // field changed meanwhile by another save is a conflict (409, nothing written). A
  // save without a version is the whole form, and the newer edit wins.
  app.post(E.saveNotes.path, on.saveNotes, async (request) => {
    const body = request.body;
    const record = await ownedRecord(request, body.shengchen_id);
    const changed: Partial<NoteFields> = {};
    for (const field of contract.NOTE_FIELDS) {
      const value = body.notes[field];
      if (typeof value === 'string') changed[field] = value;
    }
    const now = config.now().getTime();
    const base = body.base_version;
    // A device clock ahead of the server's cannot make its edit win for ever.
    const editedAt = Math.min(body.edited_at ?? now, now);
    const saved =
      base === undefined
        ? await store.saveNotes(record.id, { ...emptyNoteFields(), ...changed }, editedAt)
        : await store.mergeNotes(record.id, base, changed, editedAt);
    const notes = { ...saved.fields, edited_at: saved.editedAt, version: saved.version };
    if (saved.conflicts.length > 0) {
      const message = '笔记已在其他设备上修改，请选择保留的内容';
      throw new ApiError(409, message, {
        status: 'error',
        message,
        error: message,
        data: {
          笔记: notes,
          conflicts: saved.conflicts.map((field) => ({
            field,
            本机: changed[field] ?? '',
            服务器: saved.fields[field],
          })),
        },
      });
    }
    return ok(
      { 笔记: notes, applied: saved.applied },
      saved.applied ? '笔记已保存' : '已有更新的笔记',
    );
  });

  app.get(E.noteByAssoc.path, on.noteByAssoc, async (request) => {
    const q = request.query;
    const record = await ownedRecord(request, q.shengchen_id);
    return ok(await store.noteByAssoc(record.id, q.assoc_type, q.assoc_data));
  });
}
