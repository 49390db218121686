// The 梅花 endpoints: the known casts of 《梅花易数》 through the route, every method, the
// board kept under its owner (list, open, delete, share), and the strict request's Chinese
// refusals.
import * as contract from '@orrin/contract';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { meihuaRoutes } from '../src/meihua/routes.js';
import { schoolSettingsFromEnv } from '../src/school_settings.js';
import { startServer, type TestServer } from './helpers.js';

/* eslint-disable @typescript-eslint/no-explicit-any */
let server: TestServer;
let alice: { token: string };
let bob: { token: string };

const conforming = (schema: TSchema, body: unknown) => {
  expect([...Value.Errors(schema, body)].map((e) => `${e.instancePath} ${e.message}`)).toEqual([]);
  return body as any;
};

const cast = (body: Record<string, unknown>, token?: string) =>
  server.call('POST', '/api/meihua/cast/', { body, token });

beforeAll(async () => {
  server = await startServer({}, { plugins: [meihuaRoutes] });
  alice = await server.userWithToken('alice@example.com');
  bob = await server.userWithToken('bob@example.com');
});
afterAll(() => server.close());

describe('POST /api/meihua/cast/', () => {
  it('观梅占 on its date (2025-01-16 申时 is 辰年腊月十七): 革 初爻, 体 兑 相 in the 丑 month', async () => {
    const r = await cast({ method: 'time', datetime: '2025-01-16 16:00', question: '观梅' });
    expect(r.status, r.text).toBe(200);
    const data = conforming(contract.MeihuaBoardAnswer, r.body).data;
    expect(data.id).toBeNull();
    expect(data.lunar_date).toBe('辰年腊月十七');
    expect(data.counts).toMatchObject({
      method_name: '时间起卦',
      figures: '辰年腊月十七 申时',
      upper_sum: 34,
      lower_sum: 43,
      moving_sum: 43,
      upper: 2,
      lower: 3,
      moving: 1,
    });
    expect([data.ben.full_name, data.hu.full_name, data.bian.full_name]).toEqual([
      '泽火革',
      '天风姤',
      '泽山咸',
    ]);
    expect([data.ti.name, data.ti.element, data.ti_place, data.yong.name]).toEqual([
      '兑',
      '金',
      '上卦',
      '离',
    ]);
    expect([data.yue_ling, data.yue_ling_element, data.ti_vigour]).toEqual(['丑', '土', '相']);
    expect(data.relations.map((x: any) => x.words)).toEqual([
      '用克体',
      '体互比和',
      '体克互',
      '变生体',
    ]);
    expect(data.moving_text.label).toBe('初九');
    expect(data.settings).toEqual({ zi_hour: 'next-day', leap_month: 'same' });
    expect(data.settings_echo).toEqual({
      子时: '23点换日（默认）',
      闰月: '闰月按本月计数（默认）',
    });
  });

  it('牡丹占 on its date (2025-04-13 卯时 is 巳年三月十六): 姤 五爻, 体 巽 囚 in the 辰 month', async () => {
    const data = (await cast({ method: 'time', datetime: '2025-04-13 06:00' })).body.data;
    expect([data.ben.full_name, data.moving, data.bian.full_name, data.hu.full_name]).toEqual([
      '天风姤',
      5,
      '火风鼎',
      '乾为天',
    ]);
    expect([data.ti.name, data.yong.name, data.ti_vigour]).toEqual(['巽', '乾', '囚']);
  });

  it.each([
    [{ method: 'number', number: '3658' }, '天风姤', 4, '3658'],
    [{ method: 'numbers', numbers: [5, 3] }, '风火家人', 2, '5、3'],
    [{ method: 'numbers', numbers: [5, 3, 13] }, '风火家人', 1, '5、3、13'],
    // 乾 一 (老人) and 东南 巽 五 at 午时: 13 → 初爻 (老人有忧色占).
    [{ method: 'things', things: 1, direction: 5 }, '天风姤', 1, '物数 1，东南方，午时'],
  ])('%o → %s, line %i', async (body, ben, moving, figures) => {
    const r = await cast({ ...body, datetime: '2024-06-01 12:00' });
    expect(r.status, r.text).toBe(200);
    const data = conforming(contract.MeihuaBoardAnswer, r.body).data;
    expect([data.ben.full_name, data.moving, data.counts.figures]).toEqual([ben, moving, figures]);
  });

  it('echoes the 子时 and leap-month settings it was cast under', async () => {
    // 2023-04-19 23:30 is the last night of 闰二月: the next day (三月初一) under next-day.
    const at = { method: 'time', datetime: '2023-04-19 23:30' };
    const next = (await cast(at)).body.data;
    expect([next.lunar_date, next.ben.full_name]).toEqual(['卯年三月初一', '地天泰']);
    const split = (await cast({ ...at, settings: { zi_hour: 'split', leap_month: 'next' } })).body
      .data;
    expect([split.lunar_date, split.lunar_leap, split.counts.upper_sum]).toEqual([
      '卯年闰二月廿九',
      true,
      4 + 3 + 29,
    ]);
    expect(split.settings_echo).toEqual({ 子时: '早晚子时（0点换日）', 闰月: '闰月按下月计数' });
  });

  it.each([
    [{ method: 'dice' }, '起卦方式只能是 time、number、numbers 或 things'],
    [{ method: 'number', number: '7' }, '一数起卦须是二至十六位数字'],
    [{ method: 'number' }, '请填写一个数字'],
    [{ method: 'numbers', numbers: [1] }, '数字起卦须有两个或三个数'],
    [{ method: 'numbers', numbers: [1, 0] }, '数字必须是正整数'],
    [{ method: 'things', things: 3 }, '请选择方位'],
    [{ method: 'things', things: 3, direction: 9 }, '方位数只能是 1 至 8'],
    [{ method: 'time', extra: 1 }, '请求含有未知字段'],
    [{ method: 'time', settings: { leap_month: 'skip' } }, '闰月计数只能是 same、next 或 half'],
    [{ method: 'time', datetime: 'tomorrow' }, '日期时间格式错误，应为 YYYY-MM-DD HH:mm:ss'],
  ])('refuses %o in Chinese', async (body, message) => {
    const r = await cast(body);
    expect(r.status).toBe(400);
    expect(r.body.error).toBe(message);
  });
});

describe('boards under the account', () => {
  it('keeps a signed-in cast; lists, opens and deletes it for its owner only', async () => {
    const made = await cast(
      { method: 'time', datetime: '2025-01-16 16:00', question: '梅枝' },
      alice.token,
    );
    const id = made.body.data.id;
    expect(id).toBeGreaterThan(0);
    const list = await server.call('GET', '/api/meihua/list/', { token: alice.token });
    conforming(contract.MeihuaListAnswer, list.body);
    expect(list.body.data.data_list[0]).toMatchObject({
      id,
      question: '梅枝',
      title: '泽火革 之 泽山咸',
      method_name: '时间起卦',
      datetime: '2025-01-16 16:00:00',
    });
    const opened = await server.call('GET', `/api/meihua/get/${id}/`, { token: alice.token });
    expect(conforming(contract.MeihuaBoardAnswer, opened.body).data).toEqual(made.body.data);
    // Another account sees nothing of it.
    for (const [method, path] of [
      ['GET', `/api/meihua/get/${id}/`],
      ['DELETE', `/api/meihua/delete/${id}/`],
      ['POST', `/api/meihua/share/${id}/`],
    ]) {
      const r = await server.call(method, path, { token: bob.token });
      expect([r.status, r.body.error]).toEqual([404, '卦例不存在']);
    }
    expect(
      (await server.call('GET', '/api/meihua/list/', { token: bob.token })).body.data.total,
    ).toBe(0);
    expect((await server.call('GET', '/api/meihua/list/')).status).toBe(401);
    const gone = await server.call('DELETE', `/api/meihua/delete/${id}/`, { token: alice.token });
    expect([gone.status, gone.body.message]).toEqual([200, '已删除']);
    expect(
      (await server.call('GET', `/api/meihua/get/${id}/`, { token: alice.token })).status,
    ).toBe(404);
    // Ids are never handed out twice.
    const again = await cast({ method: 'time', datetime: '2025-01-16 16:00' }, alice.token);
    expect(again.body.data.id).toBeGreaterThan(id);
  });

  it('shares a board by a code that opens it without a token, until the share is withdrawn', async () => {
    const id = (await cast({ method: 'numbers', numbers: [5, 3] }, alice.token)).body.data.id;
    const first = await server.call('POST', `/api/meihua/share/${id}/`, { token: alice.token });
    conforming(contract.MeihuaShareAnswer, first.body);
    const code = first.body.data.code;
    expect(code).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const seen = await server.call('GET', `/api/meihua/shared/${code}/`);
    expect(seen.status).toBe(200);
    expect(seen.body.data).toMatchObject({ id: null, ben: { full_name: '风火家人' } });
    // A new code replaces the old one; withdrawing ends the new one too.
    const second = (await server.call('POST', `/api/meihua/share/${id}/`, { token: alice.token }))
      .body.data.code;
    expect((await server.call('GET', `/api/meihua/shared/${code}/`)).status).toBe(404);
    expect((await server.call('GET', `/api/meihua/shared/${second}/`)).status).toBe(200);
    await server.call('DELETE', `/api/meihua/share/${id}/`, { token: alice.token });
    const after = await server.call('GET', `/api/meihua/shared/${second}/`);
    expect([after.status, after.body.error]).toEqual([404, '分享的卦例不存在或已取消分享']);
    expect((await server.call('GET', '/api/meihua/shared/not-a-code/')).status).toBe(404);
  });
});

describe('the server-wide 梅花 settings', () => {
  it('reads the leap-month rule from ORRIN_MEIHUA_LEAP_MONTH and the 子时 rule from ORRIN_ZI_HOUR', () => {
    expect(schoolSettingsFromEnv({}).meihua).toEqual({ ziHour: 'nextDay', leapMonth: 'same' });
    expect(
      schoolSettingsFromEnv({ ORRIN_MEIHUA_LEAP_MONTH: 'half', ORRIN_ZI_HOUR: 'split' }).meihua,
    ).toEqual({ ziHour: 'midnight', leapMonth: 'half' });
    expect(() => schoolSettingsFromEnv({ ORRIN_MEIHUA_LEAP_MONTH: 'skip' })).toThrow(
      /ORRIN_MEIHUA_LEAP_MONTH/,
    );
  });

  it('casts under the server settings unless the request names its own', async () => {
    const other = await startServer(
      { meihua: { ziHour: 'nextDay', leapMonth: 'next' } },
      { plugins: [meihuaRoutes] },
    );
    try {
      // 2023-04-05 巳时 is 闰二月十五: counted as 三月 by the server, as 二月 when asked.
      const at = { method: 'time', datetime: '2023-04-05 10:00' };
      const server = await other.call('POST', '/api/meihua/cast/', { body: at });
      expect([server.body.data.ben.full_name, server.body.data.settings.leap_month]).toEqual([
        '水雷屯',
        'next',
      ]);
      const asked = await other.call('POST', '/api/meihua/cast/', {
        body: { ...at, settings: { leap_month: 'same' } },
      });
      expect(asked.body.data.ben.full_name).toBe('风火家人');
    } finally {
      await other.close();
    }
  });
});
