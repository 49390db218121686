import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { setupMswServer } from '../../test/msw';
import { testPlatform } from '../../test/setup';
import { setDebugPrintSink } from '../../core/utils/debug_print';
import { apiBaseUrl, apiUrl } from '../../core/config';
import { BzApi, BZ_TIMEOUT_MS, assocDataText } from './bz_api';
import type { HttpAnswer } from './bz_api';
import { ShengChenItem } from './sheng_chen_item';

const server = setupMswServer();
const TOKEN = 'tok-3f9a1c77e2';

let lines: string[];
let restore: () => void;

beforeEach(async () => {
  lines = [];
  restore = setDebugPrintSink((line) => lines.push(line));
  await testPlatform.secure.write('auth_token', TOKEN);
});
afterEach(() => {
  restore();
  BzApi.httpClient.defaults.timeout = BZ_TIMEOUT_MS;
});

interface Seen {
  method: string;
  url: URL;
  auth: string | null;
  contentType: string | null;
  body: unknown;
}

/** Answers every chart request with `reply` and records what arrived. */
function record(
  reply: () => Response | Promise<Response> = () =>
    HttpResponse.json({ status: 'success', data: [] }),
) {
  const seen: Seen[] = [];
  server.use(
    http.all(apiUrl('/bz/*'), async ({ request }) => {
      const text = await request.text();
      seen.push({
        method: request.method,
        url: new URL(request.url),
        auth: request.headers.get('Authorization'),
        contentType: request.headers.get('Content-Type'),
        body: text === '' ? null : JSON.parse(text),
      });
      return reply();
    }),
  );
  return seen;
}

const operations: Array<[string, () => Promise<HttpAnswer>]> = [
  ['getShengChenList', () => BzApi.getShengChenList('', 1)],
  ['getShengChenDetail', () => BzApi.getShengChenDetail(7)],
  ['calculateShenSa', () => BzApi.calculateShenSa(['甲子', '乙丑', '丙寅', '丁卯'], 1, 7)],
  ['getLiuYueData', () => BzApi.getLiuYueData(7, 2024, 3)],
  ['getLiuRiData', () => BzApi.getLiuRiData(7, 2024, 5, 3)],
  ['getNotes', () => BzApi.getNotes(2, 7)],
  ['getNoteByAssoc', () => BzApi.getNoteByAssoc({ year: 2024 }, 'liu_nian', 7)],
  ['deleteShengChenItem', () => BzApi.deleteShengChenItem(12)],
  ['copyShengChen', () => BzApi.copyShengChen(12)],
  ['saveNotes', () => BzApi.saveNotes(7, { 职业: '教师' }, 1_700_000_000_000)],
];

describe('BzApi request shapes', () => {
  it('sends each operation with its method, address, query and body', async () => {
    const seen = record();
    for (const [, op] of operations) await op();
    const base = apiBaseUrl();
    const shapes = seen.map((s) => [s.method, s.url.href.slice(base.length), s.body]);
    expect(shapes).toEqual([
      ['POST', '/bz/get_all_destiny_list/', { page: 1, page_size: 20, fuzzy_name: '' }],
      ['GET', '/bz/download_da_yun/?support_download=false&shengchen_id=7', null],
      [
        'POST',
        '/bz/shen_sa/calculate/',
        { gender: 1, gan_zhi_list: ['甲子', '乙丑', '丙寅', '丁卯'], shengchen_id: 7 },
      ],
      ['GET', '/bz/get_liu_yue/?shengchen_id=7&year=2024&dayun_index=3', null],
      ['GET', '/bz/get_liu_ri/?shengchen_id=7&year=2024&month=5&dayun_index=3', null],
      ['GET', '/bz/notes/?shengchen_id=7&page=2&page_size=10', null],
      [
        'GET',
        '/bz/notes/by_assoc/?shengchen_id=7&assoc_type=liu_nian&assoc_data=%7Byear:+2024%7D',
        null,
      ],
      ['DELETE', '/bz/post_get_destiny_list/super_delete_item/12/', null],
      ['POST', '/bz/post_get_destiny_list/copy_item/12/', null],
      [
        'POST',
        '/bz/notes/save/',
        { shengchen_id: 7, notes: { 职业: '教师' }, edited_at: 1_700_000_000_000 },
      ],
    ]);
    expect(seen.every((s) => s.auth === `Token ${TOKEN}`)).toBe(true);
    // A request without a body carries no content type (a form label would be refused).
    expect(seen.filter((s) => s.body === null).map((s) => s.contentType)).toEqual(
      Array(seen.filter((s) => s.body === null).length).fill(null),
    );
    expect(seen[6]!.url.searchParams.get('assoc_data')).toBe('{year: 2024}');
  });

  it('returns the status and the decoded body, and logs the operation lines', async () => {
    record(() =>
      HttpResponse.json(
        { status: 'success', data: { data_list: [], total_pages: 0 } },
        { status: 201 },
      ),
    );
    const answer = await BzApi.getShengChenList('张', 3);
    expect(answer).toEqual({
      statusCode: 201,
      data: { status: 'success', data: { data_list: [], total_pages: 0 } },
    });
    expect(lines).toEqual([
      `Request: POST ${apiUrl('/bz/get_all_destiny_list/')}`,
      'Data: {page: 3, page_size: 20, fuzzy_name: 张}',
      'Response Data: {status: success, data: {data_list: [], total_pages: 0}}',
    ]);
  });

  it('answers a versioned notes save that met a conflict with its 409 body; a whole-form save raises', async () => {
    const conflict = {
      status: 'error',
      message: '笔记已在其他设备上修改，请选择保留的内容',
      error: '笔记已在其他设备上修改，请选择保留的内容',
      data: {
        笔记: { 职业: '医生', version: 3 },
        conflicts: [{ field: '职业', 本机: '教师', 服务器: '医生' }],
      },
    };
    const seen = record(() => HttpResponse.json(conflict, { status: 409 }));
    const answer = await BzApi.saveNotes(7, { 职业: '教师' }, 5, 2);
    expect(answer).toEqual({ statusCode: 409, data: conflict });
    expect(seen[0]!.body).toEqual({
      shengchen_id: 7,
      notes: { 职业: '教师' },
      edited_at: 5,
      base_version: 2,
    });
    await expect(BzApi.saveNotes(7, { 职业: '教师' }, 5)).rejects.toThrow(
      '笔记已在其他设备上修改，请选择保留的内容',
    );
  });

  it('keeps exactly one hook pair on the shared client however many operations ran', async () => {
    record();
    await Promise.all(operations.map(([, op]) => op()));
    const hooks = BzApi.httpClient.interceptors;
    const live = (list: unknown[] | undefined) => (list ?? []).filter((h) => h !== null).length;
    expect([live(hooks.request.handlers), live(hooks.response.handlers)]).toEqual([1, 1]);
    expect(hooks.response.handlers?.[0]?.fulfilled).toBeUndefined();
  });

  it.each([
    [{ year: 2024 }, '{year: 2024}'],
    [{ a: '甲子', b: 3, c: null }, '{a: 甲子, b: 3, c: null}'],
    [{}, '{}'],
    [{ list: [1, 2], map: { k: 'v' } }, '{list: [1, 2], map: {k: v}}'],
  ])('writes assoc_data %j as %s', (data, text) => {
    expect(assocDataText(data)).toBe(text);
  });
});

describe('BzApi failures', () => {
  const cases: Array<{
    name: string;
    reply: () => Response | Promise<Response>;
    message: string;
    line: string | RegExp;
  }> = [
    {
      name: '401',
      reply: () => HttpResponse.json({ detail: 'Invalid token.' }, { status: 401 }),
      message: '认证失败，请重新登录',
      line: 'Status Code: 401',
    },
    {
      name: '400 with "error"',
      reply: () => HttpResponse.json({ error: '生辰不存在' }, { status: 400 }),
      message: '生辰不存在',
      line: 'Error Code: 400',
    },
    {
      name: '400 with a null "error"',
      reply: () => HttpResponse.json({ error: null }, { status: 400 }),
      message: '请求失败',
      line: 'Error Code: 400',
    },
    {
      name: '500 with an HTML page',
      reply: () =>
        new HttpResponse('<html><body>Server Error</body></html>', {
          status: 500,
          headers: { 'Content-Type': 'text/html' },
        }),
      message: '请求失败',
      line: 'Status Code: 500',
    },
    {
      name: '502 with an empty body',
      reply: () => new HttpResponse(null, { status: 502 }),
      message: '请求失败',
      line: 'Error Code: 502',
    },
    {
      name: 'refused connection',
      reply: () => HttpResponse.error(),
      message: '请求失败',
      line: /^Error Request: GET .*\/bz\/download_da_yun\/\?support_download=false&shengchen_id=7$/,
    },
  ];

  it.each(cases)('maps $name to its message', async ({ reply, message, line }) => {
    record(reply);
    const failure = await BzApi.getShengChenDetail(7).catch((e: unknown) => e);
    expect(String(failure)).toBe(`Exception: ${message}`);
    expect(lines.some((l) => (typeof line === 'string' ? l === line : line.test(l)))).toBe(true);
    expect(lines.some((l) => l.startsWith('Request failed: '))).toBe(true);
  });

  it('maps a time-out to "请求失败"', async () => {
    BzApi.httpClient.defaults.timeout = 30;
    record(async () => {
      await delay(2000);
      return HttpResponse.json({});
    });
    const failure = await BzApi.getNotes(1, 7).catch((e: unknown) => e);
    expect(String(failure)).toBe('Exception: 请求失败');
    expect(lines.some((l) => l.startsWith('获取笔记列表失败: '))).toBe(true);
    expect(lines.some((l) => l.startsWith('Error Request: GET '))).toBe(true);
  });

  it("uses each operation's failure prefix", async () => {
    record(() => HttpResponse.json({}, { status: 500 }));
    const prefixes = [];
    for (const [, op] of operations) {
      lines.length = 0;
      await op().catch(() => {});
      prefixes.push(lines.find((l) => /失败: |failed: /.test(l))?.replace(/: .*$/, ': '));
    }
    expect(prefixes).toEqual([
      'Request failed: ',
      'Request failed: ',
      '神煞计算请求失败: ',
      'Request failed: ',
      'Request failed: ',
      '获取笔记列表失败: ',
      '获取关联笔记失败: ',
      'Delete Request failed: ',
      'Copy Request failed: ',
      '保存笔记失败: ',
    ]);
  });

  it('sends nothing without a token and fails with the set-up message', async () => {
    await testPlatform.secure.delete('auth_token');
    const seen = record();
    for (const [, op] of operations) {
      const failure = await op().catch((e: unknown) => e);
      expect(String(failure)).toBe('Exception: 获取认证信息失败: Exception: 未找到认证令牌');
    }
    expect(seen).toEqual([]);
    expect(lines.some((l) => l.startsWith('Request failed'))).toBe(false);
  });

  it('never writes the token to a log line or the console', async () => {
    const consoleLines: string[] = [];
    restore();
    vi.spyOn(console, 'log').mockImplementation(
      (...args: unknown[]) => void consoleLines.push(args.join(' ')),
    );
    vi.spyOn(console, 'error').mockImplementation(
      (...args: unknown[]) => void consoleLines.push(args.join(' ')),
    );
    vi.spyOn(console, 'warn').mockImplementation(
      (...args: unknown[]) => void consoleLines.push(args.join(' ')),
    );
    let n = 0;
    record(() => {
      n++;
      if (n % 3 === 0) return HttpResponse.json({ error: 'x' }, { status: 400 });
      if (n % 3 === 1) return HttpResponse.json({}, { status: 401 });
      return HttpResponse.error();
    });
    for (const [, op] of operations) await op().catch(() => {});
    restore = setDebugPrintSink((line) => lines.push(line));
    expect(consoleLines.length).toBeGreaterThan(20);
    expect(consoleLines.filter((l) => l.includes(TOKEN))).toEqual([]);
  });
});

describe('ShengChenItem.fromJson', () => {
  it('reads a row', () => {
    const item = ShengChenItem.fromJson({
      id: 3,
      name: '张三',
      born_in_bz: '1990-01-01',
      extra: 1,
    });
    expect(item).toEqual(new ShengChenItem(3, '张三', '1990-01-01'));
  });

  it.each([
    [{ id: 3, name: '张三' }],
    [{ id: '3', name: '张三', born_in_bz: 'x' }],
    [{ id: 3.5, name: '张三', born_in_bz: 'x' }],
    [{ id: 3, name: null, born_in_bz: 'x' }],
    [{ id: 3, name: '张三', born_in_bz: 19900101 }],
    [null],
    ['row'],
    [[3, '张三', 'x']],
  ])('rejects %j', (row) => {
    expect(() => ShengChenItem.fromJson(row)).toThrow(/生辰记录格式错误/);
  });
});
