import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { httpBasics } from '../support/http.js';
import { liurenRoutes } from './routes.js';
import { distanceText } from './answers.js';

const FREE = '/api/subject/create_free/';
const NOW = Date.UTC(2021, 11, 25, 2, 0, 0); // 2021-12-25 10:00 in Shanghai: 丁未 day, 乙巳 hour

let app: FastifyInstance;
let db: Database.Database;

beforeEach(async () => {
  db = new Database(':memory:');
  app = Fastify();
  await app.register(httpBasics);
  await app.register(liurenRoutes, { db, now: () => NOW });
});
afterEach(async () => {
  await app.close();
  db.close();
});

const call = async (options: InjectOptions) => {
  const res = await app.inject(options);
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
};
const data = (body: Record<string, unknown>) => body.data as Record<string, unknown>;

// ---- The client's reading of the two answers, rule by rule, recording every warning. ----

type Json = unknown;
const isRecord = (v: Json): v is Record<string, Json> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const absent = (v: Json) => v === undefined || v === null;
const text = (v: Json) => (absent(v) ? '' : String(v));

interface SiKeItem {
  item: string;
  guiren?: string;
  guirenSpecialName?: string;
  tianGan?: string;
}

function readBoard(body: Json, road: 'free' | 'stored') {
  const warnings: string[] = [];
  if (!isRecord(body) || body.status !== 'success' || absent(body.data))
    throw new Error('envelope');
  const d = body.data as Record<string, Json>;

  const optionalText = (v: Json) => {
    if (absent(v)) return undefined;
    if (typeof v !== 'string') throw new Error('cell field is not text');
    return v;
  };
  let siKe: SiKeItem[][];
  try {
    const raw = d.rearranged_si_ke;
    siKe = !Array.isArray(raw)
      ? []
      : raw.map((row) =>
          !Array.isArray(row)
            ? []
            : row.map((cell) => {
                if (!isRecord(cell)) return { item: text(cell) };
                if (typeof cell.item !== 'string') throw new Error('cell without item');
                return {
                  item: cell.item,
                  guiren: optionalText(cell.guiren),
                  guirenSpecialName: optionalText(cell.guiren_special_name),
                  tianGan: optionalText(cell.tian_gan),
                };
              }),
        );
  } catch {
    warnings.push('四课数据处理警告');
    siKe = [];
  }

  let sanChuan: Record<string, string>[] = [];
  let tianPan: string[][] = [];
  let cellLabels: Record<string, string> | undefined;
  if (road === 'free') {
    const raw = d.liu_qin_with_gui_ren;
    if (!absent(raw)) {
      if (!Array.isArray(raw)) warnings.push('三传数据处理警告');
      else
        sanChuan = raw.map((r): Record<string, string> =>
          Array.isArray(r) && r.length >= 4
            ? { liu_qin: text(r[0]), dun_gan: text(r[1]), di_zhi: text(r[2]), gui_ren: text(r[3]) }
            : {},
        );
    }
    const plate = d.tian_pan_with_gui_ren;
    if (!Array.isArray(plate)) warnings.push('天盘数据处理警告');
    else
      tianPan = plate
        .filter((r) => Array.isArray(r))
        .map((r: Json[]) => r.map((i) => (absent(i) || i === '[x]' ? '' : String(i))));
    const pairs = d.modify_gui_ren;
    cellLabels = {};
    if (!absent(pairs)) {
      if (!Array.isArray(pairs)) throw new Error('modify_gui_ren is not a list');
      for (const p of pairs) {
        if (Array.isArray(p) && p.length > 1 && !absent(p[0])) cellLabels[text(p[0])] = text(p[1]);
      }
    }
  } else {
    const raw = d.san_chuan_data;
    if (!absent(raw) && !Array.isArray(raw)) throw new Error('san_chuan_data is not a list');
    sanChuan = (Array.isArray(raw) ? raw : []).map((r) =>
      isRecord(r) ? Object.fromEntries(Object.entries(r).map(([k, v]) => [k, text(v)])) : {},
    );
    const plate = d.tian_pan_with_gui_ren;
    tianPan = !Array.isArray(plate)
      ? []
      : plate.map((r) => (Array.isArray(r) ? r.map((i: Json) => text(i)) : []));
    const extra = d.extra_texts;
    cellLabels = isRecord(extra)
      ? Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, text(v)]))
      : undefined;
  }

  return {
    warnings,
    board: {
      previousJieqiName: text(d.previous_jieqi_name),
      previousJieqiDiff: absent(d.previous_jieqi_diff) ? '0' : text(d.previous_jieqi_diff),
      nextJieqiName: text(d.next_jieqi_name),
      nextJieqiDiff: absent(d.next_jieqi_diff) ? '0' : text(d.next_jieqi_diff),
      siKe,
      sanChuan,
      tianPan,
      cellLabels,
    },
  };
}

describe('answers as the client reads them', () => {
  it('reads a free board and the stored subject of the same board alike, with nothing dropped', async () => {
    const free = await call({ method: 'POST', url: FREE });
    expect(free.status).toBe(200);
    const id = data(free.body).id;
    expect(Number.isInteger(id)).toBe(true);
    const stored = await call({ method: 'GET', url: `/api/subject/get/${String(id)}/` });
    expect(stored.status).toBe(200);

    const a = readBoard(free.body, 'free');
    const b = readBoard(stored.body, 'stored');
    expect([a.warnings, b.warnings]).toEqual([[], []]);
    expect(b.board).toEqual(a.board);

    const board = a.board;
    expect(board).toMatchObject({
      previousJieqiName: '冬至',
      previousJieqiDiff: '3天10小时',
      nextJieqiName: '小寒',
    });
    expect(board.nextJieqiDiff).toMatch(/^\d+天(\d+小时)?$|^\d+小时$/);
    expect(board.sanChuan).toEqual([
      { liu_qin: '父母', dun_gan: '空', di_zhi: '卯', gui_ren: '勾陈' },
      { liu_qin: '官鬼', dun_gan: '辛', di_zhi: '亥', gui_ren: '贵人' },
      { liu_qin: '子孙', dun_gan: '丁', di_zhi: '未', gui_ren: '太常' },
    ]);
    // Four lessons, fourth first: uppers with their generals, then lowers ending in the day stem.
    expect(board.siKe.map((row) => row.map((c) => c.item).join(''))).toEqual([
      '亥卯亥卯',
      '卯未卯丁',
    ]);
    expect(board.siKe[0].map((c) => c.guiren)).toEqual(['贵人', '勾陈', '贵人', '勾陈']);
    expect(board.siKe[0][0]).toEqual({
      item: '亥',
      guiren: '贵人',
      guirenSpecialName: '昼贵',
      tianGan: '辛',
    });
    expect(board.siKe[1][3]).toEqual({ item: '丁' });
    // Twelve cells of six, top cell over 午; 月将 丑 on the 巳 hour puts 寅 over 午.
    expect(board.tianPan).toHaveLength(12);
    expect(board.tianPan[0]).toEqual(['寅', '六合', '午', '空', 'wood', 'fire']);
    const elements = new Set(['wood', 'fire', 'earth', 'metal', 'water']);
    for (const row of board.tianPan) {
      expect(row).toHaveLength(6);
      expect(row.every((item) => item !== '')).toBe(true);
      expect(elements.has(row[4]) && elements.has(row[5])).toBe(true);
    }
    // 亥 (昼贵) rides over 卯 at position 9; 酉 (夜贵) over 丑 at position 7.
    expect(board.cellLabels).toEqual({ '9': '昼贵', '7': '夜贵' });
  });

  it('casts a board for a given moment and zone, and stores each board under its own id', async () => {
    const first = await call({
      method: 'POST',
      url: FREE,
      payload: { datetime: '2021-12-25T10:00', timezone: 'Asia/Shanghai' },
    });
    const second = await call({
      method: 'POST',
      url: FREE,
      payload: { datetime: '2021-12-25 02:00:00', timezone: 'UTC' },
    });
    expect([first.status, second.status]).toEqual([200, 200]);
    const [a, b] = [data(first.body), data(second.body)];
    expect(a).toMatchObject({
      datetime: '2021-12-25 10:00:00',
      day_pillar: '丁未',
      ke_name: '元首',
    });
    expect(b).toMatchObject({ datetime: '2021-12-25 02:00:00', timezone: 'UTC', yue_jiang: '丑' });
    expect(b.id).not.toBe(a.id);
    const stored = await call({ method: 'GET', url: `/api/subject/get/${String(a.id)}/` });
    expect(data(stored.body)).toMatchObject({ id: a.id, san_chuan: ['卯', '亥', '未'] });
  });

  it('takes an empty body sent with a JSON content type as no body', async () => {
    const res = await call({
      method: 'POST',
      url: FREE,
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect([res.status, data(res.body).day_pillar]).toEqual([200, '丁未']);
  });

  it('uses the app’s db decoration when no database is passed', async () => {
    const other = Fastify();
    other.decorate('db', db);
    await other.register(liurenRoutes, { now: () => NOW });
    const res = await other.inject({ method: 'POST', url: FREE });
    expect(res.statusCode).toBe(200);
    await other.close();
  });
});

describe('bad input', () => {
  const json = { 'content-type': 'application/json' };
  it.each<[string, InjectOptions, number, string]>([
    [
      'malformed JSON',
      { method: 'POST', url: FREE, headers: json, payload: '{"datetime":' },
      400,
      '请求内容不是有效的 JSON',
    ],
    [
      'a JSON list',
      { method: 'POST', url: FREE, payload: [1, 2] },
      400,
      '请求内容必须是 JSON 对象',
    ],
    [
      'a number for the date',
      { method: 'POST', url: FREE, payload: { datetime: 20211225 } },
      400,
      '日期时间格式错误',
    ],
    [
      'an unknown zone',
      { method: 'POST', url: FREE, payload: { timezone: 'Mars/Olympus' } },
      400,
      '未知的时区',
    ],
    [
      'a path as zone',
      { method: 'POST', url: FREE, payload: { timezone: '../../etc/passwd' } },
      400,
      '未知的时区',
    ],
    [
      'a date before 1900',
      { method: 'POST', url: FREE, payload: { datetime: '1850-06-01 12:00' } },
      400,
      '日期超出范围，仅支持 1900 至 2100 年',
    ],
    [
      'a day that does not exist',
      { method: 'POST', url: FREE, payload: { datetime: '2023-02-29 12:00' } },
      400,
      '日期时间无效',
    ],
    [
      'a text body',
      { method: 'POST', url: FREE, headers: { 'content-type': 'text/plain' }, payload: 'now' },
      400,
      '请求内容必须是 JSON 对象',
    ],
    [
      'an unknown body type',
      {
        method: 'POST',
        url: FREE,
        headers: { 'content-type': 'application/xml' },
        payload: '<a/>',
      },
      415,
      '不支持的请求内容类型',
    ],
    [
      'a huge body',
      { method: 'POST', url: FREE, payload: { datetime: 'x'.repeat(5000) } },
      413,
      '请求内容过大',
    ],
    ['a word as id', { method: 'GET', url: '/api/subject/get/abc/' }, 400, '课题编号必须是正整数'],
    [
      'a fraction as id',
      { method: 'GET', url: '/api/subject/get/1.5/' },
      400,
      '课题编号必须是正整数',
    ],
    ['zero as id', { method: 'GET', url: '/api/subject/get/0/' }, 400, '课题编号必须是正整数'],
    ['a negative id', { method: 'GET', url: '/api/subject/get/-3/' }, 400, '课题编号必须是正整数'],
    [
      'an id beyond safe integers',
      { method: 'GET', url: '/api/subject/get/99999999999999999/' },
      400,
      '课题编号必须是正整数',
    ],
    ['an unknown subject', { method: 'GET', url: '/api/subject/get/42/' }, 404, '课题不存在'],
  ])('%s → %i with a Chinese error', async (_name, options, status, message) => {
    const res = await call(options);
    expect(res).toEqual({ status, body: { status: 'error', error: message, message } });
  });
});

describe('solar-term distances as the board shows them', () => {
  it.each([
    [3.42, '3天10小时'],
    [12.78, '12天19小时'],
    [2, '2天'],
    [0.2, '5小时'],
    [0.95, '23小时'],
    [0.999, '1天'],
    [0.01, '不足1小时'],
    [0, '不足1小时'],
  ])('%f days → %s', (days, text) => {
    expect(distanceText(days)).toBe(text);
  });
});
