// Chart endpoints under /bz/. Each one checks the token (401) and that the
// record belongs to the caller (404 otherwise), and answers the envelope
// {"status": "success", "data": …}.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SixtyCycle } from 'tyme4ts';
import { requireUser } from '../accounts/auth.js';
import { buildChartDocument, dayList, monthList } from '../chart/document.js';
import {
  BIRTH_YEAR_RANGE,
  bornInBz,
  natalChart,
  parseBirth,
  type BirthRecord,
} from '../chart/natal.js';
import { shenShaOf, type NatalPillars } from '../chart/shen_sha.js';
import { canonicalTimeZone } from '../chart/time.js';
import { PILLAR_KEYS } from '../chart/vocabulary.js';
import type { AppContext } from '../support/context.js';
import { badRequest, notFound } from '../support/errors.js';
import { bodyObject, integer, optionalText, requiredText, type Json } from '../support/validate.js';
import { RecordStore } from './store.js';

const ok = (data: unknown, message?: string) =>
  message ? { status: 'success', data, message } : { status: 'success', data };

/** Years the month and day lists may be asked for. */
const PERIOD_YEAR_RANGE = { min: 1800, max: 2300 };
const ID_RANGE = { min: 1, max: 2 ** 31 - 1 };

const query = (request: FastifyRequest) => bodyObject(request.query);

export async function recordRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, config } = ctx;
  const store = new RecordStore(db);
  const settings = config.chart;
  const user = (request: FastifyRequest) => requireUser(db, request, config.now());

  const ownedRecord = (request: FastifyRequest, source: Json): BirthRecord => {
    const owner = user(request);
    const id = integer(source, 'shengchen_id', 'shengchen_id', ID_RANGE);
    const record = store.get(owner.id, id);
    if (!record) throw notFound();
    return record;
  };

  app.post('/bz/get_all_destiny_list/', async (request) => {
    const owner = user(request);
    const body = bodyObject(request.body);
    const page = integer(body, 'page', 'page', { min: 1, max: 100_000 }, 1);
    const pageSize = integer(body, 'page_size', 'page_size', { min: 1, max: 100 }, 20);
    const fuzzy = (optionalText(body, 'fuzzy_name', '搜索词', 50) ?? '').trim();
    const { rows, total } = store.page(owner.id, fuzzy, page, pageSize);
    return ok({
      data_list: rows.map((r) => ({
        id: r.id,
        name: r.name,
        born_in_bz: bornInBz(natalChart(r, settings)),
      })),
      total_pages: Math.ceil(total / pageSize),
      total,
    });
  });

  app.post('/bz/post_get_destiny_list/', async (request, reply) => {
    const owner = user(request);
    const body = bodyObject(request.body);
    const name = requiredText(body, 'name', '姓名', 60).trim();
    if (name === '') throw badRequest('请填写姓名');
    const gender = requiredText(body, 'gender', '性别', 4);
    if (gender !== '男' && gender !== '女') throw badRequest('性别只能是“男”或“女”');
    const birthText = requiredText(body, 'birth', '出生时间', 40).trim();
    const birth = parseBirth(birthText);
    if (!birth) throw badRequest('出生时间格式不正确，应为“YYYY-MM-DD HH:MM”');
    if (birth.year < BIRTH_YEAR_RANGE.min || birth.year > BIRTH_YEAR_RANGE.max)
      throw badRequest(`出生年份须在${BIRTH_YEAR_RANGE.min}年至${BIRTH_YEAR_RANGE.max}年之间`);
    // Stored in the canonical spelling, whatever case it was typed in.
    const timezone = canonicalTimeZone(
      (optionalText(body, 'timezone', '时区', 64) ?? 'Asia/Shanghai').trim() || 'Asia/Shanghai',
    );
    if (timezone === null) throw badRequest('未知的时区');
    const birthplace = optionalText(body, 'birthplace', '出生地', 100)?.trim() || null;
    let longitude: number | null = null;
    if (body.longitude !== undefined && body.longitude !== null && body.longitude !== '') {
      const raw = body.longitude;
      const value =
        typeof raw === 'number'
          ? raw
          : typeof raw === 'string' && /^-?\d+(\.\d+)?$/.test(raw)
            ? Number(raw)
            : NaN;
      if (!Number.isFinite(value) || value < -180 || value > 180)
        throw badRequest('经度须为 -180 到 180 之间的数字');
      longitude = value;
    }
    const pad = (n: number) => String(n).padStart(2, '0');
    const normalised = `${String(birth.year).padStart(4, '0')}-${pad(birth.month)}-${pad(birth.day)} ${pad(birth.hour)}:${pad(birth.minute)}${birth.second ? `:${pad(birth.second)}` : ''}`;
    const draft = { name, gender, birth: normalised, timezone, birthplace, longitude } as const;
    // Cast the chart before storing, so a record that cannot be charted is never kept.
    const summary = bornInBz(natalChart({ id: 0, ...draft }, settings));
    const record = store.create(owner.id, draft);
    reply.code(201);
    return ok({ id: record.id, name: record.name, born_in_bz: summary }, '创建成功');
  });

  app.delete('/bz/post_get_destiny_list/super_delete_item/:id/', async (request) => {
    const owner = user(request);
    const id = integer(bodyObject(request.params), 'id', '记录编号', ID_RANGE);
    if (!store.delete(owner.id, id)) throw notFound();
    return ok(null, '删除成功');
  });

  app.post('/bz/post_get_destiny_list/copy_item/:id/', async (request) => {
    const owner = user(request);
    const id = integer(bodyObject(request.params), 'id', '记录编号', ID_RANGE);
    const copy = store.copy(owner.id, id);
    if (!copy) throw notFound();
    return ok(
      { id: copy.id, name: copy.name, born_in_bz: bornInBz(natalChart(copy, settings)) },
      '复制成功',
    );
  });

  app.get('/bz/download_da_yun/', async (request) => {
    const q = query(request);
    const support = q.support_download;
    if (support !== undefined && support !== 'true' && support !== 'false')
      throw badRequest('support_download 只能是 true 或 false');
    const record = ownedRecord(request, q);
    return ok(buildChartDocument(record, store.chartNotes(record.id), settings, config.now()));
  });

  app.post('/bz/shen_sa/calculate/', async (request) => {
    const body = bodyObject(request.body);
    const record = ownedRecord(request, body);
    integer(body, 'gender', 'gender', { min: 0, max: 1 });
    const list = body.gan_zhi_list;
    if (!Array.isArray(list) || list.length !== 4)
      throw badRequest('gan_zhi_list 须为四柱干支列表');
    const names = list.map((item) => {
      if (typeof item !== 'string' || !SixtyCycle.NAMES.includes(item))
        throw badRequest('gan_zhi_list 含有无效的干支');
      return item;
    }) as NatalPillars;
    const rules = natalChart(record, settings).rules;
    return ok(
      names.map((gz, i) => ({
        柱: PILLAR_KEYS[i],
        干支: gz,
        神煞: shenShaOf(rules, names, gz, i === 2),
      })),
    );
  });

  const periodArgs = (request: FastifyRequest) => {
    const q = query(request);
    const record = ownedRecord(request, q);
    const year = integer(q, 'year', 'year', PERIOD_YEAR_RANGE);
    const chart = natalChart(record, settings);
    integer(q, 'dayun_index', 'dayun_index', { min: 0, max: settings.luckPeriods - 1 }, 0);
    return { q, chart, year };
  };

  app.get('/bz/get_liu_yue/', async (request) => {
    const { chart, year } = periodArgs(request);
    return ok(monthList(chart, year));
  });

  app.get('/bz/get_liu_ri/', async (request) => {
    const { q, chart, year } = periodArgs(request);
    const month = integer(q, 'month', 'month', { min: 1, max: 12 });
    const days = dayList(chart, year, month);
    if (!days) throw badRequest('该年没有从此月开始的节令月');
    return ok(days);
  });

  app.get('/bz/notes/', async (request) => {
    const q = query(request);
    const record = ownedRecord(request, q);
    const page = integer(q, 'page', 'page', { min: 1, max: 100_000 }, 1);
    const pageSize = integer(q, 'page_size', 'page_size', { min: 1, max: 100 }, 10);
    const { notes, total } = store.notesPage(record.id, page, pageSize);
    return ok({ notes, total_pages: Math.ceil(total / pageSize), total });
  });

  app.get('/bz/notes/by_assoc/', async (request) => {
    const q = query(request);
    const record = ownedRecord(request, q);
    const assocType = requiredText(q, 'assoc_type', 'assoc_type', 50);
    const assocData = requiredText(q, 'assoc_data', 'assoc_data', 500);
    return ok(store.noteByAssoc(record.id, assocType, assocData));
  });
}
