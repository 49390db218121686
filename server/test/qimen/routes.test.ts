// The 奇门 endpoints inside the app, on the suite's store (SQLite, then PostgreSQL).
import * as contract from '@orrin/contract';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liurenRoutes } from '../../src/liuren/routes.js';
import { qimenRoutes } from '../../src/qimen/routes.js';
import { startServer, type TestServer } from '../helpers.js';

let server: TestServer;
let owner: { id: number; token: string };
let other: { id: number; token: string };

beforeAll(async () => {
  server = await startServer({}, { plugins: [qimenRoutes, liurenRoutes] });
  owner = await server.userWithToken('qimen-owner@orrin.test');
  other = await server.userWithToken('qimen-other@orrin.test');
});
afterAll(async () => server.close());

const CAST = '/api/qimen/cast/';
const cast = (body: unknown, token?: string) => server.call('POST', CAST, { body, token });

describe('cast, open, history and delete', () => {
  it('stores a signed-in caster’s board and gives it back to the owner alone', async () => {
    const made = await cast(
      { datetime: '2016-12-02 17:00', question: ' 问出行 ', place: '北京' },
      owner.token,
    );
    expect(made.status).toBe(200);
    expect(Value.Check(contract.QimenBoardAnswer, made.body)).toBe(true);
    const data = made.body.data;
    expect([data.jieqi.name, data.yuan, data.dun, data.ju]).toEqual(['小雪', '中元', '阴遁', 8]);
    expect(data.zhi_fu).toEqual({
      name: '天冲',
      from_palace: 3,
      from_lodged: 3,
      to_palace: 5,
      to_lodged: 2,
    });
    expect([data.question, data.place, data.si_zhu.hour]).toEqual(['问出行', '北京', '辛酉']);
    expect(data.palaces[0].notes.door).toMatch(/^土，凶门/);
    const id = data.id as number;

    const opened = await server.call('GET', `/api/qimen/board/${id}/`, { token: owner.token });
    expect(opened.status).toBe(200);
    expect(opened.body.data).toEqual(data);
    expect(Value.Check(contract.QimenBoardAnswer, opened.body)).toBe(true);

    const list = await server.call('GET', '/api/qimen/list/', { token: owner.token });
    expect(Value.Check(contract.QimenListAnswer, list.body)).toBe(true);
    expect(list.body.data.data_list[0]).toMatchObject({
      id,
      datetime: '2016-12-02 17:00:00',
      question: '问出行',
      ju_text: '阴遁八局 中元',
    });

    // Another account sees nothing of it: not opened, not listed, not deleted.
    for (const [method, path] of [
      ['GET', `/api/qimen/board/${id}/`],
      ['DELETE', `/api/qimen/board/${id}/`],
    ] as const) {
      const r = await server.call(method, path, { token: other.token });
      expect([r.status, r.body.error]).toEqual([404, '奇门盘不存在']);
    }
    const theirs = await server.call('GET', '/api/qimen/list/', { token: other.token });
    expect(theirs.body.data).toEqual({ data_list: [], total: 0, total_pages: 0 });

    const gone = await server.call('DELETE', `/api/qimen/board/${id}/`, { token: owner.token });
    expect([gone.status, gone.body.data.id]).toEqual([200, id]);
    expect(
      (await server.call('GET', `/api/qimen/board/${id}/`, { token: owner.token })).status,
    ).toBe(404);
    // The next board never takes the deleted one's id.
    const next = await cast({ datetime: '2021-03-09 09:00' }, owner.token);
    expect(next.body.data.id).toBeGreaterThan(id);
  });

  it('answers a board cast without a session and keeps nothing', async () => {
    const r = await cast({ datetime: '2004-09-01 12:00' });
    expect(r.status).toBe(200);
    expect(r.body.data.id).toBeNull();
    expect([r.body.data.zhi_fu.name, r.body.data.zhi_fu.from_palace]).toEqual(['天禽', 5]);
    // An empty body is the present moment.
    const now = await server.call('POST', CAST, {});
    expect(now.status).toBe(200);
    expect(Value.Check(contract.QimenBoardAnswer, now.body)).toBe(true);
  });

  it('casts under the settings the request chooses and says which', async () => {
    const r = await cast({
      datetime: '2021-03-11 23:30',
      settings: { centre_lodging: 'gen-kun', spirit_naming: 'gou-chen', zi_hour: 'split' },
    });
    const d = r.body.data;
    expect(d.settings).toEqual({
      method: 'chai-bu',
      plate: 'zhuan',
      centre_lodging: 'gen-kun',
      spirit_naming: 'gou-chen',
      zi_hour: 'split',
    });
    expect(d.settings_text).toMatchObject({ 八神: '勾陈、朱雀', 子时: '早晚子时（0点换日）' });
    expect([d.si_zhu.day, d.yuan, d.ju, d.lodging]).toEqual(['戊午', '中元', 7, 8]);
    const spirits = d.palaces.map((p: { spirit: string | null }) => p.spirit);
    expect(spirits).toContain('勾陈');
    expect(spirits).not.toContain('白虎');
  });

  it('reads the day and hour by the sun when asked, at the place’s longitude', async () => {
    // 14:00 Beijing time at Ürümqi (87.6°E) is about 11:39 by the sun (130 minutes of
    // longitude, 11 of the equation of time): the 午 hour 甲午 (伏吟) instead of 乙未.
    const clock = await cast({ datetime: '2021-03-09 14:00' });
    const solar = await cast({
      datetime: '2021-03-09 14:00',
      longitude: 87.6,
      true_solar_time: true,
    });
    expect(clock.body.data.si_zhu.hour).toBe('乙未');
    expect(solar.body.data.si_zhu.hour).toBe('甲午');
    expect(solar.body.data.true_solar_time).toBe(true);
    expect(solar.body.data.patterns.map((p: { name: string }) => p.name)).toContain('伏吟');
  });
});

describe('one moment for every art', () => {
  it.each([
    // 立春 2021 (22:58:48 Beijing time) seven minutes past, on New York's clock.
    { datetime: '2021-02-03 10:05', timezone: 'America/New_York' },
    // 23:30 belongs to the next day; by the sun at Ürümqi it is still the evening before.
    { datetime: '2021-03-11 23:30', timezone: 'Asia/Shanghai' },
    { datetime: '2021-03-11 23:30', longitude: 87.6, true_solar_time: true },
  ])('reads the same four pillars as a Liu Ren board: %j', async (moment) => {
    const qimen = await cast(moment);
    const liuren = await server.call('POST', '/api/subject/create_free/', { body: moment });
    expect(qimen.status).toBe(200);
    expect(qimen.body.data.si_zhu).toEqual(liuren.body.data.si_zhu);
    expect(qimen.body.data.reckoned_time).toBe(liuren.body.data.reckoned_time);
  });
});

describe('refusals', () => {
  it.each([
    [{ datetime: '2021/03/09 09:00' }, 400, '日期时间格式错误，应为 YYYY-MM-DD HH:mm:ss'],
    [{ datetime: '2021-02-30 09:00' }, 400, '日期时间无效'],
    [{ datetime: '1800-01-01 09:00' }, 400, '日期超出范围，仅支持 1900 至 2100 年'],
    [{ timezone: 'Mars/Base' }, 400, '未知的时区'],
    [{ longitude: 200 }, 400, '经度必须是 -180 至 180 之间的数'],
    [{ longitude: '116' }, 400, '经度必须是 -180 至 180 之间的数'],
    [{ true_solar_time: true }, 400, '使用真太阳时需要地点的经度'],
    [{ question: 'x'.repeat(201) }, 400, '所问之事不能超过 200 字'],
    [{ question: 3 }, 400, '所问之事格式错误'],
    [{ settings: { centre_lodging: 'li' } }, 400, '中宫寄宫只能是 kun 或 gen-kun'],
    [{ settings: { school: 'x' } }, 400, '未知的排盘设置'],
    [{ shengchen_id: 1 }, 400, '未知的字段'],
    [[1, 2], 400, '请求内容必须是 JSON 对象'],
  ])('%j → %i %s', async (body, status, message) => {
    const r = await cast(body);
    expect([r.status, r.body.error]).toEqual([status, message]);
  });

  it('needs a valid session to open, list and delete, and a valid id and page', async () => {
    expect((await cast({}, 'not-a-token')).status).toBe(401);
    for (const path of ['/api/qimen/board/1/', '/api/qimen/list/'])
      expect((await server.call('GET', path)).status).toBe(401);
    expect((await server.call('DELETE', '/api/qimen/board/1/')).status).toBe(401);
    const bad = await server.call('GET', '/api/qimen/board/x1/', { token: owner.token });
    expect([bad.status, bad.body.error]).toEqual([400, '奇门盘编号必须是正整数']);
    const huge = await server.call('GET', '/api/qimen/board/99999999999/', { token: owner.token });
    expect(huge.status).toBe(404);
    for (const q of ['page=0', 'page_size=500', 'page=a', 'sort=id'])
      expect(
        (await server.call('GET', `/api/qimen/list/?${q}`, { token: owner.token })).status,
      ).toBe(400);
  });
});
