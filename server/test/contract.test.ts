// Every answer of every endpoint (accounts, records and charts, Liu Ren, 紫微斗数) against
// its schema in the contract package, the failures and the cached chart answers included
// (those are sent as stored bytes, so the serialiser never sees them); what the serialiser
// writes for the answers it does see; and what the schemas change about requests.
import * as contract from '@orrin/contract';
import Fastify from 'fastify';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db.js';
import { birthMoment } from '../src/chart/moment.js';
import { DEFAULT_CHART_SETTINGS } from '../src/chart/settings.js';
import { freeData, storedData } from '../src/liuren/answers.js';
import { castBoard, personMarks, readCastRequest } from '../src/liuren/cast.js';
import { liurenRoutes } from '../src/liuren/routes.js';
import { liuyaoRoutes } from '../src/liuyao/routes.js';
import { qimenRoutes } from '../src/qimen/routes.js';
import { meihuaRoutes } from '../src/meihua/routes.js';
import { zhouyiRoutes } from '../src/zhouyi/routes.js';
import { withDefaults } from '../src/liuren/settings.js';
import { httpBasics } from '../src/support/http.js';
import { ziweiChart } from '../src/ziwei/answers.js';
import { ziweiRoutes } from '../src/ziwei/routes.js';
import { DEFAULT_ZIWEI_SETTINGS } from '../src/ziwei/settings.js';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;
let recordId: number;

const male1990 = {
  name: '林晓',
  gender: '男',
  birth: '1990-05-15 14:30',
  timezone: 'Asia/Shanghai',
};

/** The answer, after checking it against `schema` (the failures name the paths). */
function conforming(schema: TSchema, body: unknown) {
  const problems = [...Value.Errors(schema, body)].map((e) => `${e.instancePath} ${e.message}`);
  expect(problems).toEqual([]);
  return body;
}

beforeAll(async () => {
  server = await startServer(
    {},
    { plugins: [liurenRoutes, ziweiRoutes, liuyaoRoutes, zhouyiRoutes, qimenRoutes, meihuaRoutes] },
  );
  ({ token } = await server.userWithToken('carol@example.com'));
  const created = await server.call('POST', '/bz/post_get_destiny_list/', {
    token,
    body: { ...male1990, birthplace: '上海', longitude: 121.47 },
  });
  expect(created.status).toBe(201);
  recordId = conforming(contract.RowAnswer, created.body) && created.body.data.id;
});
afterAll(() => server.close());

describe('the endpoint table', () => {
  it.each(Object.entries(contract.ENDPOINTS))('%s is routed with its method and path', (_, e) => {
    expect(server.app.hasRoute({ method: e.method, url: e.path })).toBe(true);
    expect(server.app.hasRoute({ method: e.method, url: `${e.path}elsewhere/` })).toBe(false);
  });
});

describe('answers match the contract', () => {
  it.each([
    [
      'POST',
      '/bz/get_all_destiny_list/',
      { page: 1, page_size: 20, fuzzy_name: '' },
      contract.ListAnswer,
    ],
    [
      'GET',
      '/bz/download_da_yun/?support_download=false&shengchen_id=ID',
      undefined,
      contract.ChartAnswer,
    ],
    [
      'GET',
      '/bz/get_liu_yue/?shengchen_id=ID&year=2024&dayun_index=1',
      undefined,
      contract.MonthListAnswer,
    ],
    [
      'GET',
      '/bz/get_liu_ri/?shengchen_id=ID&year=2024&month=3&dayun_index=1',
      undefined,
      contract.DayListAnswer,
    ],
    [
      'GET',
      '/bz/get_liu_shi/?shengchen_id=ID&year=2024&month=3&day=9',
      undefined,
      contract.HourListAnswer,
    ],
    [
      'GET',
      '/bz/relations/?shengchen_id=ID&da_yun=甲子&liu_nian=甲辰',
      undefined,
      contract.RelationsAnswer,
    ],
    [
      'POST',
      '/bz/shen_sa/calculate/',
      { shengchen_id: 'ID', gender: 1, gan_zhi_list: ['庚午', '辛巳', '庚辰', '癸未'] },
      contract.ShenShaAnswer,
    ],
    [
      'POST',
      '/bz/notes/save/',
      { shengchen_id: 'ID', notes: { 职业: '教师' }, edited_at: 1 },
      contract.SaveNotesAnswer,
    ],
    ['GET', '/bz/notes/?shengchen_id=ID&page=1&page_size=10', undefined, contract.NotesAnswer],
    [
      'GET',
      '/bz/notes/by_assoc/?shengchen_id=ID&assoc_type=year&assoc_data=%7Byear%3A%202024%7D',
      undefined,
      contract.NoteByAssocAnswer,
    ],
    ['POST', '/bz/post_get_destiny_list/copy_item/ID/', undefined, contract.RowAnswer],
    ['GET', '/bz/post_get_destiny_list/item/ID/', undefined, contract.RecordAnswer],
    [
      'PUT',
      '/bz/post_get_destiny_list/update_item/ID/',
      {
        ...male1990,
        birthplace: '上海',
        longitude: 121.47,
        hour_unknown: false,
        chart_settings: { zi_hour: 'split', true_solar_time: null, qi_yun: null },
      },
      contract.UpdateAnswer,
    ],
    ['GET', '/api/ziwei/chart/?shengchen_id=ID&year=2024', undefined, contract.ZiweiAnswer],
    [
      'POST',
      '/api/subject/create_free/',
      { datetime: '2024-03-09 10:00', question: '问事', shengchen_id: 'ID' },
      contract.FreeBoardAnswer,
    ],
    ['GET', '/api/subject/list/?page=1&page_size=5', undefined, contract.BoardListAnswer],
    ['GET', '/healthz', undefined, contract.HealthAnswer],
  ] as const)('%s %s', async (method, path, body, schema) => {
    const withId = (text: string) => text.replace('ID', String(recordId));
    const answer = await server.call(method, withId(path), {
      token,
      body:
        body && JSON.parse(withId(JSON.stringify(body)).replace(`"${recordId}"`, String(recordId))),
    });
    expect(answer.status, answer.text).toBe(200);
    conforming(schema, answer.body);
    // Asked twice, a cached answer is the same document.
    if (method === 'GET')
      expect((await server.call(method, withId(path), { token })).text).toBe(answer.text);
  });

  it('the chart of a record of unknown hour, with its 小运 entry, matches the document', async () => {
    const created = await server.call('POST', '/bz/post_get_destiny_list/', {
      token,
      body: { name: '不详', gender: '女', birth: '1988-02-03', hour_unknown: true },
    });
    expect(created.status, created.text).toBe(201);
    const chart = await server.call(
      'GET',
      `/bz/download_da_yun/?shengchen_id=${created.body.data.id}`,
      { token },
    );
    conforming(contract.ChartAnswer, chart.body);
    expect(chart.body.data.时辰不详).toBe(true);
    expect(chart.body.data.四柱.时柱.干.名).toBe('未知');
  });

  it('the account answers: login, logout, a delete', async () => {
    const login = await server.call('POST', '/bz/api-token-auth', {
      body: { email_or_username: 'carol@example.com', password: 'correct-horse-9' },
    });
    conforming(contract.LoginAnswer, login.body);
    const copy = await server.call('POST', `/bz/post_get_destiny_list/copy_item/${recordId}/`, {
      token,
    });
    const gone = await server.call(
      'DELETE',
      `/bz/post_get_destiny_list/super_delete_item/${copy.body.data.id}/`,
      { token },
    );
    expect(gone.body).toEqual({ status: 'success', data: null, message: '删除成功' });
    conforming(contract.DeleteAnswer, gone.body);
    conforming(
      contract.DetailAnswer,
      (await server.call('POST', '/logout/', { token: login.body.token })).body,
    );
  });
});

describe('the account answers of registration and reset', () => {
  it('send a code, register with it, ask for a reset link and set a new password', async () => {
    const mailTo = (to: string) => server.outbox().filter((m) => m.to === to);
    const sent = await server.call('POST', '/send_code/', {
      body: { email_or_phone: 'dave@example.com' },
    });
    conforming(contract.MessageAnswer, sent.body);
    const code = /(\d{6})/.exec(mailTo('dave@example.com')[0].text)![1];
    const registered = await server.call('POST', '/register/', {
      body: {
        email_or_phone: 'dave@example.com',
        password: 'good-pass-1',
        verification_code: code,
      },
    });
    expect(registered.status, registered.text).toBe(201);
    conforming(contract.RegisterAnswer, registered.body);

    const asked = await server.call('POST', '/accounts/password/reset/', {
      body: { username_or_email: 'dave@example.com' },
    });
    conforming(contract.DetailAnswer, asked.body);
    const link = /token=([0-9a-f]{64})/.exec(mailTo('dave@example.com')[1].text)![1];
    const set = await server.call('POST', '/accounts/password/reset/confirm/', {
      body: { token: link, new_password: 'new-pass-1', confirm_password: 'new-pass-1' },
    });
    expect(set.status, set.text).toBe(200);
    conforming(contract.DetailAnswer, set.body);
  });

  it('a refused reset form lists its texts by field', async () => {
    const refused = await server.call('POST', '/accounts/password/reset/', {
      body: { username_or_email: 'ghost' },
    });
    expect(refused.status).toBe(400);
    conforming(contract.FieldErrors, refused.body);
  });
});

describe('failures of every kind match the failure schema', () => {
  it.each([
    ['no token', 'GET', '/bz/notes/?shengchen_id=1', undefined, false, 401],
    ['a field of the wrong type', 'POST', '/bz/post_get_destiny_list/', { name: 7 }, true, 400],
    ['a record of no one', 'GET', '/bz/post_get_destiny_list/item/999999/', undefined, true, 404],
    ['a board of no one', 'GET', '/api/subject/get/999999/', undefined, true, 404],
    ['a cast the server cannot read', 'POST', '/api/subject/create_free/', [1], false, 400],
    [
      'a 紫微 chart of a record number that is none',
      'GET',
      '/api/ziwei/chart/?shengchen_id=x',
      undefined,
      true,
      400,
    ],
    ['no such endpoint', 'GET', '/api/nothing/', undefined, false, 404],
  ] as const)('%s', async (_name, method, path, body, signedIn, status) => {
    const answer = await server.call(method, path, { body, token: signedIn ? token : undefined });
    expect(answer.status, answer.text).toBe(status);
    conforming(contract.Failure, answer.body);
  });
});

describe('the Liu Ren answers', () => {
  const db = () => server.app.getDecorator<Db>('db');
  const storedJson = async (id: number) =>
    JSON.parse(
      (
        await db()
          .selectFrom('liuren_subject')
          .select('board')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).board,
    );

  it('a board cast without a session, one stored, read back, listed and deleted', async () => {
    const free = await server.call('POST', '/api/subject/create_free/', {
      body: { datetime: '2021-12-25 10:00', timezone: 'Asia/Shanghai' },
    });
    expect(free.status, free.text).toBe(200);
    expect(conforming(contract.FreeBoardAnswer, free.body)).toMatchObject({
      data: { id: null, person: null },
    });

    const cast = await server.call('POST', '/api/subject/create_free/', {
      token,
      body: { datetime: '2021-12-25 10:00', shengchen_id: recordId, true_solar_time: false },
    });
    const id = conforming(contract.FreeBoardAnswer, cast.body) && cast.body.data.id;
    expect(cast.body.data.person.name).toBe('林晓');

    const stored = await server.call('GET', `/api/subject/get/${id}/`, { token });
    conforming(contract.StoredBoardAnswer, stored.body);
    // Every key and value of the stored board goes out as stored.
    expect(stored.body.data).toEqual({ id, ...(await storedJson(id)) });

    const list = await server.call('GET', '/api/subject/list/', { token });
    conforming(contract.BoardListAnswer, list.body);
    expect(list.body.data.data_list[0]).toMatchObject({ id, ke_ti: cast.body.data.ke_ti });

    const gone = await server.call('DELETE', `/api/subject/delete/${id}/`, { token });
    expect(conforming(contract.BoardDeleteAnswer, gone.body)).toEqual({
      status: 'success',
      data: { id },
      message: '已删除',
    });
  });

  it('a board stored by the first server (fewer keys, distances in days) goes out unchanged', async () => {
    const board = {
      datetime: '2021-06-01 08:00:00',
      timezone: 'Asia/Shanghai',
      day_pillar: '乙卯',
      ke_name: '元首',
      kong_wang: ['子', '丑'],
      previous_jieqi_name: '小满',
      previous_jieqi_diff: 11.2,
      next_jieqi_diff: 4.5,
      jieqi_diff_unit: '天',
      rearranged_si_ke: [[{ item: '寅', guiren: '青龙', tian_gan: '丙' }], [{ item: '乙' }]],
      san_chuan_data: [{ liu_qin: '兄弟', dun_gan: '丙', di_zhi: '寅', gui_ren: '青龙' }],
      tian_pan_with_gui_ren: [['午', '贵人', '午', '庚', '火', '火']],
      extra_texts: { '0': '昼贵' },
    };
    const { id } = await db()
      .insertInto('liuren_subject')
      .values({
        moment: '2021-06-01T00:00:00.000Z',
        timezone: 'Asia/Shanghai',
        board: JSON.stringify(board),
        created_at: '2021-06-01T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const answer = await server.call('GET', `/api/subject/get/${id}/`);
    expect(answer.status, answer.text).toBe(200);
    conforming(contract.StoredBoardAnswer, answer.body);
    expect(answer.body.data).toEqual({ id, ...board });
  });
});

describe('the serialiser drops and changes nothing the server computed', () => {
  const settings = withDefaults({});
  const moment = castBoard(
    readCastRequest({ datetime: '2021-12-25 10:00', question: '问事', place: '上海' }),
    'Asia/Shanghai',
    settings,
    Date.now,
  );
  const person = personMarks(
    { name: '林晓', gender: '男', yearPillar: '庚午', yearOfBirth: 1990 },
    moment,
  );
  const ctx = { question: '问事', place: '上海', person };
  const record = {
    id: 1,
    name: '林晓',
    gender: '男' as const,
    birth: '1990-05-15 14:30',
    timezone: 'Asia/Shanghai',
    birthplace: null,
    longitude: 121.47,
  };

  it.each([
    ['the free board', contract.FreeBoardAnswer, () => freeData(moment, settings, 7, ctx)],
    [
      'the free board, not stored',
      contract.FreeBoardAnswer,
      () => freeData(moment, settings, null),
    ],
    [
      'a stored board',
      contract.StoredBoardAnswer,
      () => ({ id: 7, ...storedData(moment, settings, ctx) }),
    ],
    [
      'the 紫微斗数 chart',
      contract.ZiweiAnswer,
      () =>
        ziweiChart(
          birthMoment(record, DEFAULT_CHART_SETTINGS),
          DEFAULT_ZIWEI_SETTINGS,
          new Date('2024-06-01T00:00:00Z'),
          2030,
        ),
    ],
  ] as const)('%s', async (_name, schema, data) => {
    const app = Fastify();
    await app.register(httpBasics);
    const raw = { status: 'success', data: data() };
    app.get('/answer', { schema: { response: { 200: schema } } }, async () => raw);
    const answer = await app.inject({ method: 'GET', url: '/answer' });
    await app.close();
    expect(answer.statusCode, answer.body).toBe(200);
    // The same bytes as JSON.stringify: no key dropped, no value coerced, the keys in order.
    expect(answer.body).toBe(JSON.stringify(raw));
    conforming(schema, answer.json());
  });
});

describe('what the schemas do to requests', () => {
  it('leaves fields the contract does not name alone, and never coerces a type', async () => {
    const created = await server.call('POST', '/bz/post_get_destiny_list/', {
      token,
      body: { ...male1990, colour: 'red', note: { deep: [1, 2] } },
    });
    expect(created.status).toBe(201);
    expect(Object.keys(created.body.data)).toEqual(['id', 'name', 'born_in_bz']);
    // A list of one name is not a name, nor a number a text.
    for (const [body, error] of [
      [{ ...male1990, name: ['林晓'] }, '姓名格式不正确'],
      [{ ...male1990, gender: 1 }, '性别格式不正确'],
    ] as const) {
      const refused = await server.call('POST', '/bz/post_get_destiny_list/', { token, body });
      expect(refused.status).toBe(400);
      expect(refused.body.error).toBe(error);
    }
  });

  it('asks for the token before it looks at the request', async () => {
    const answer = await server.call('GET', '/bz/get_liu_yue/?year=x&year=y');
    expect(answer.status).toBe(401);
    expect(answer.body.error).toBe('认证失败，请重新登录');
  });
});

describe('answers that do not match their schema', () => {
  it('are a fault of the server (500), never sent half-written', async () => {
    const app = Fastify();
    await app.register(httpBasics);
    app.get('/row', { schema: { response: { 200: contract.RowAnswer } } }, async () => ({
      status: 'success',
      data: { id: 7, name: '林晓' },
    }));
    const answer = await app.inject({ method: 'GET', url: '/row' });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({ error: '服务器内部错误' });
    await app.close();
  });
});
