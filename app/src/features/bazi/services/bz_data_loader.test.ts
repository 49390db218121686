import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupMswServer } from '@/test/msw';
import { testPlatform } from '@/test/setup';
import { apiUrl } from '@/core/config';
import { BzDataLoader } from './bz_data_loader';

const server = setupMswServer();

beforeEach(async () => {
  await testPlatform.secure.write('auth_token', 't');
});

describe('a chart asked for on the press', () => {
  const ok = (id: number) => ({ status: 'success', data: { id } });

  it.each([
    ['hands over a good answer once, then asks again', [ok(7)], 1, 2],
    ['asks again when the early answer failed', [{ status: 'fail', message: '忙' }], 2, 3],
  ])('%s', async (_, answers, afterFirst, afterSecond) => {
    BzDataLoader.forgetPrefetched();
    let calls = 0;
    server.use(
      http.get(apiUrl('/bz/download_da_yun/'), () => HttpResponse.json(answers[calls++] ?? ok(7))),
    );
    BzDataLoader.prefetchShengChenDetail(7);
    BzDataLoader.prefetchShengChenDetail(7); // a second press asks nothing more
    const first = await BzDataLoader.loadShengChenDetail(7);
    expect(BzDataLoader.isSuccess(first)).toBe(true);
    expect(calls).toBe(afterFirst);
    await BzDataLoader.loadShengChenDetail(7);
    expect(calls).toBe(afterSecond);
  });

  it('keeps no early answer once forgotten or for another record', async () => {
    BzDataLoader.forgetPrefetched();
    const ids: string[] = [];
    server.use(
      http.get(apiUrl('/bz/download_da_yun/'), ({ request }) => {
        ids.push(new URL(request.url).searchParams.get('shengchen_id') ?? '');
        return HttpResponse.json(ok(1));
      }),
    );
    BzDataLoader.prefetchShengChenDetail(1);
    await BzDataLoader.loadShengChenDetail(2);
    BzDataLoader.forgetPrefetched();
    await BzDataLoader.loadShengChenDetail(1);
    expect(ids.sort()).toEqual(['1', '1', '2']);
  });
});

describe('BzDataLoader', () => {
  it('passes an answer through untouched, also one whose "status" is not "success"', async () => {
    const body = { status: 'fail', message: '没有权限', data: null };
    server.use(http.get(apiUrl('/bz/download_da_yun/'), () => HttpResponse.json(body)));
    const result = await BzDataLoader.loadShengChenDetail(7);
    expect(result).toEqual({ statusCode: 200, data: body });
    expect(Object.keys(result)).toEqual(['statusCode', 'data']);
    expect(BzDataLoader.isSuccess(result)).toBe(false);
    expect(BzDataLoader.messageOf(result)).toBe('没有权限');
  });

  it.each([
    ['401', () => HttpResponse.json({}, { status: 401 }), 'Exception: 认证失败，请重新登录'],
    ['400', () => HttpResponse.json({ error: '参数错误' }, { status: 400 }), 'Exception: 参数错误'],
    ['refused', () => HttpResponse.error(), 'Exception: 请求失败'],
  ])('turns a %s failure into the status-500 form', async (_name, reply, message) => {
    server.use(http.get(apiUrl('/bz/get_liu_yue/'), reply));
    const result = await BzDataLoader.loadLiuYueData(7, 2024, 1);
    expect(result).toEqual({ statusCode: 500, data: { status: 'error', message } });
    expect(Object.keys(result.data as object)).toEqual(['status', 'message']);
  });

  it('turns the missing-token failure into the status-500 form', async () => {
    await testPlatform.secure.delete('auth_token');
    const result = await BzDataLoader.loadNotes(1, 7);
    expect(result).toEqual({
      statusCode: 500,
      data: { status: 'error', message: 'Exception: 获取认证信息失败: Exception: 未找到认证令牌' },
    });
  });

  it('calls each operation with the same arguments in the same order', async () => {
    const urls: string[] = [];
    server.use(
      http.all(apiUrl('/bz/*'), async ({ request }) => {
        urls.push(
          `${request.method} ${new URL(request.url).pathname}${new URL(request.url).search} ${await request.text()}`,
        );
        return HttpResponse.json({ status: 'success', data: [] });
      }),
    );
    const results = await Promise.all([
      BzDataLoader.calculateShenSa(['甲子', '乙丑', '丙寅', '丁卯'], 0, 5),
      BzDataLoader.loadLiuRiData(5, 2020, 2, 1),
      BzDataLoader.loadNoteByAssoc({ year: 2020 }, 'year', 5),
    ]);
    expect(results.every(BzDataLoader.isSuccess)).toBe(true);
    expect(urls.sort()).toEqual([
      'GET /bz/get_liu_ri/?shengchen_id=5&year=2020&month=2&dayun_index=1 ',
      'GET /bz/notes/by_assoc/?shengchen_id=5&assoc_type=year&assoc_data=%7Byear:+2020%7D ',
      'POST /bz/shen_sa/calculate/ {"gender":0,"gan_zhi_list":["甲子","乙丑","丙寅","丁卯"],"shengchen_id":5}',
    ]);
  });
});

describe('BzDataLoader.loadLiuNianData', () => {
  const years = (n: number) => Array.from({ length: 3 }, (_, i) => ({ year: 1990 + n * 10 + i }));
  const doc = {
    运程: {
      大运: Array.from({ length: 8 }, (_, i) => ({ year: 1990 + i * 10, liu_nian_list: years(i) })),
    },
  };

  it('returns the years of the period, as they are', () => {
    const list = BzDataLoader.loadLiuNianData(doc, 7);
    expect(list).toBe(doc.运程.大运[7]!.liu_nian_list);
    expect(BzDataLoader.loadLiuNianData(doc, 0)).toEqual(years(0));
  });

  it.each<[string, unknown, number]>([
    ['index 8 of 8 periods', doc, 8],
    ['a negative index', doc, -1],
    ['a fractional index', doc, 1.5],
    ['no document', null, 0],
    ['no 运程', {}, 0],
    ['运程 as text', { 运程: '大运' }, 0],
    ['大运 as a map', { 运程: { 大运: { 0: {} } } }, 0],
    ['a period without liu_nian_list', { 运程: { 大运: [{ year: 1990 }] } }, 0],
    ['liu_nian_list as text', { 运程: { 大运: [{ liu_nian_list: '1990' }] } }, 0],
    ['a period that is null', { 运程: { 大运: [null] } }, 0],
  ])('returns an empty list for %s', (_name, document, index) => {
    expect(BzDataLoader.loadLiuNianData(document, index)).toEqual([]);
  });
});
