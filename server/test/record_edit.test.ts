import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRecord, male1990, startServer, type TestServer } from './helpers.js';

/* eslint-disable @typescript-eslint/no-explicit-any */
let server: TestServer;
let alice: { id: number; token: string };
let bob: { id: number; token: string };

const create = (token: string, body: Record<string, unknown>) => createRecord(server, token, body);

const update = (token: string, id: number, body: Record<string, unknown>) =>
  server.call('PUT', `/bz/post_get_destiny_list/update_item/${id}/`, { token, body });

const chart = async (token: string, id: number) => {
  const r = await server.call('GET', `/bz/download_da_yun/?shengchen_id=${id}`, { token });
  expect(r.status, r.text).toBe(200);
  return r.body.data;
};

const pillarNames = (doc: any) =>
  ['年柱', '月柱', '日柱', '时柱'].map((k) => `${doc.四柱[k].干.名}${doc.四柱[k].支.名}`);

const listRow = async (token: string, id: number) => {
  const list = await server.call('POST', '/bz/get_all_destiny_list/', {
    token,
    body: { page: 1, page_size: 100 },
  });
  return list.body.data.data_list.find((r: any) => r.id === id);
};

beforeAll(async () => {
  server = await startServer();
  alice = await server.userWithToken('alice@example.com');
  bob = await server.userWithToken('bob@example.com');
});
afterAll(() => server.close());

describe('editing a record', () => {
  it('replaces the birth data under the same id; the chart, the list and the notes follow', async () => {
    const row = await create(alice.token, male1990);
    const before = await chart(alice.token, row.id);
    expect(pillarNames(before)).toEqual(['庚午', '辛巳', '庚辰', '癸未']);
    const saved = await server.call('POST', '/bz/notes/save/', {
      token: alice.token,
      body: { shengchen_id: row.id, notes: { 职业: '教师' } },
    });
    expect(saved.status).toBe(200);

    const r = await update(alice.token, row.id, {
      ...male1990,
      name: '林晓明',
      birth: '1990-05-15 08:10',
    });
    expect(r.status, r.text).toBe(200);
    expect(r.body).toMatchObject({
      status: 'success',
      message: '修改成功',
      data: { id: row.id, name: '林晓明', born_in_bz: '1990-05-15 08:10 乾造 庚午 辛巳 庚辰 庚辰' },
    });
    // The cached chart is not served: the new hour shows, and the notes stay.
    const after = await chart(alice.token, row.id);
    expect(pillarNames(after)[3]).toBe('庚辰');
    expect(after.基本信息.姓名).toBe('林晓明');
    expect(after.笔记.职业).toBe('教师');
    expect((await listRow(alice.token, row.id)).born_in_bz).toBe(r.body.data.born_in_bz);

    const fields = await server.call('GET', `/bz/post_get_destiny_list/item/${row.id}/`, {
      token: alice.token,
    });
    expect(fields.body.data).toMatchObject({
      id: row.id,
      name: '林晓明',
      gender: '男',
      birth: '1990-05-15 08:10',
      timezone: 'Asia/Shanghai',
      hour_unknown: false,
      chart_settings: { zi_hour: null, true_solar_time: null, qi_yun: null },
    });
  });

  it.each([
    [{ ...male1990, name: '' }, '请填写姓名'],
    [{ ...male1990, gender: 'M' }, '性别只能是“男”或“女”'],
    [{ ...male1990, birth: '1990-02-30 10:00' }, '出生时间格式不正确，应为“YYYY-MM-DD HH:MM”'],
    [{ ...male1990, birth: '1990-05-15' }, '出生时间格式不正确，应为“YYYY-MM-DD HH:MM”'],
    [{ ...male1990, birth: '1800-05-15 10:00' }, '出生年份须在1900年至2100年之间'],
    [{ ...male1990, timezone: 'Mars/Base' }, '未知的时区'],
    [{ ...male1990, longitude: 200 }, '经度须为 -180 到 180 之间的数字'],
    [{ ...male1990, hour_unknown: 'yes' }, 'hour_unknown 须为 true 或 false'],
    [{ ...male1990, chart_settings: { zi_hour: 'noon' } }, '子时规则只能是 next-day 或 split'],
    [{ ...male1990, chart_settings: { true_solar_time: 1 } }, '真太阳时须为 true 或 false'],
    [{ ...male1990, chart_settings: 'split' }, '排盘设置格式不正确'],
  ])(
    'refuses %j with the message of a create, and leaves the record as it was',
    async (body, message) => {
      const row = await create(alice.token, male1990);
      const r = await update(alice.token, row.id, body);
      expect(r.status).toBe(400);
      expect(r.body.error).toBe(message);
      const created = await server.call('POST', '/bz/post_get_destiny_list/', {
        token: alice.token,
        body,
      });
      expect(created.body.error).toBe(message);
      expect((await listRow(alice.token, row.id)).born_in_bz).toBe(row.born_in_bz);
    },
  );

  it("answers 404 for another user's record or a missing one, and 401 without a token", async () => {
    const row = await create(alice.token, male1990);
    const stranger = await update(bob.token, row.id, { ...male1990, name: '改名' });
    expect(stranger.status).toBe(404);
    const read = await server.call('GET', `/bz/post_get_destiny_list/item/${row.id}/`, {
      token: bob.token,
    });
    expect(read.status).toBe(404);
    expect((await update(alice.token, 99_999, male1990)).status).toBe(404);
    expect((await update('', row.id, male1990)).status).toBe(401);
    expect((await listRow(alice.token, row.id)).name).toBe('林晓');
  });
});

describe('a record of unknown hour', () => {
  it('has three pillars, "未知" for the hour, and luck counted from noon', async () => {
    const row = await create(alice.token, {
      ...male1990,
      birth: '1990-05-15',
      hour_unknown: true,
    });
    expect(row.born_in_bz).toBe('1990-05-15 时辰不详 乾造 庚午 辛巳 庚辰 未知');
    const doc = await chart(alice.token, row.id);
    expect(doc.时辰不详).toBe(true);
    expect(pillarNames(doc)).toEqual(['庚午', '辛巳', '庚辰', '未知未知']);
    expect(doc.四柱.时柱.支.神煞).toEqual([]);
    expect(doc.神煞表).toHaveLength(3);
    expect(doc.运程.推算说明).toContain('中午12时');
    expect(doc.排盘设置.时辰).toContain('时辰不详');
    expect(doc.基本信息.阳历).toContain('时辰不详');
    expect([doc.基本信息.命宫, doc.基本信息.身宫]).toEqual(['未知', '未知']);
    // Luck is that of a birth at noon on the date.
    const noon = await create(alice.token, { ...male1990, birth: '1990-05-15 12:00' });
    const noonDoc = await chart(alice.token, noon.id);
    expect(doc.运程.大运.map((p: any) => p.gan_zhi)).toEqual(
      noonDoc.运程.大运.map((p: any) => p.gan_zhi),
    );
    // ... but 交运 only to the day (12 hours either way move it by two months), and no 小运:
    // it steps from the hour pillar.
    expect(noonDoc.运程.起运).toBe('出生后7年3个月8天20小时起运');
    expect(doc.运程.起运).toBe('出生后约7年3个月起运');
    expect(doc.运程.交运).toEqual({ 日期: noonDoc.运程.交运.日期, 时间: '' });
    expect(doc.运程.交运时间).toBe(noonDoc.运程.交运时间.slice(0, 10));
    expect(doc.运程.交运说明).toMatch(/两个月/);
    expect(doc.运程.大运[1].交运时间).toBe(noonDoc.运程.大运[1].交运时间.slice(0, 10));
    expect(noonDoc.运程.小运.length).toBeGreaterThan(0);
    expect(doc.运程.小运).toEqual([]);
    expect(doc.运程.小运说明).toMatch(/无法推算/);
    const child = doc.运程.大运[0];
    expect(child).toMatchObject({ 类型: '小运', 小运说明: doc.运程.小运说明 });
    expect(child.liu_nian_list.map((y: any) => y.year)).toEqual(
      noonDoc.运程.大运[0].liu_nian_list.map((y: any) => y.year),
    );
    expect(child.liu_nian_list.some((y: any) => 'xiao_yun' in y)).toBe(false);
    expect(noonDoc.运程.交运说明).toBeUndefined();
    // Every other chart endpoint answers for it.
    const q = `shengchen_id=${row.id}&year=2024`;
    for (const path of [
      `/bz/get_liu_yue/?${q}`,
      `/bz/get_liu_ri/?${q}&month=5`,
      `/bz/get_liu_shi/?${q}&month=5&day=1`,
      `/bz/relations/?shengchen_id=${row.id}&da_yun=甲子`,
    ]) {
      const r = await server.call('GET', path, { token: alice.token });
      expect(r.status, `${path} ${r.text}`).toBe(200);
    }
    const stars = await server.call('POST', '/bz/shen_sa/calculate/', {
      token: alice.token,
      body: { shengchen_id: row.id, gender: 1, gan_zhi_list: ['庚午', '辛巳', '庚辰', '未知'] },
    });
    expect(stars.status, stars.text).toBe(200);
    expect(stars.body.data[3]).toMatchObject({ 干支: '未知', 神煞: [] });
    const fields = await server.call('GET', `/bz/post_get_destiny_list/item/${row.id}/`, {
      token: alice.token,
    });
    expect(fields.body.data).toMatchObject({ birth: '1990-05-15', hour_unknown: true });
  });

  it('can be edited into a known hour and back', async () => {
    const row = await create(alice.token, male1990);
    await update(alice.token, row.id, {
      ...male1990,
      birth: '1990-05-15 14:30',
      hour_unknown: true,
    });
    expect(pillarNames(await chart(alice.token, row.id))[3]).toBe('未知未知');
    await update(alice.token, row.id, male1990);
    expect(pillarNames(await chart(alice.token, row.id))[3]).toBe('癸未');
  });
});

describe('conventions chosen per record', () => {
  it('casts each record under its own 子时 rule, 起运 method and true solar time', async () => {
    // 23:30 in Beijing (1995: no summer time): the day changes at 23:00 by default, at midnight under "split".
    const late = { ...male1990, birth: '1995-05-15 23:30' };
    const plain = await create(alice.token, late);
    const split = await create(alice.token, { ...late, chart_settings: { zi_hour: 'split' } });
    const [a, b] = [await chart(alice.token, plain.id), await chart(alice.token, split.id)];
    expect(pillarNames(a)[2]).not.toBe(pillarNames(b)[2]);
    expect(a.排盘设置.子时).toBe('23点换日');
    expect(b.排盘设置.子时).toBe('早晚子时（0点换日）');
    // The first record is not disturbed by the second's cast (the providers are process-wide).
    expect(pillarNames(await chart(alice.token, plain.id))).toEqual(pillarNames(a));
    expect(plain.born_in_bz).not.toBe(split.born_in_bz);

    const far = { ...male1990, birthplace: '乌鲁木齐', longitude: 87.6 };
    const solar = await create(alice.token, far);
    const clock = await create(alice.token, { ...far, chart_settings: { true_solar_time: false } });
    expect((await chart(alice.token, solar.id)).排盘设置.真太阳时).toBe('已校正');
    expect((await chart(alice.token, clock.id)).排盘设置.真太阳时).toBe('未校正');

    const sect = await create(alice.token, { ...male1990, chart_settings: { qi_yun: 'sect1' } });
    const sectDoc = await chart(alice.token, sect.id);
    expect(sectDoc.运程.起运方法).toBe('按天数与时辰计算');
    expect(sectDoc.排盘设置.起运).toBe('按天数与时辰计算');
  });

  it('changes the chart when an edit changes the settings alone', async () => {
    const late = { ...male1990, birth: '1995-05-15 23:30' };
    const row = await create(alice.token, late);
    const before = pillarNames(await chart(alice.token, row.id));
    const r = await update(alice.token, row.id, { ...late, chart_settings: { zi_hour: 'split' } });
    expect(r.status, r.text).toBe(200);
    expect(pillarNames(await chart(alice.token, row.id))[2]).not.toBe(before[2]);
    expect((await listRow(alice.token, row.id)).born_in_bz).toBe(r.body.data.born_in_bz);
    const fields = await server.call('GET', `/bz/post_get_destiny_list/item/${row.id}/`, {
      token: alice.token,
    });
    expect(fields.body.data.chart_settings).toEqual({
      zi_hour: 'split',
      true_solar_time: null,
      qi_yun: null,
    });
  });
});
