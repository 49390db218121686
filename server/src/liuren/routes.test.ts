import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { httpBasics } from '../support/http.js';
import { issueToken } from '../accounts/auth.js';
import { sqliteStore, type Db } from '../db.js';
import { migrate } from '../migrations.js';
import { liurenRoutes } from './routes.js';
import { distanceText } from './answers.js';

const FREE = '/api/subject/create_free/';
const NOW = Date.UTC(2021, 11, 25, 2, 0, 0); // 2021-12-25 10:00 in Shanghai: 丁未 day, 乙巳 hour

let app: FastifyInstance;
// The routes on a SQLite store of their own; `db` is its file, for rows written directly.
let db: Database.Database;
let store: Db;
/** Headers of a signed-in caller, whose boards are stored. */
let AUTH: Record<string, string>;

/** A user with a session; their request headers. */
async function signIn(name: string): Promise<{ id: number; headers: Record<string, string> }> {
  const { lastInsertRowid } = db
    .prepare(
      "INSERT INTO users (username, email, password_hash, created_at) VALUES (?, ?, 'x', '2021-01-01')",
    )
    .run(name, `${name}@orrin.test`);
  const id = Number(lastInsertRowid);
  const token = await issueToken(store, id, 3_600_000, new Date());
  return { id, headers: { authorization: `Token ${token}` } };
}

beforeEach(async () => {
  db = new Database(':memory:');
  migrate(db);
  store = sqliteStore(db);
  AUTH = (await signIn('ren')).headers;
  app = Fastify();
  await app.register(httpBasics);
  await app.register(liurenRoutes, { db: store, now: () => NOW });
});
afterEach(async () => {
  await app.close();
  await store.destroy();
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

function readBoard(body: Json) {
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

  const raw = d.san_chuan_data;
  if (!absent(raw) && !Array.isArray(raw)) throw new Error('san_chuan_data is not a list');
  const sanChuan = (Array.isArray(raw) ? raw : []).map((r) =>
    isRecord(r) ? Object.fromEntries(Object.entries(r).map(([k, v]) => [k, text(v)])) : {},
  );
  const plate = d.tian_pan_with_gui_ren;
  if (!Array.isArray(plate)) warnings.push('天盘数据处理警告');
  const tianPan = !Array.isArray(plate)
    ? []
    : plate.map((r) => (Array.isArray(r) ? r.map((i: Json) => text(i)) : []));
  const extra = d.extra_texts;
  const cellLabels = isRecord(extra)
    ? Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, text(v)]))
    : undefined;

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
  it('answers a cast and the stored subject of the same board with one record, nothing dropped', async () => {
    const free = await call({ method: 'POST', url: FREE, headers: AUTH });
    expect(free.status).toBe(200);
    const id = data(free.body).id;
    expect(Number.isInteger(id)).toBe(true);
    const stored = await call({
      method: 'GET',
      url: `/api/subject/get/${String(id)}/`,
      headers: AUTH,
    });
    expect(stored.status).toBe(200);

    expect(data(stored.body)).toEqual(data(free.body));
    const a = readBoard(free.body);
    expect(a.warnings).toEqual([]);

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
      headers: AUTH,
      payload: { datetime: '2021-12-25T10:00', timezone: 'Asia/Shanghai' },
    });
    const second = await call({
      method: 'POST',
      url: FREE,
      headers: AUTH,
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
    const stored = await call({
      method: 'GET',
      url: `/api/subject/get/${String(a.id)}/`,
      headers: AUTH,
    });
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
    other.decorate('db', store);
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

describe('the whole board', () => {
  const cast = async (datetime: string, extra: Record<string, unknown> = {}) => {
    const res = await call({ method: 'POST', url: FREE, payload: { datetime, ...extra } });
    expect(res.status).toBe(200);
    return data(res.body);
  };
  const chuan = (d: Record<string, unknown>) =>
    (d.transmissions as Record<string, unknown>[])
      .map((t) => `${String(t.branch)}${String(t.liu_qin)}`)
      .join(' ');

  it.each<[string, string, string, string, string, Record<string, unknown>?]>([
    // moment (Shanghai), four pillars, method, 课体, transmissions with their 六亲, settings
    ['2021-12-25 10:00', '辛丑 庚子 丁未 乙巳', '贼克', '元首', '卯父母 亥官鬼 未子孙'],
    ['2023-06-21 23:30', '癸卯 戊午 辛亥 戊子', '贼克', '重审', '午官鬼 丑父母 申兄弟'],
    ['2022-09-15 14:00', '壬寅 己酉 辛未 乙未', '贼克', '元首', '午官鬼 辰父母 寅妻财'],
    // The depth count of 涉害 (a setting; the position rule gives 见机 on this board).
    [
      '2024-02-10 08:30',
      '甲辰 丙寅 甲辰 戊辰',
      '涉害',
      '涉害',
      '子父母 申官鬼 辰妻财',
      { settings: { she_hai: 'depth' } },
    ],
    ['2025-05-05 17:45', '乙巳 辛巳 甲戌 癸酉', '伏吟', '自任', '寅兄弟 巳子孙 申官鬼'],
  ])('%s: %s, %s %s, %s', async (datetime, pillars, method, keTi, transmissions, extra) => {
    const d = await cast(datetime, extra);
    const p = d.si_zhu as Record<string, string>;
    expect([p.year, p.month, p.day, p.hour].join(' ')).toBe(pillars);
    expect([d.ke_method, d.ke_ti, d.ke_name]).toEqual([method, keTi, keTi]);
    expect(chuan(d)).toBe(transmissions);
    expect((d.transmissions as { label: string }[]).map((t) => t.label)).toEqual([
      '初传',
      '中传',
      '末传',
    ]);
  });

  it('labels the lessons 干上 to 支阴 with their 天将 and 六亲, and marks a void 遁干 as void', async () => {
    const d = await cast('2023-06-21 23:30');
    expect(d.lessons).toEqual([
      {
        index: 1,
        label: '干上',
        upper: '巳',
        lower: '辛',
        general: '玄武',
        liu_qin: '官鬼',
        dun_gan: '乙',
        void: false,
      },
      {
        index: 2,
        label: '干阴',
        upper: '子',
        lower: '巳',
        general: '朱雀',
        liu_qin: '子孙',
        dun_gan: '壬',
        void: false,
      },
      {
        index: 3,
        label: '支上',
        upper: '午',
        lower: '亥',
        general: '太常',
        liu_qin: '官鬼',
        dun_gan: '丙',
        void: false,
      },
      {
        index: 4,
        label: '支阴',
        upper: '丑',
        lower: '午',
        general: '腾蛇',
        liu_qin: '父母',
        dun_gan: '癸',
        void: false,
      },
    ]);
    expect(d).toMatchObject({
      yue_jiang: '未',
      xun: '甲辰',
      kong_wang: ['寅', '卯'],
      gui_ren: { branch: '寅', day_night: '夜', direction: '逆' },
    });
    const fuYin = await cast('2025-05-05 17:45');
    expect((fuYin.transmissions as unknown[])[2]).toMatchObject({
      branch: '申',
      dun_gan: '',
      void: true,
    });
  });

  it('places 本命 and 行年 of a person from the caller’s birth records on the plate', async () => {
    const owner = db.prepare("SELECT id FROM users WHERE username = 'ren'").get() as { id: number };
    const add = db.prepare(
      "INSERT INTO birth_records (owner_id, name, gender, birth, timezone, created_at) VALUES (?, ?, ?, '1990-06-01 12:00', 'Asia/Shanghai', '2021-01-01')",
    );
    const man = Number(add.run(owner.id, '甲', '男').lastInsertRowid);
    const woman = Number(add.run(owner.id, '乙', '女').lastInsertRowid);
    const ask = (id: number, headers: Record<string, string> = AUTH) =>
      call({
        method: 'POST',
        url: FREE,
        headers,
        payload: { datetime: '2021-12-25 10:00', shengchen_id: id },
      });

    const a = data((await ask(man)).body);
    expect(a.person).toMatchObject({
      age: 32,
      ben_ming: { pillar: '庚午', branch: '午', position: 0 },
      xing_nian: { pillar: '丁酉', branch: '酉', position: 3 },
    });
    expect(a.extra_texts).toEqual({ '0': '本命', '3': '行年', '7': '夜贵', '9': '昼贵' });
    const stored = await call({
      method: 'GET',
      url: `/api/subject/get/${String(a.id)}/`,
      headers: AUTH,
    });
    expect(data(stored.body).extra_texts).toEqual({
      '0': '本命',
      '3': '行年',
      '7': '夜贵',
      '9': '昼贵',
    });
    const b = data((await ask(woman)).body);
    expect(b.person).toMatchObject({ xing_nian: { pillar: '辛丑' } });

    // Another user's record, and any record without a session, is not found.
    expect((await ask(man, (await signIn('other')).headers)).status).toBe(404);
    const anonymous = await call({ method: 'POST', url: FREE, payload: { shengchen_id: man } });
    expect([anonymous.status, anonymous.body.error]).toEqual([404, '命主不存在']);
  });
});

describe('settings sent with the request', () => {
  const cast = async (datetime: string, settings: Record<string, unknown>) => {
    const res = await call({ method: 'POST', url: FREE, payload: { datetime, settings } });
    return { status: res.status, body: res.body, d: data(res.body) };
  };

  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    [
      '涉害 by position',
      '2024-02-10 08:30',
      { she_hai: 'position' },
      { ke_method: '涉害', ke_name: '见机' },
    ],
    ['涉害 by depth', '2024-02-10 08:30', { she_hai: 'depth' }, { ke_name: '涉害' }],
    [
      'a 巳 hour as night',
      '2021-12-25 10:00',
      { day_hours: ['辰'] },
      { gui_ren: { branch: '酉', day_night: '夜' } },
    ],
    ['a 巳 hour as day', '2021-12-25 10:00', {}, { gui_ren: { branch: '亥', day_night: '昼' } }],
    [
      '子时 split: 23:30 keeps the day',
      '2023-06-21 23:30',
      { zi_hour: 'split' },
      { day_pillar: '庚戌' },
    ],
    ['子时 next day', '2023-06-21 23:30', { zi_hour: 'next-day' }, { day_pillar: '辛亥' }],
  ])('%s', async (_name, datetime, settings, expected) => {
    const { status, d } = await cast(datetime, settings);
    expect(status).toBe(200);
    expect(d).toMatchObject(expected);
    expect(d.settings).toMatchObject(settings);
  });

  it('stores the settings with the board and leaves the server’s own for the next request', async () => {
    const res = await call({
      method: 'POST',
      url: FREE,
      headers: AUTH,
      payload: { datetime: '2024-02-10 08:30', settings: { she_hai: 'depth' } },
    });
    const row = db
      .prepare('SELECT settings, ke_ti FROM liuren_subject WHERE id = ?')
      .get(data(res.body).id) as {
      settings: string;
      ke_ti: string;
    };
    expect(JSON.parse(row.settings)).toMatchObject({ she_hai: 'depth' });
    expect(row.ke_ti).toBe('涉害');
    // The server's own rule (by position) for the next board.
    const plain = await cast('2024-02-10 08:30', {});
    expect(plain.d.ke_name).toBe('见机');
  });

  it.each<[unknown, string]>([
    [{ she_hai: 'deep' }, '涉害取法只能是 depth 或 position'],
    [{ zi_hour: 'noon' }, '子时规则只能是 next-day 或 split'],
    [{ day_hours: [] }, '昼贵时辰必须是一至十一个不同的地支'],
    [{ day_hours: ['卯', '卯'] }, '昼贵时辰必须是一至十一个不同的地支'],
    [{ day_hours: ['X'] }, '昼贵时辰必须是一至十一个不同的地支'],
    ['position', '课式设置必须是 JSON 对象'],
  ])('refuses the settings %j', async (settings, message) => {
    const { status, body } = await cast('2024-02-10 08:30', settings as Record<string, unknown>);
    expect([status, body.error]).toEqual([400, message]);
  });

  it('reads the day and hour in true solar time at the place when asked', async () => {
    // 11:50 Beijing time at Urumqi (87.6°E) is about 09:40 by the sun: a 巳 hour, not 午.
    const clock = await call({
      method: 'POST',
      url: FREE,
      payload: { datetime: '2021-12-25 11:50', longitude: 87.6 },
    });
    const solar = await call({
      method: 'POST',
      url: FREE,
      payload: {
        datetime: '2021-12-25 11:50',
        longitude: 87.6,
        true_solar_time: true,
        place: '乌鲁木齐',
      },
    });
    expect(data(clock.body)).toMatchObject({ hour_pillar: '丙午', true_solar_time: false });
    expect(data(solar.body)).toMatchObject({
      hour_pillar: '乙巳',
      true_solar_time: true,
      place: '乌鲁木齐',
      datetime: '2021-12-25 11:50:00',
    });
    expect(String(data(solar.body).reckoned_time)).toMatch(/^2021-12-25 09:/);
    const missing = await call({ method: 'POST', url: FREE, payload: { true_solar_time: true } });
    expect([missing.status, missing.body.error]).toEqual([400, '使用真太阳时需要地点的经度']);
  });
});

describe('boards under the account', () => {
  const castAs = (
    headers: Record<string, string>,
    question?: string,
    datetime = '2021-12-25 10:00',
  ) => call({ method: 'POST', url: FREE, headers, payload: { datetime, question } });

  it('answers a board cast without a session and stores nothing', async () => {
    const res = await call({ method: 'POST', url: FREE, payload: { question: '出行' } });
    expect(res.status).toBe(200);
    expect(data(res.body)).toMatchObject({ id: null, question: '出行', ke_name: '元首' });
    expect(db.prepare('SELECT COUNT(*) AS n FROM liuren_subject').get()).toEqual({ n: 0 });
  });

  it('lets only the owner read, list and delete a stored board', async () => {
    const other = (await signIn('other')).headers;
    const first = data((await castAs(AUTH, '求财')).body);
    const second = data((await castAs(AUTH, '', '2023-06-21 23:30')).body);
    await castAs(other, '他人之事');

    const own = await call({
      method: 'GET',
      url: `/api/subject/get/${String(first.id)}/`,
      headers: AUTH,
    });
    expect(data(own.body)).toMatchObject({ id: first.id, question: '求财', ke_ti: '元首' });
    for (const headers of [other, {}]) {
      const res = await call({
        method: 'GET',
        url: `/api/subject/get/${String(first.id)}/`,
        headers,
      });
      expect([res.status, res.body.error]).toEqual([404, '课题不存在']);
    }

    const list = await call({ method: 'GET', url: '/api/subject/list/', headers: AUTH });
    expect(data(list.body)).toMatchObject({ total: 2, total_pages: 1 });
    expect(
      (data(list.body).data_list as Record<string, unknown>[]).map((r) => [
        r.id,
        r.datetime,
        r.question,
        r.ke_ti,
      ]),
    ).toEqual([
      [second.id, '2023-06-21 23:30:00', '', '重审'],
      [first.id, '2021-12-25 10:00:00', '求财', '元首'],
    ]);

    const stranger = await call({
      method: 'DELETE',
      url: `/api/subject/delete/${String(first.id)}/`,
      headers: other,
    });
    expect(stranger.status).toBe(404);
    const deleted = await call({
      method: 'DELETE',
      url: `/api/subject/delete/${String(first.id)}/`,
      headers: AUTH,
    });
    expect(deleted.status).toBe(200);
    const gone = await call({
      method: 'GET',
      url: `/api/subject/get/${String(first.id)}/`,
      headers: AUTH,
    });
    expect(gone.status).toBe(404);
    const after = await call({ method: 'GET', url: '/api/subject/list/', headers: AUTH });
    expect(data(after.body).total).toBe(1);
  });

  it('reads a board stored before boards had owners by its id, as before', async () => {
    db.prepare(
      "INSERT INTO liuren_subject (moment, timezone, board, created_at) VALUES ('2021-12-25T02:00:00Z', 'Asia/Shanghai', '{\"ke_name\":\"元首\"}', '2021-12-25')",
    ).run();
    const res = await call({ method: 'GET', url: '/api/subject/get/1/' });
    expect(data(res.body)).toEqual({ id: 1, ke_name: '元首' });
  });

  it.each<[string, InjectOptions]>([
    [
      'a cast with a token that is not valid',
      { method: 'POST', url: FREE, headers: { authorization: 'Token ' + 'a'.repeat(40) } },
    ],
    ['the list without a session', { method: 'GET', url: '/api/subject/list/' }],
    ['a delete without a session', { method: 'DELETE', url: '/api/subject/delete/1/' }],
  ])('answers %s with 401', async (_name, options) => {
    const res = await call(options);
    expect([res.status, res.body.error]).toEqual([401, '认证失败，请重新登录']);
  });
});
