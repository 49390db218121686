/**
 * The chart endpoints under "/bz/", scripted for the record-list and
 * chart-detail journeys. Every account has its own records, kept by its
 * token ("Token tok-<account>"), so journeys run in parallel on one server.
 * Behaviour follows the account name:
 * - "expired…": every chart endpoint answers 401 (the token is no longer accepted);
 * - "empty…": no records;
 * - "many…": 1,000 records;
 * - any other account: 45 records (three pages of 20, 20 and 5).
 * A request without a token answers 401 as well.
 */
import type { ScriptedHandler, ScriptedReply, ScriptedRequest } from '../scripted_server';
import {
  daysOf,
  makeChart,
  monthsOf,
} from '../../../app/src/features/bazi/components/tabs/professional/professional_fixtures';

/**
 * One row of the list; `id` is the key that the delete, copy and chart routes look up.
 */
export interface BzRecord {
  id: number;
  name: string;
  born_in_bz: string;
}

const SURNAMES = '张王李赵刘陈杨黄周吴徐孙马朱胡郭何林罗高';
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '磊',
  '洋',
  '艳',
  '勇',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '霞',
];
const GAN = '甲乙丙丁戊己庚辛壬癸';
const ZHI = '子丑寅卯辰巳午未申酉戌亥';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The two cycles of 10 and 12 advance together, so a pair repeats after 60 steps. Adding the
 * length before the second modulo keeps a negative `n` in range. For 1990 the caller passes 1986,
 * which gives index 6 in both strings: 庚午.
 */
const ganZhi = (n: number) => GAN[((n % 10) + 10) % 10] + ZHI[((n % 12) + 12) % 12];

/** Record i of a fresh account: a name and the birth data as the server writes it for display. */
export function seedRecord(i: number): BzRecord {
  // Everything derives from `i`, so a journey can predict each row. Index 44 gives 1968, month 9,
  // day 25, hour 12. Days stop at 28, so the date exists in every month.
  const year = 1960 + ((i * 7) % 50);
  const month = (i % 12) + 1;
  const day = ((i * 5) % 28) + 1;
  const hour = (i * 3) % 24;
  // 20 surnames and 15 given names repeat as a pair after 60 records, so index 60 is 张伟 again,
  // like index 0. From index 300 the number is appended, which makes those names unique.
  const name =
    SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7) % GIVEN.length] + (i >= 300 ? String(i) : '');
  return {
    id: i + 1,
    name,
    born_in_bz: `${year}年${pad(month)}月${pad(day)}日 ${pad(hour)}:00 · ${ganZhi(year - 4)}年 ${ganZhi(year * 12 + month)}月`,
  };
}

interface Account {
  records: BzRecord[];
  nextId: number;
  /** The chart requests of this account, in the order they arrived. */
  requests: Array<{ method: string; path: string; body: unknown }>;
}

/**
 * Keyed by the full token including "tok-", and kept for the life of the process: signing in again
 * under the same name finds earlier deletions and copies still applied.
 */
const accounts = new Map<string, Account>();

/**
 * Builds the account on its first authorized request; later calls return the same object, so
 * handlers may change it in place.
 */
function accountOf(token: string): Account {
  let account = accounts.get(token);
  if (!account) {
    const name = token.replace(/^tok-/, '');
    // Only the start of the name counts, so a journey can add its own ending to get a separate
    // account of the same kind.
    const count = name.startsWith('empty') ? 0 : name.startsWith('many') ? 1000 : 45;
    account = {
      records: Array.from({ length: count }, (_, i) => seedRecord(i)),
      nextId: 5000,
      requests: [],
    };
    accounts.set(token, account);
  }
  return account;
}

/**
 * The success envelope shared by the chart answers; errors are written without it.
 */
const ok = (data: unknown): ScriptedReply => ({ json: { status: 'success', data } });
const unauthorized: ScriptedReply = { status: 401, json: { detail: 'Invalid token.' } };

/** The caller's token, or null when the request carries none or an expired one. */
function tokenOf(req: ScriptedRequest): string | null {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Token (\S+)$/.exec(header) : null;
  if (!match) return null;
  // An expired token is treated like a missing one, so no account is created for it.
  return match[1].startsWith('tok-expired') ? null : match[1];
}

/**
 * Wraps a handler with the token check and the request log. The entry is written before the
 * handler runs, so a 404 is logged too, while a 401 leaves no trace.
 */
function authed(handle: (account: Account, req: ScriptedRequest) => ScriptedReply) {
  return (req: ScriptedRequest): ScriptedReply => {
    const token = tokenOf(req);
    if (!token) return unauthorized;
    const account = accountOf(token);
    const query = req.query.toString();
    account.requests.push({
      method: req.method,
      path: query ? `${req.path}?${query}` : req.path,
      body: req.body,
    });
    return handle(account, req);
  };
}

/**
 * Yields undefined when the body is absent or is not an object, so callers supply their own
 * defaults.
 */
function field(req: ScriptedRequest, key: string): unknown {
  return typeof req.body === 'object' && req.body !== null
    ? (req.body as Record<string, unknown>)[key]
    : undefined;
}

/**
 * A missing or non-numeric parameter becomes NaN, which equals no id or month, so lookups with it
 * find nothing.
 */
const intParam = (req: ScriptedRequest, key: string) =>
  Number.parseInt(req.query.get(key) ?? '', 10);

/** The chart document of a record: the shared chart shape with the record's own facts. */
export function chartOf(record: BzRecord): Record<string, unknown> {
  // Even ids are female, odd ids male, so the first seeded record (id 1) is male.
  const female = record.id % 2 === 0;
  const chart = makeChart([1994, 2004, 2014, 2024], female ? '女' : '男');
  return {
    ...chart,
    id: record.id,
    性别: female ? '女' : '男',
    基本信息: {
      姓名: record.name,
      性别: female ? '女' : '男',
      农历: '一九九〇年九月初八 申时',
      生肖: '马',
      阳历: '1990年10月26日 15:30',
      真太阳时: '1990年10月26日 15:12',
      出生地址: '浙江省 杭州市 西湖区',
      人元司令分野: '戊土用事',
      出生节气: '寒露后18天',
      小暑: '7月7日',
      立秋: '8月8日',
      星座: '天蝎座',
      星宿: '危月燕',
      胎元: '丁丑',
      空亡: '子丑',
      命宫: '丁亥',
      胎息: '己亥',
      身宫: '辛巳',
      命卦: '坎卦',
      日主属性: '阳木',
      类型: '普通',
    },
    当前: { 大运: { 选择索引: 3 }, 流年: { 值: 2026 } },
    笔记: { 健康状态: '脾胃偏弱，注意作息' },
  };
}

const feature = 'bz';

/** GET /__bz/requests?account=…: the chart requests one account made, in order. */
function requestsOf(req: ScriptedRequest): ScriptedReply {
  // Looks the account up without creating it: one that has made no chart request yet gives an
  // empty list.
  const account = accounts.get(`tok-${req.query.get('account') ?? ''}`);
  return { json: account?.requests ?? [] };
}

const routes: ScriptedHandler[] = [
  { method: 'GET', path: '/__bz/requests', handle: requestsOf },
  {
    method: 'POST',
    path: '/bz/get_all_destiny_list/',
    handle: authed((account, req) => {
      // Zero, missing and non-numeric values all fall back to the defaults.
      const page = Number(field(req, 'page')) || 1;
      const size = Number(field(req, 'page_size')) || 20;
      const name = String(field(req, 'fuzzy_name') ?? '');
      const hits = account.records.filter((r) => r.name.includes(name));
      // Pages count from 1 and the total follows the filtered hits. With 45 hits and size 20, page
      // 3 slices 40 to 60 and returns 5 of 3 pages' rows; a page past the end is empty.
      return ok({
        data_list: hits.slice((page - 1) * size, page * size),
        total_pages: Math.ceil(hits.length / size),
      });
    }),
  },
  {
    method: 'DELETE',
    path: /^\/bz\/post_get_destiny_list\/super_delete_item\/\d+\/$/,
    handle: authed((account, req) => {
      const id = Number(/(\d+)\/$/.exec(req.path)?.[1]);
      const before = account.records.length;
      // The shorter length afterwards is what proves the id existed, so deleting the same record
      // twice answers 404 the second time.
      account.records = account.records.filter((r) => r.id !== id);
      return account.records.length < before
        ? { json: { status: 'success', message: '删除成功' } }
        : { status: 404, json: { error: '生辰不存在' } };
    }),
  },
  {
    method: 'POST',
    path: /^\/bz\/post_get_destiny_list\/copy_item\/\d+\/$/,
    handle: authed((account, req) => {
      const id = Number(/(\d+)\/$/.exec(req.path)?.[1]);
      const source = account.records.find((r) => r.id === id);
      if (!source) return { status: 404, json: { error: '生辰不存在' } };
      // Copies take ids from 5000 up, above the largest seeded id of 1000, so they cannot collide
      // with a seeded record.
      const copy = { ...source, id: account.nextId++, name: `${source.name}(副本)` };
      // Placed first, because the list is served in array order and a copy should show on page
      // one.
      account.records = [copy, ...account.records];
      return { status: 201, json: { status: 'success', data: copy } };
    }),
  },
  {
    method: 'GET',
    path: '/bz/download_da_yun/',
    handle: authed((account, req) => {
      const record = account.records.find((r) => r.id === intParam(req, 'shengchen_id'));
      return record ? ok(chartOf(record)) : { status: 404, json: { error: '生辰不存在' } };
    }),
  },
  {
    method: 'GET',
    path: '/bz/get_liu_yue/',
    handle: authed((_a, req) => ok(monthsOf(intParam(req, 'year')))),
  },
  {
    method: 'GET',
    path: '/bz/get_liu_ri/',
    handle: authed((_a, req) => {
      // A month that is not in the year's list gives an empty day list rather than an error.
      const month = monthsOf(intParam(req, 'year')).find((m) => m.month === intParam(req, 'month'));
      return ok(month ? daysOf(month) : []);
    }),
  },
  { method: 'POST', path: '/bz/shen_sa/calculate/', handle: authed(() => ok([])) },
  { method: 'GET', path: '/bz/notes/', handle: authed(() => ok({ notes: [], total_pages: 1 })) },
  { method: 'GET', path: '/bz/notes/by_assoc/', handle: authed(() => ok(null)) },
  {
    method: 'POST',
    path: '/bz/notes/save/',
    handle: authed((_a, req) => {
      // Echoes the notes back without storing them. `edited_at` is spread last, so the request's
      // own value, or 0, wins over one inside `notes`.
      const body = (req.body ?? {}) as { notes?: Record<string, string>; edited_at?: number };
      return ok({ 笔记: { ...body.notes, edited_at: body.edited_at ?? 0 }, applied: true });
    }),
  },
];

/**
 * The server reads `feature` from the handler to pick its mode. `Object.assign` adds it to the
 * route objects themselves; these handlers take no mode, so switching it changes nothing here.
 */
export const handlers: ScriptedHandler[] = routes.map((r) => Object.assign(r, { feature }));
