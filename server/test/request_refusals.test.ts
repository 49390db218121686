// What a refused request answers: for each endpoint of the records, charts and notes,
// bodies and queries that fail one way each, with the Chinese text the caller reads.
// The token is checked first: without one, every such request is a 401.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRecord, male1990, startServer, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;
let id: number;

beforeAll(async () => {
  server = await startServer();
  ({ token } = await server.userWithToken('refusals@example.com'));
  id = (await createRecord(server, token, male1990)).id;
});
afterAll(() => server.close());

const record = (over: Record<string, unknown>) => ({ ...male1990, ...over });
const long = (n: number) => '名'.repeat(n);

/** [what, method, path (ID: the record), body]. */
const REFUSALS: [string, string, string, unknown][] = [];
const add = (what: string, method: string, path: string, body: unknown) =>
  REFUSALS.push([what, method, path, body]);

for (const [what, over] of [
  ['no name', { name: undefined }],
  ['null name', { name: null }],
  ['empty name', { name: '' }],
  ['blank name', { name: '   ' }],
  ['numeric name', { name: 5 }],
  ['name of 61', { name: long(61) }],
  ['name of 241', { name: long(241) }],
  ['name with a control character', { name: 'a\u0007b' }],
  ['no gender', { gender: undefined }],
  ['null gender', { gender: null }],
  ['empty gender', { gender: '' }],
  ['numeric gender', { gender: 1 }],
  ['gender 男人', { gender: '男人' }],
  ['gender 其他', { gender: '其他' }],
  ['long gender', { gender: '男男男男男' }],
  ['no birth', { birth: undefined }],
  ['empty birth', { birth: '' }],
  ['numeric birth', { birth: 1990 }],
  ['bad birth', { birth: '1990/05/15' }],
  ['long birth', { birth: '1'.repeat(41) }],
  ['birth out of range', { birth: '1000-01-01 10:00' }],
  ['date alone', { birth: '1990-05-15' }],
  ['hour_unknown as text', { hour_unknown: 'yes' }],
  ['hour_unknown with bad date', { hour_unknown: true, birth: '1990-5' }],
  ['numeric timezone', { timezone: 8 }],
  ['unknown timezone', { timezone: 'Mars/Base' }],
  ['long timezone', { timezone: 'A'.repeat(65) }],
  ['numeric birthplace', { birthplace: 3 }],
  ['long birthplace', { birthplace: long(101) }],
  ['longitude as words', { longitude: 'east' }],
  ['longitude 200', { longitude: 200 }],
  ['longitude as a list', { longitude: [1] }],
  ['chart_settings a list', { chart_settings: [] }],
  ['chart_settings text', { chart_settings: 'x' }],
  ['zi_hour unknown', { chart_settings: { zi_hour: 'noon' } }],
  ['zi_hour numeric', { chart_settings: { zi_hour: 1 } }],
  ['true_solar_time text', { chart_settings: { true_solar_time: 'yes' } }],
  ['qi_yun unknown', { chart_settings: { qi_yun: 'fast' } }],
  ['name and gender wrong', { name: '', gender: 5 }],
  ['gender and birth wrong', { gender: 5, birth: undefined }],
] as const) {
  add(`create: ${what}`, 'POST', '/bz/post_get_destiny_list/', record(over));
  add(`update: ${what}`, 'PUT', '/bz/post_get_destiny_list/update_item/ID/', record(over));
}
for (const body of ['[]', '"text"', '7']) {
  add(`create: body ${body}`, 'POST', '/bz/post_get_destiny_list/', JSON.parse(body));
  add(`list: body ${body}`, 'POST', '/bz/get_all_destiny_list/', JSON.parse(body));
}
for (const [what, body] of [
  ['page 0', { page: 0 }],
  ['page text', { page: 'two' }],
  ['page 1.5', { page: 1.5 }],
  ['page_size 101', { page_size: 101 }],
  ['fuzzy_name numeric', { fuzzy_name: 3 }],
  ['fuzzy_name long', { fuzzy_name: 'x'.repeat(51) }],
] as const)
  add(`list: ${what}`, 'POST', '/bz/get_all_destiny_list/', body);
for (const [method, path] of [
  ['GET', '/bz/post_get_destiny_list/item/x/'],
  ['GET', '/bz/post_get_destiny_list/item/0/'],
  ['GET', '/bz/post_get_destiny_list/item/99999/'],
  ['POST', '/bz/post_get_destiny_list/copy_item/x/'],
  ['DELETE', '/bz/post_get_destiny_list/super_delete_item/-1/'],
])
  add(`path ${path}`, method, path, undefined);
for (const q of [
  '',
  'shengchen_id=x',
  'shengchen_id=0',
  'shengchen_id=99999',
  'shengchen_id=ID&support_download=yes',
  'shengchen_id=ID&shengchen_id=ID',
])
  add(`chart ?${q}`, 'GET', `/bz/download_da_yun/?${q}`, undefined);
for (const [path, q] of [
  ['/bz/get_liu_yue/', 'shengchen_id=ID'],
  ['/bz/get_liu_yue/', 'shengchen_id=ID&year=x'],
  ['/bz/get_liu_yue/', 'shengchen_id=ID&year=1700'],
  ['/bz/get_liu_yue/', 'shengchen_id=ID&year=2024&dayun_index=99'],
  ['/bz/get_liu_yue/', 'shengchen_id=ID&year=2024&dayun_index=x'],
  ['/bz/get_liu_ri/', 'shengchen_id=ID&year=2024'],
  ['/bz/get_liu_ri/', 'shengchen_id=ID&year=2024&month=13'],
  ['/bz/get_liu_ri/', 'shengchen_id=ID&year=2024&month=x'],
  ['/bz/get_liu_shi/', 'shengchen_id=ID&year=2024&month=2'],
  ['/bz/get_liu_shi/', 'shengchen_id=ID&year=2024&month=2&day=30'],
  ['/bz/get_liu_shi/', 'shengchen_id=ID&year=2024&month=2&day=32'],
  ['/bz/get_liu_shi/', 'year=2024&month=2&day=3'],
  ['/bz/relations/', 'shengchen_id=ID&da_yun=甲'],
  ['/bz/relations/', 'shengchen_id=ID&liu_nian=甲甲'],
  ['/bz/relations/', 'shengchen_id=ID&liu_shi=甲子甲子甲'],
  ['/bz/relations/', 'shengchen_id=ID&da_yun=甲子&da_yun=乙丑'],
  ['/bz/notes/', 'shengchen_id=ID&page=0'],
  ['/bz/notes/', 'shengchen_id=ID&page_size=x'],
  ['/bz/notes/by_assoc/', 'shengchen_id=ID'],
  ['/bz/notes/by_assoc/', 'shengchen_id=ID&assoc_type=year'],
  ['/bz/notes/by_assoc/', `shengchen_id=ID&assoc_type=${'y'.repeat(51)}&assoc_data=x`],
])
  add(`${path}?${q}`, 'GET', `${path}?${q}`, undefined);
for (const [what, body] of [
  ['no record', { gender: 1, gan_zhi_list: ['甲子', '甲子', '甲子', '甲子'] }],
  ['gender 2', { shengchen_id: 'ID', gender: 2, gan_zhi_list: ['甲子', '甲子', '甲子', '甲子'] }],
  ['no gender', { shengchen_id: 'ID', gan_zhi_list: ['甲子', '甲子', '甲子', '甲子'] }],
  ['three pillars', { shengchen_id: 'ID', gender: 1, gan_zhi_list: ['甲子', '甲子', '甲子'] }],
  [
    'a bad pillar',
    { shengchen_id: 'ID', gender: 1, gan_zhi_list: ['甲子', '甲丑', '甲子', '甲子'] },
  ],
  ['list text', { shengchen_id: 'ID', gender: 1, gan_zhi_list: '甲子' }],
] as const)
  add(`shen sha: ${what}`, 'POST', '/bz/shen_sa/calculate/', body);
for (const [what, body] of [
  ['no record', { notes: {} }],
  ['notes text', { shengchen_id: 'ID', notes: 'x' }],
  ['notes missing', { shengchen_id: 'ID' }],
  ['a field numeric', { shengchen_id: 'ID', notes: { 职业: 3 } }],
  ['a field too long', { shengchen_id: 'ID', notes: { 婚姻: 'x'.repeat(5001) } }],
  ['edited_at text', { shengchen_id: 'ID', notes: {}, edited_at: 'now' }],
  ['edited_at negative', { shengchen_id: 'ID', notes: {}, edited_at: -1 }],
  ['edited_at fraction', { shengchen_id: 'ID', notes: {}, edited_at: 1.5 }],
] as const)
  add(`save notes: ${what}`, 'POST', '/bz/notes/save/', body);

const withId = (value: unknown) =>
  value === undefined
    ? undefined
    : JSON.parse(JSON.stringify(value).replaceAll('"ID"', String(id)).replaceAll('ID', String(id)));

/** What each is answered. Of two faults the one named first is the field missing, then the form's order. */
const ANSWERS: [string, number, string][] = [
  ['create: no name', 400, '请填写姓名'],
  ['update: no name', 400, '请填写姓名'],
  ['create: null name', 400, '请填写姓名'],
  ['update: null name', 400, '请填写姓名'],
  ['create: empty name', 400, '请填写姓名'],
  ['update: empty name', 400, '请填写姓名'],
  ['create: blank name', 400, '请填写姓名'],
  ['update: blank name', 400, '请填写姓名'],
  ['create: numeric name', 400, '姓名格式不正确'],
  ['update: numeric name', 400, '姓名格式不正确'],
  ['create: name of 61', 400, '姓名过长'],
  ['update: name of 61', 400, '姓名过长'],
  ['create: name of 241', 400, '姓名过长'],
  ['update: name of 241', 400, '姓名过长'],
  ['create: name with a control character', 400, '姓名不能包含控制字符或文字方向控制符'],
  ['update: name with a control character', 400, '姓名不能包含控制字符或文字方向控制符'],
  ['create: no gender', 400, '请填写性别'],
  ['update: no gender', 400, '请填写性别'],
  ['create: null gender', 400, '请填写性别'],
  ['update: null gender', 400, '请填写性别'],
  ['create: empty gender', 400, '请填写性别'],
  ['update: empty gender', 400, '请填写性别'],
  ['create: numeric gender', 400, '性别格式不正确'],
  ['update: numeric gender', 400, '性别格式不正确'],
  ['create: gender 男人', 400, '性别只能是“男”或“女”'],
  ['update: gender 男人', 400, '性别只能是“男”或“女”'],
  ['create: gender 其他', 400, '性别只能是“男”或“女”'],
  ['update: gender 其他', 400, '性别只能是“男”或“女”'],
  ['create: long gender', 400, '性别过长'],
  ['update: long gender', 400, '性别过长'],
  ['create: no birth', 400, '请填写出生时间'],
  ['update: no birth', 400, '请填写出生时间'],
  ['create: empty birth', 400, '请填写出生时间'],
  ['update: empty birth', 400, '请填写出生时间'],
  ['create: numeric birth', 400, '出生时间格式不正确'],
  ['update: numeric birth', 400, '出生时间格式不正确'],
  ['create: bad birth', 400, '出生时间格式不正确，应为“YYYY-MM-DD HH:MM”'],
  ['update: bad birth', 400, '出生时间格式不正确，应为“YYYY-MM-DD HH:MM”'],
  ['create: long birth', 400, '出生时间过长'],
  ['update: long birth', 400, '出生时间过长'],
  ['create: birth out of range', 400, '出生年份须在1900年至2100年之间'],
  ['update: birth out of range', 400, '出生年份须在1900年至2100年之间'],
  ['create: date alone', 400, '出生时间格式不正确，应为“YYYY-MM-DD HH:MM”'],
  ['update: date alone', 400, '出生时间格式不正确，应为“YYYY-MM-DD HH:MM”'],
  ['create: hour_unknown as text', 400, 'hour_unknown 须为 true 或 false'],
  ['update: hour_unknown as text', 400, 'hour_unknown 须为 true 或 false'],
  ['create: hour_unknown with bad date', 400, '出生日期格式不正确，应为“YYYY-MM-DD”'],
  ['update: hour_unknown with bad date', 400, '出生日期格式不正确，应为“YYYY-MM-DD”'],
  ['create: numeric timezone', 400, '时区格式不正确'],
  ['update: numeric timezone', 400, '时区格式不正确'],
  ['create: unknown timezone', 400, '未知的时区'],
  ['update: unknown timezone', 400, '未知的时区'],
  ['create: long timezone', 400, '时区过长'],
  ['update: long timezone', 400, '时区过长'],
  ['create: numeric birthplace', 400, '出生地格式不正确'],
  ['update: numeric birthplace', 400, '出生地格式不正确'],
  ['create: long birthplace', 400, '出生地过长'],
  ['update: long birthplace', 400, '出生地过长'],
  ['create: longitude as words', 400, '经度须为 -180 到 180 之间的数字'],
  ['update: longitude as words', 400, '经度须为 -180 到 180 之间的数字'],
  ['create: longitude 200', 400, '经度须为 -180 到 180 之间的数字'],
  ['update: longitude 200', 400, '经度须为 -180 到 180 之间的数字'],
  ['create: longitude as a list', 400, '经度须为 -180 到 180 之间的数字'],
  ['update: longitude as a list', 400, '经度须为 -180 到 180 之间的数字'],
  ['create: chart_settings a list', 400, '排盘设置格式不正确'],
  ['update: chart_settings a list', 400, '排盘设置格式不正确'],
  ['create: chart_settings text', 400, '排盘设置格式不正确'],
  ['update: chart_settings text', 400, '排盘设置格式不正确'],
  ['create: zi_hour unknown', 400, '子时规则只能是 next-day 或 split'],
  ['update: zi_hour unknown', 400, '子时规则只能是 next-day 或 split'],
  ['create: zi_hour numeric', 400, '子时规则只能是 next-day 或 split'],
  ['update: zi_hour numeric', 400, '子时规则只能是 next-day 或 split'],
  ['create: true_solar_time text', 400, '真太阳时须为 true 或 false'],
  ['update: true_solar_time text', 400, '真太阳时须为 true 或 false'],
  ['create: qi_yun unknown', 400, '起运方法只能是 exact、china95、sect1、sect2 之一'],
  ['update: qi_yun unknown', 400, '起运方法只能是 exact、china95、sect1、sect2 之一'],
  ['create: name and gender wrong', 400, '请填写姓名'],
  ['update: name and gender wrong', 400, '请填写姓名'],
  ['create: gender and birth wrong', 400, '请填写出生时间'],
  ['update: gender and birth wrong', 400, '请填写出生时间'],
  ['create: body []', 400, '请求内容必须是 JSON 对象'],
  ['list: body []', 400, '请求内容必须是 JSON 对象'],
  ['create: body "text"', 400, '请求内容必须是 JSON 对象'],
  ['list: body "text"', 400, '请求内容必须是 JSON 对象'],
  ['create: body 7', 400, '请求内容必须是 JSON 对象'],
  ['list: body 7', 400, '请求内容必须是 JSON 对象'],
  ['list: page 0', 400, 'page超出范围'],
  ['list: page text', 400, 'page必须是整数'],
  ['list: page 1.5', 400, 'page必须是整数'],
  ['list: page_size 101', 400, 'page_size超出范围'],
  ['list: fuzzy_name numeric', 400, '搜索词格式不正确'],
  ['list: fuzzy_name long', 400, '搜索词过长'],
  ['path /bz/post_get_destiny_list/item/x/', 400, '记录编号必须是整数'],
  ['path /bz/post_get_destiny_list/item/0/', 400, '记录编号超出范围'],
  ['path /bz/post_get_destiny_list/item/99999/', 404, '记录不存在'],
  ['path /bz/post_get_destiny_list/copy_item/x/', 400, '记录编号必须是整数'],
  ['path /bz/post_get_destiny_list/super_delete_item/-1/', 400, '记录编号超出范围'],
  ['chart ?', 400, '缺少参数shengchen_id'],
  ['chart ?shengchen_id=x', 400, 'shengchen_id必须是整数'],
  ['chart ?shengchen_id=0', 400, 'shengchen_id超出范围'],
  ['chart ?shengchen_id=99999', 404, '记录不存在'],
  ['chart ?shengchen_id=ID&support_download=yes', 400, 'support_download 只能是 true 或 false'],
  ['chart ?shengchen_id=ID&shengchen_id=ID', 400, 'shengchen_id必须是整数'],
  ['/bz/get_liu_yue/?shengchen_id=ID', 400, '缺少参数year'],
  ['/bz/get_liu_yue/?shengchen_id=ID&year=x', 400, 'year必须是整数'],
  ['/bz/get_liu_yue/?shengchen_id=ID&year=1700', 400, 'year超出范围'],
  ['/bz/get_liu_yue/?shengchen_id=ID&year=2024&dayun_index=99', 400, 'dayun_index超出范围'],
  ['/bz/get_liu_yue/?shengchen_id=ID&year=2024&dayun_index=x', 400, 'dayun_index必须是整数'],
  ['/bz/get_liu_ri/?shengchen_id=ID&year=2024', 400, '缺少参数month'],
  ['/bz/get_liu_ri/?shengchen_id=ID&year=2024&month=13', 400, 'month超出范围'],
  ['/bz/get_liu_ri/?shengchen_id=ID&year=2024&month=x', 400, 'month必须是整数'],
  ['/bz/get_liu_shi/?shengchen_id=ID&year=2024&month=2', 400, '缺少参数day'],
  ['/bz/get_liu_shi/?shengchen_id=ID&year=2024&month=2&day=30', 400, '日期不存在'],
  ['/bz/get_liu_shi/?shengchen_id=ID&year=2024&month=2&day=32', 400, 'day超出范围'],
  ['/bz/get_liu_shi/?year=2024&month=2&day=3', 400, '缺少参数shengchen_id'],
  ['/bz/relations/?shengchen_id=ID&da_yun=甲', 400, 'da_yun 不是有效的干支'],
  ['/bz/relations/?shengchen_id=ID&liu_nian=甲甲', 400, 'liu_nian 不是有效的干支'],
  ['/bz/relations/?shengchen_id=ID&liu_shi=甲子甲子甲', 400, 'liu_shi过长'],
  ['/bz/relations/?shengchen_id=ID&da_yun=甲子&da_yun=乙丑', 400, 'da_yun格式不正确'],
  ['/bz/notes/?shengchen_id=ID&page=0', 400, 'page超出范围'],
  ['/bz/notes/?shengchen_id=ID&page_size=x', 400, 'page_size必须是整数'],
  ['/bz/notes/by_assoc/?shengchen_id=ID', 400, '请填写assoc_type'],
  ['/bz/notes/by_assoc/?shengchen_id=ID&assoc_type=year', 400, '请填写assoc_data'],
  [
    '/bz/notes/by_assoc/?shengchen_id=ID&assoc_type=yyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyy&assoc_data=x',
    400,
    'assoc_type过长',
  ],
  ['shen sha: no record', 400, '缺少参数shengchen_id'],
  ['shen sha: gender 2', 400, 'gender超出范围'],
  ['shen sha: no gender', 400, '缺少参数gender'],
  ['shen sha: three pillars', 400, 'gan_zhi_list 须为四柱干支列表'],
  ['shen sha: a bad pillar', 400, 'gan_zhi_list 含有无效的干支'],
  ['shen sha: list text', 400, 'gan_zhi_list 须为四柱干支列表'],
  ['save notes: no record', 400, '缺少参数shengchen_id'],
  ['save notes: notes text', 400, '笔记格式不正确'],
  ['save notes: notes missing', 400, '笔记格式不正确'],
  ['save notes: a field numeric', 400, '职业格式不正确'],
  ['save notes: a field too long', 400, '婚姻过长（最多5000字）'],
  ['save notes: edited_at text', 400, 'edited_at 必须是非负整数'],
  ['save notes: edited_at negative', 400, 'edited_at 必须是非负整数'],
  ['save notes: edited_at fraction', 400, 'edited_at 必须是非负整数'],
];

describe('refused requests', () => {
  it('each case is answered', () => {
    expect(ANSWERS.map(([what]) => what)).toEqual(REFUSALS.map(([what]) => what));
  });

  it.each(
    REFUSALS.map(
      ([what, method, path, body], i) => [what, method, path, body, ANSWERS[i]] as const,
    ),
  )('%s', async (_what, method, path, body, [, status, text]) => {
    const r = await server.call(method, withId(path), { token, body: withId(body) });
    expect([r.status, r.body?.error]).toEqual([status, text]);
    // The token first: without it the caller learns nothing of the request.
    const anonymous = await server.call(method, withId(path), { body: withId(body) });
    expect(anonymous.status).toBe(401);
  });
});

describe('what the schemas take', () => {
  it('an empty query value counts as absent, decimal text as its number', async () => {
    const months = await server.call(
      'GET',
      `/bz/get_liu_yue/?shengchen_id=${id}&year=2024&dayun_index=`,
      { token },
    );
    expect(months.status, months.text).toBe(200);
    const hours = await server.call(
      'GET',
      `/bz/get_liu_shi/?shengchen_id=%20${id}&year=2024&month=02&day=29`,
      { token },
    );
    expect(hours.status, hours.text).toBe(200);
    expect(hours.body.data[0]).toMatchObject({ year: 2024, month: 2, day: 29 });
  });

  it('a record takes its longitude as text, empty settings and a null page', async () => {
    const created = await server.call('POST', '/bz/post_get_destiny_list/', {
      token,
      body: {
        ...male1990,
        name: '  文本经度  ',
        longitude: '121.5',
        birthplace: '',
        hour_unknown: null,
        chart_settings: { zi_hour: '', true_solar_time: null, qi_yun: null },
      },
    });
    expect(created.status, created.text).toBe(201);
    const fields = await server.call(
      'GET',
      `/bz/post_get_destiny_list/item/${created.body.data.id}/`,
      {
        token,
      },
    );
    expect(fields.body.data).toMatchObject({
      name: '文本经度',
      longitude: 121.5,
      birthplace: '',
      hour_unknown: false,
      chart_settings: { zi_hour: null, true_solar_time: null, qi_yun: null },
    });
    const list = await server.call('POST', '/bz/get_all_destiny_list/', {
      token,
      body: { page: null, page_size: null },
    });
    expect(list.status, list.text).toBe(200);
  });
});
