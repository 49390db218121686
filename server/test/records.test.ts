import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_NOTES } from '../src/chart/document.js';
import { NOTE_FIELD_MAX } from '../src/records/routes.js';
import { RecordStore } from '../src/records/store.js';
import { createRecord, male1990, startServer, type TestServer } from './helpers.js';

/* eslint-disable @typescript-eslint/no-explicit-any */
let server: TestServer;
let alice: { id: number; token: string };
let bob: { id: number; token: string };

const create = (token: string, body: Record<string, unknown>) => createRecord(server, token, body);

beforeAll(async () => {
  server = await startServer();
  alice = await server.userWithToken('alice@example.com');
  bob = await server.userWithToken('bob@example.com');
});
afterAll(() => server.close());

describe('creating and listing records', () => {
  it('creates a record and lists it with its display text', async () => {
    const row = await create(alice.token, { ...male1990, birthplace: '上海', longitude: 121.47 });
    expect(row).toMatchObject({
      name: '林晓',
      born_in_bz: '1990-05-15 14:30 乾造 庚午 辛巳 庚辰 癸未',
    });
    const list = await server.call('POST', '/bz/get_all_destiny_list/', {
      token: alice.token,
      body: { page: 1, page_size: 20, fuzzy_name: '' },
    });
    expect(list.status).toBe(200);
    expect(list.body.status).toBe('success');
    expect(list.body.data.data_list[0]).toEqual(row);
    expect(list.body.data.total_pages).toBe(1);
  });

  it.each([
    [{ ...male1990, name: '' }, '请填写姓名'],
    [{ ...male1990, name: 42 }, '姓名格式不正确'],
    [{ ...male1990, name: '名'.repeat(61) }, '姓名过长'],
    [{ ...male1990, gender: 'M' }, '性别只能是“男”或“女”'],
    [{ ...male1990, birth: '1990-13-01 10:00' }, '出生时间格式不正确，应为“YYYY-MM-DD HH:MM”'],
    [{ ...male1990, birth: '1990-02-30 10:00' }, '出生时间格式不正确，应为“YYYY-MM-DD HH:MM”'],
    [{ ...male1990, birth: '1990-05-15' }, '出生时间格式不正确，应为“YYYY-MM-DD HH:MM”'],
    [{ ...male1990, birth: '0800-05-15 10:00' }, '出生年份须在1900年至2100年之间'],
    [{ ...male1990, birth: '9999-05-15 10:00' }, '出生年份须在1900年至2100年之间'],
    [{ ...male1990, timezone: 'Mars/Olympus' }, '未知的时区'],
    [{ ...male1990, timezone: '../../etc/passwd' }, '未知的时区'],
    [{ ...male1990, longitude: 200 }, '经度须为 -180 到 180 之间的数字'],
    [{ ...male1990, longitude: 'east' }, '经度须为 -180 到 180 之间的数字'],
    [{ ...male1990, birthplace: ['北京'] }, '出生地格式不正确'],
  ])('refuses %j with "%s"', async (body, message) => {
    const r = await server.call('POST', '/bz/post_get_destiny_list/', { token: alice.token, body });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ status: 'error', error: message, message });
  });

  it('pages 20 at a time, newest first, and searches names literally', async () => {
    const user = await server.userWithToken('pager@example.com');
    for (let i = 1; i <= 23; i++) await create(user.token, { ...male1990, name: `记录${i}` });
    await create(user.token, { ...male1990, name: '百分之%百' });
    await create(user.token, { ...male1990, name: "O'Brien_x" });
    const page = (n: number, fuzzy = '') =>
      server.call('POST', '/bz/get_all_destiny_list/', {
        token: user.token,
        body: { page: n, page_size: 20, fuzzy_name: fuzzy },
      });
    const first = await page(1);
    expect(first.body.data.data_list).toHaveLength(20);
    expect(first.body.data.total_pages).toBe(2);
    expect(first.body.data.data_list[0].name).toBe("O'Brien_x");
    expect((await page(2)).body.data.data_list).toHaveLength(5);
    expect((await page(3)).body.data.data_list).toHaveLength(0);
    const names = async (fuzzy: string) =>
      (await page(1, fuzzy)).body.data.data_list.map((r: any) => r.name);
    expect(await names('记录2')).toEqual(['记录23', '记录22', '记录21', '记录20', '记录2']);
    expect(await names('%')).toEqual(['百分之%百']);
    expect(await names('_')).toEqual(["O'Brien_x"]);
    expect(await names("' OR '1'='1")).toEqual([]);
    expect(await names("x'; DROP TABLE birth_records; --")).toEqual([]);
    expect((await page(1)).body.data.data_list).toHaveLength(20);
    const empty = await server.userWithToken('empty@example.com');
    const none = await server.call('POST', '/bz/get_all_destiny_list/', {
      token: empty.token,
      body: { page: 1, page_size: 20, fuzzy_name: '' },
    });
    expect(none.body.data).toMatchObject({ data_list: [], total_pages: 0 });
  });
});

describe('the chart document', () => {
  it('carries every key the client reads', async () => {
    const row = await create(alice.token, male1990);
    const r = await server.call(
      'GET',
      `/bz/download_da_yun/?support_download=false&shengchen_id=${row.id}`,
      { token: alice.token },
    );
    expect(r.status).toBe(200);
    expect(r.body.status).toBe('success');
    const doc = r.body.data;
    for (const key of [
      'id',
      '基本信息',
      '性别',
      '四柱',
      '运程',
      '当前',
      '农历',
      '用神',
      '用神说明',
      '强弱',
      '强弱得分',
      '十神能量',
      '十天干能量',
      '贵人',
      '笔记',
    ])
      expect(doc, key).toHaveProperty(key);
    expect(doc.id).toBe(row.id);
    expect(Object.keys(doc.基本信息)).toEqual([
      '姓名',
      '性别',
      '农历',
      '生肖',
      '阳历',
      '真太阳时',
      '出生地址',
      '人元司令分野',
      '出生节气',
      '小暑',
      '立秋',
      '星座',
      '星宿',
      '胎元',
      '空亡',
      '命宫',
      '胎息',
      '身宫',
      '命卦',
      '日主属性',
      '类型',
    ]);
    for (const value of Object.values(doc.基本信息)) expect(typeof value).toBe('string');
    for (const pillar of ['年柱', '月柱', '日柱', '时柱']) {
      const p = doc.四柱[pillar];
      expect(p.干.名).toMatch(/^[甲乙丙丁戊己庚辛壬癸]$/);
      expect(p.支.名).toMatch(/^[子丑寅卯辰巳午未申酉戌亥]$/);
      expect(p.支.藏气.本气.名).toBeTruthy();
      expect(Array.isArray(p.支.神煞)).toBe(true);
      expect(typeof p.纳音).toBe('string');
    }
    const period = doc.运程.大运[1];
    expect(period).toMatchObject({
      year: 1997,
      干: { 名: '壬', 十神: '食神' },
      支: { 名: '午' },
      十神: '食神',
    });
    expect(period.liu_nian_list).toHaveLength(10);
    const year = period.liu_nian_list[0];
    for (const key of ['year', 'gan', 'zhi', 'kong_wang', 'nayin', 'shi_shen'])
      expect(year).toHaveProperty(key);
    expect(typeof doc.当前.大运.选择索引).toBe('number');
    expect(typeof doc.当前.流年.值).toBe('number');
    expect(doc.笔记).toEqual(NO_NOTES);
  });

  it('answers month and day lists whose "month" and "day" agree with "gongli"', async () => {
    const row = await create(alice.token, male1990);
    const months = await server.call(
      'GET',
      `/bz/get_liu_yue/?shengchen_id=${row.id}&year=2026&dayun_index=2`,
      { token: alice.token },
    );
    expect(months.status).toBe(200);
    expect(months.body.data).toHaveLength(12);
    for (const m of months.body.data) expect(Number(m.gongli.split('-')[1])).toBe(m.month);
    const month = months.body.data[3].month;
    const days = await server.call(
      'GET',
      `/bz/get_liu_ri/?shengchen_id=${row.id}&year=2026&month=${month}&dayun_index=2`,
      { token: alice.token },
    );
    expect(days.status).toBe(200);
    expect(days.body.data[0].gongli).toBe(months.body.data[3].gongli);
    for (const d of days.body.data) expect(Number(d.gongli.split('-')[2])).toBe(d.day);
    expect(days.body.data.every((d: any) => d.month_gan_zhi === months.body.data[3].gan_zhi)).toBe(
      true,
    );

    for (const q of [
      'year=abc',
      'year=2026&month=13',
      'year=2026.5',
      'month=2',
      'year=2026&month=2&dayun_index=11',
      'year=99999&month=2',
    ]) {
      const bad = await server.call('GET', `/bz/get_liu_ri/?shengchen_id=${row.id}&${q}`, {
        token: alice.token,
      });
      expect(bad.status, q).toBe(400);
      expect(bad.body.status).toBe('error');
      expect(bad.body.error).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('answers shen sha per pillar and refuses a bad pillar list', async () => {
    const row = await create(alice.token, male1990);
    const r = await server.call('POST', '/bz/shen_sa/calculate/', {
      token: alice.token,
      body: { gender: 1, gan_zhi_list: ['庚午', '辛巳', '庚辰', '癸未'], shengchen_id: row.id },
    });
    expect(r.status).toBe(200);
    expect(r.body.data).toHaveLength(4);
    expect(r.body.data[2]).toMatchObject({
      柱: '日柱',
      干支: '庚辰',
      神煞: [
        '月德贵人',
        '国印贵人',
        '华盖',
        '寡宿',
        '天医',
        '流霞',
        '吊客',
        '魁罡',
        '十恶大败',
        '日德',
      ],
    });
    expect(r.body.data[2].详情[7]).toMatchObject({ 名: '魁罡', 查法: '看日柱干支' });
    for (const gan_zhi_list of [['庚午'], ['庚午', '辛巳', '庚辰', '癸丑丑'], 'x', [1, 2, 3, 4]]) {
      const bad = await server.call('POST', '/bz/shen_sa/calculate/', {
        token: alice.token,
        body: { gender: 1, gan_zhi_list, shengchen_id: row.id },
      });
      expect(bad.status).toBe(400);
    }
  });

  it('reads stored notes into "笔记" and the two notes endpoints', async () => {
    const row = await create(alice.token, male1990);
    const store = new RecordStore(server.app.db);
    await store.addNote(row.id, { category: '健康状态', content: '睡眠欠佳' });
    for (let i = 0; i < 11; i++)
      await store.addNote(row.id, { category: '事件', content: `第${i}条` });
    await store.addNote(row.id, {
      category: '事件',
      content: '换工作',
      assocType: 'liu_nian',
      assocData: '{year: 2024}',
    });
    const doc = await server.call(
      'GET',
      `/bz/download_da_yun/?support_download=false&shengchen_id=${row.id}`,
      { token: alice.token },
    );
    expect(doc.body.data.笔记).toEqual({ ...NO_NOTES, 健康状态: '睡眠欠佳' });
    const notes = await server.call(
      'GET',
      `/bz/notes/?shengchen_id=${row.id}&page=1&page_size=10`,
      { token: alice.token },
    );
    expect(notes.status).toBe(200);
    expect(notes.body.data.notes).toHaveLength(10);
    expect(notes.body.data.total_pages).toBe(2);
    const assoc = (data: string) =>
      server.call(
        'GET',
        `/bz/notes/by_assoc/?shengchen_id=${row.id}&assoc_type=liu_nian&assoc_data=${encodeURIComponent(data)}`,
        { token: alice.token },
      );
    expect((await assoc('{year: 2024}')).body.data).toMatchObject({
      content: '换工作',
      shengchen_id: row.id,
    });
    expect((await assoc('{year: 2025}')).body).toEqual({ status: 'success', data: null });
  });
});

describe('copy and delete', () => {
  it('copies a record with its notes and deletes records for good', async () => {
    const row = await create(alice.token, male1990);
    await new RecordStore(server.app.db).addNote(row.id, {
      category: '六亲状况',
      content: '兄妹二人',
    });
    const copy = await server.call('POST', `/bz/post_get_destiny_list/copy_item/${row.id}/`, {
      token: alice.token,
    });
    expect(copy.status).toBe(200);
    expect(copy.body.data.name).toBe('林晓（副本）');
    expect(copy.body.data.id).toBeGreaterThan(row.id);
    const copied = await server.call(
      'GET',
      `/bz/download_da_yun/?shengchen_id=${copy.body.data.id}`,
      { token: alice.token },
    );
    expect(copied.body.data.id).toBe(copy.body.data.id);
    expect(copied.body.data.笔记.六亲状况).toBe('兄妹二人');
    // The source keeps its one note: copying does not double it.
    const sourceNotes = await server.call('GET', `/bz/notes/?shengchen_id=${row.id}`, {
      token: alice.token,
    });
    expect(sourceNotes.body.data.total).toBe(1);

    const del = await server.call(
      'DELETE',
      `/bz/post_get_destiny_list/super_delete_item/${row.id}/`,
      { token: alice.token },
    );
    expect(del.status).toBe(200);
    expect(del.body.status).toBe('success');
    const gone = await server.call('GET', `/bz/download_da_yun/?shengchen_id=${row.id}`, {
      token: alice.token,
    });
    expect(gone.status).toBe(404);
    expect(gone.body).toMatchObject({ status: 'error', error: '记录不存在' });
    const again = await server.call(
      'DELETE',
      `/bz/post_get_destiny_list/super_delete_item/${row.id}/`,
      { token: alice.token },
    );
    expect(again.status).toBe(404);
    const bad = await server.call('DELETE', '/bz/post_get_destiny_list/super_delete_item/abc/', {
      token: alice.token,
    });
    expect(bad.status).toBe(400);
  });
});

describe('the notes form', () => {
  const save = (token: string, body: unknown) =>
    server.call('POST', '/bz/notes/save/', { token, body });
  const notesOf = async (id: number) =>
    (await server.call('GET', `/bz/download_da_yun/?shengchen_id=${id}`, { token: alice.token }))
      .body.data.笔记;
  const form = {
    职业: '教师',
    学历: '本科',
    财富: '',
    婚姻: '已婚',
    健康状态: '良好',
    六亲状况: '父母健在',
  };

  it('writes the six fields, carries them in "笔记" and into a copy; the newer edit wins', async () => {
    const row = await create(alice.token, male1990);
    const now = Date.now();
    const first = await save(alice.token, {
      shengchen_id: row.id,
      notes: form,
      edited_at: now - 5000,
    });
    expect(first.status, first.text).toBe(200);
    expect(first.body).toMatchObject({
      status: 'success',
      message: '笔记已保存',
      data: { applied: true, 笔记: { ...form, edited_at: now - 5000, version: 1 } },
    });
    expect(await notesOf(row.id)).toEqual({ ...form, edited_at: now - 5000, version: 1 });

    // An edit made earlier (sent late, from a device that was offline) does not overwrite.
    const stale = await save(alice.token, {
      shengchen_id: row.id,
      notes: { ...form, 职业: '旧的' },
      edited_at: now - 60_000,
    });
    expect(stale.body.data).toEqual({
      applied: false,
      笔记: { ...form, edited_at: now - 5000, version: 1 },
    });
    // A clock far ahead is held to the server's now; missing fields are empty.
    const ahead = await save(alice.token, {
      shengchen_id: row.id,
      notes: { 职业: '医生' },
      edited_at: now + 10 * 365 * 86_400_000,
    });
    expect(ahead.body.data.applied).toBe(true);
    const saved = await notesOf(row.id);
    expect(saved).toMatchObject({
      ...NO_NOTES,
      职业: '医生',
      edited_at: expect.any(Number),
      version: 2,
    });
    expect(saved.edited_at).toBeLessThanOrEqual(Date.now());

    const copy = await server.call('POST', `/bz/post_get_destiny_list/copy_item/${row.id}/`, {
      token: alice.token,
    });
    expect(await notesOf(copy.body.data.id)).toEqual(saved);
    // Each record's notes are its own from then on.
    await save(alice.token, { shengchen_id: copy.body.data.id, notes: form });
    expect((await notesOf(row.id)).职业).toBe('医生');
  });

  it.each([
    [
      { notes: { 职业: 'x'.repeat(NOTE_FIELD_MAX + 1) } },
      400,
      `职业过长（最多${NOTE_FIELD_MAX}字）`,
    ],
    [{ notes: { 婚姻: 3 } }, 400, '婚姻格式不正确'],
    [{ notes: ['教师'] }, 400, '笔记格式不正确'],
    [{}, 400, '笔记格式不正确'],
    [{ notes: {}, edited_at: 'soon' }, 400, 'edited_at 必须是非负整数'],
  ])('refuses %j with %i and a Chinese error', async (extra, status, error) => {
    const row = await create(alice.token, male1990);
    const r = await save(alice.token, { shengchen_id: row.id, ...extra });
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ status: 'error', error });
    expect(await notesOf(row.id)).toEqual(NO_NOTES);
  });

  describe('merged per field from the version each device edited from', () => {
    const merge = (id: number, base: number, notes: Record<string, string>) =>
      save(alice.token, { shengchen_id: id, base_version: base, notes, edited_at: Date.now() });

    it("keeps both devices' edits of different fields, and an old whole-form save still wins by its stamp", async () => {
      const row = await create(alice.token, male1990);
      expect((await notesOf(row.id)).version).toBe(0);
      // Two devices open version 0; one writes 健康状态, the other 六亲状况.
      const one = await merge(row.id, 0, { 健康状态: '良好' });
      expect(one.status, one.text).toBe(200);
      expect(one.body.data).toMatchObject({
        applied: true,
        笔记: { 健康状态: '良好', version: 1 },
      });
      const two = await merge(row.id, 0, { 六亲状况: '父母健在' });
      expect(two.status, two.text).toBe(200);
      expect(await notesOf(row.id)).toMatchObject({
        ...NO_NOTES,
        健康状态: '良好',
        六亲状况: '父母健在',
        edited_at: expect.any(Number),
        version: 2,
      });
      // The same text typed on both sides is no conflict, and writes nothing.
      const same = await merge(row.id, 0, { 健康状态: '良好' });
      expect(same.status).toBe(200);
      expect(same.body.data.笔记.version).toBe(2);
      // A client without versions saves the whole form, as it always did.
      const whole = await save(alice.token, { shengchen_id: row.id, notes: form });
      expect(whole.body.data).toMatchObject({ applied: true, 笔记: { ...form, version: 3 } });
      // Its changes are changes to a device that edited from version 2.
      const late = await merge(row.id, 2, { 职业: '医生' });
      expect(late.status).toBe(409);
    });

    it('answers 409 with both texts when both changed the same field, and writes nothing', async () => {
      const row = await create(alice.token, male1990);
      await merge(row.id, 0, { 健康状态: '良好', 职业: '教师' });
      const conflict = await merge(row.id, 0, { 健康状态: '欠佳', 学历: '本科' });
      expect(conflict.status, conflict.text).toBe(409);
      expect(conflict.body).toMatchObject({
        status: 'error',
        message: '笔记已在其他设备上修改，请选择保留的内容',
        data: {
          笔记: { 健康状态: '良好', 职业: '教师', 学历: '', version: 1 },
          conflicts: [{ field: '健康状态', 本机: '欠佳', 服务器: '良好' }],
        },
      });
      expect(await notesOf(row.id)).toMatchObject({ 健康状态: '良好', 学历: '', version: 1 });
      // Chosen and sent again from the version the conflict answered: applied.
      const resolved = await merge(row.id, 1, { 健康状态: '良好\n欠佳', 学历: '本科' });
      expect(resolved.status).toBe(200);
      expect(await notesOf(row.id)).toMatchObject({
        健康状态: '良好\n欠佳',
        学历: '本科',
        职业: '教师',
        version: 2,
      });
    });

    it('merges saves that arrive at once, one after the other', async () => {
      const row = await create(alice.token, male1990);
      const fields = ['职业', '学历', '财富', '婚姻', '健康状态', '六亲状况'];
      const answers = await Promise.all(fields.map((f) => merge(row.id, 0, { [f]: `${f}内容` })));
      expect(answers.map((a) => a.status)).toEqual(fields.map(() => 200));
      const stored = await notesOf(row.id);
      for (const f of fields) expect(stored[f]).toBe(`${f}内容`);
      expect(stored.version).toBe(fields.length);
    });

    it('takes the texts shown before the first write as the base of a merge', async () => {
      const row = await create(alice.token, male1990);
      const store = new RecordStore(server.app.db);
      await store.addNote(row.id, { category: '健康状态', content: '旧笔记' });
      await merge(row.id, 0, { 职业: '教师' });
      expect(await notesOf(row.id)).toMatchObject({ 健康状态: '旧笔记', 职业: '教师' });
    });

    it.each([
      [{ base_version: -1 }, 'base_version 必须是非负整数'],
      [{ base_version: 1.5 }, 'base_version 必须是非负整数'],
      [{ base_version: '1' }, 'base_version 必须是非负整数'],
    ])('refuses %j', async (extra, error) => {
      const row = await create(alice.token, male1990);
      const r = await save(alice.token, { shengchen_id: row.id, notes: { 职业: 'x' }, ...extra });
      expect(r.status).toBe(400);
      expect(r.body).toMatchObject({ status: 'error', error });
    });
  });

  it("answers 404 for another user's record and leaves its notes alone", async () => {
    const row = await create(alice.token, male1990);
    await save(alice.token, { shengchen_id: row.id, notes: form });
    const r = await save(bob.token, { shengchen_id: row.id, notes: { 职业: '入侵' } });
    expect(r.status).toBe(404);
    expect(r.body.error).toBe('记录不存在');
    expect((await notesOf(row.id)).职业).toBe('教师');
  });

  it("tells the store's write hook about every write to a record", async () => {
    const seen: number[] = [];
    const store = new RecordStore(server.app.db, { onRecordWritten: (id) => seen.push(id) });
    const record = await store.create(alice.id, {
      ...male1990,
      gender: '男',
      birthplace: null,
      longitude: null,
    });
    await store.saveNotes(record.id, { ...NO_NOTES }, 1);
    const copy = (await store.copy(alice.id, record.id))!;
    await store.delete(alice.id, record.id);
    expect(seen).toEqual([record.id, record.id, copy.id, copy.id, record.id]);
  });
});

describe('tokens and ownership', () => {
  const endpoints = (id: number): [string, string, unknown?][] => [
    ['POST', '/bz/get_all_destiny_list/', { page: 1 }],
    ['POST', '/bz/post_get_destiny_list/', male1990],
    ['GET', `/bz/download_da_yun/?support_download=false&shengchen_id=${id}`],
    [
      'POST',
      '/bz/shen_sa/calculate/',
      { gender: 1, gan_zhi_list: ['庚午', '辛巳', '庚辰', '癸未'], shengchen_id: id },
    ],
    ['GET', `/bz/get_liu_yue/?shengchen_id=${id}&year=2024&dayun_index=0`],
    ['GET', `/bz/get_liu_ri/?shengchen_id=${id}&year=2024&month=2&dayun_index=0`],
    ['GET', `/bz/notes/?shengchen_id=${id}&page=1&page_size=10`],
    ['GET', `/bz/notes/by_assoc/?shengchen_id=${id}&assoc_type=liu_nian&assoc_data=x`],
    ['POST', '/bz/notes/save/', { shengchen_id: id, notes: { 职业: '教师' } }],
    ['DELETE', `/bz/post_get_destiny_list/super_delete_item/${id}/`],
    ['POST', `/bz/post_get_destiny_list/copy_item/${id}/`],
  ];

  it('answers 401 without a valid token on every chart endpoint', async () => {
    const row = await create(alice.token, male1990);
    for (const [method, path, body] of endpoints(row.id)) {
      const variants: Record<string, string>[] = [
        {},
        { authorization: 'Token 0123456789abcdef0123456789abcdef' },
        { authorization: `Bearer ${alice.token}` },
      ];
      for (const headers of variants) {
        const r = await server.call(method, path, { body, headers });
        expect(r.status, `${method} ${path}`).toBe(401);
        expect(r.body.error).toBe('认证失败，请重新登录');
      }
    }
  });

  it("keeps users apart: another user's record is 404 and stays untouched", async () => {
    const row = await create(alice.token, { ...male1990, name: '爱丽丝的记录' });
    for (const [method, path, body] of endpoints(row.id).slice(2)) {
      const r = await server.call(method, path, { token: bob.token, body });
      expect(r.status, `${method} ${path}`).toBe(404);
      expect(r.text).not.toContain('庚午');
    }
    const bobList = await server.call('POST', '/bz/get_all_destiny_list/', {
      token: bob.token,
      body: { page: 1, fuzzy_name: '爱丽丝' },
    });
    expect(bobList.body.data.data_list).toEqual([]);
    const still = await server.call('GET', `/bz/download_da_yun/?shengchen_id=${row.id}`, {
      token: alice.token,
    });
    expect(still.status).toBe(200);
  });
});

describe('malformed requests', () => {
  it.each([
    ['POST', '/bz/get_all_destiny_list/', { raw: '{"page": 1,' }, 400],
    ['POST', '/bz/get_all_destiny_list/', { raw: '[]' }, 400],
    ['POST', '/bz/get_all_destiny_list/', { body: { page: '1; DROP TABLE users' } }, 400],
    ['POST', '/bz/get_all_destiny_list/', { body: { page: 1, page_size: 10_000 } }, 400],
    ['POST', '/bz/get_all_destiny_list/', { body: { fuzzy_name: { $ne: 1 } } }, 400],
    [
      'POST',
      '/bz/get_all_destiny_list/',
      { raw: JSON.stringify({ fuzzy_name: 'x'.repeat(70_000) }) },
      413,
    ],
    [
      'POST',
      '/bz/get_all_destiny_list/',
      { raw: 'page=1', headers: { 'content-type': 'text/plain' } },
      400,
    ],
    ['GET', '/bz/download_da_yun/?shengchen_id=99999999', {}, 404],
    ['GET', '/bz/download_da_yun/?shengchen_id=1e3', {}, 400],
    ['GET', '/bz/download_da_yun/?shengchen_id=1&support_download=maybe', {}, 400],
    ['GET', '/bz/download_da_yun/', {}, 400],
    ['GET', '/bz/no_such_endpoint/', {}, 404],
  ] as [
    string,
    string,
    { raw?: string; body?: unknown; headers?: Record<string, string> },
    number,
  ][])('%s %s answers %j with %i and a Chinese error', async (method, path, options, status) => {
    const r = await server.call(method, path, { ...options, token: alice.token });
    expect(r.status).toBe(status);
    expect(r.body.status).toBe('error');
    expect(r.body.error).toMatch(/[\u4e00-\u9fff]/);
    expect(r.text).not.toMatch(/at \w+ \(|node_modules|stack/);
  });
});

describe('the built client', () => {
  it('is served from the same origin, with index.html for client routes', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'orrin-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orrin</title>');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    const web = await startServer({ clientDir: dist });
    try {
      // Every route of the client opens as a page, also those named like an endpoint.
      for (const path of [
        '/',
        '/register',
        '/forgot-password',
        '/reset-password?token=abc',
        '/detail?id=3',
        '/liuren/details?id=4',
      ]) {
        const r = await web.call('GET', path);
        expect(r.status, path).toBe(200);
        expect(r.text).toContain('<title>Orrin</title>');
      }
      expect((await web.call('GET', '/assets/app.js')).text).toBe('console.log(1)');
      expect((await web.call('GET', '/assets/missing.js')).status).toBe(404);
      for (const path of ['/bz/unknown/', '/register/', '/send_code', '/api/subject/x']) {
        const api = await web.call('GET', path);
        expect(api.status, path).toBe(404);
        expect(api.body.error, path).toBe('接口不存在');
      }
    } finally {
      await web.close();
    }
  });
});

describe('bodies', () => {
  it('takes an empty body under a JSON content type as no body', async () => {
    const row = await create(alice.token, male1990);
    const copy = await server.call('POST', `/bz/post_get_destiny_list/copy_item/${row.id}/`, {
      token: alice.token,
      raw: '',
      headers: { 'content-type': 'application/json' },
    });
    expect(copy.status).toBe(200);
    const poisoned = await server.call('POST', '/bz/get_all_destiny_list/', {
      token: alice.token,
      raw: '{"__proto__": {"page": 1}}',
    });
    expect(poisoned.status).toBe(400);
  });
});
