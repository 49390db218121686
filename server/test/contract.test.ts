// Every answer of the account and chart endpoints against its schema in the contract
// package, the cached chart answers included (those are sent as stored bytes, so the
// serialiser never sees them); and what the schemas change about requests and answers.
import * as contract from '@orrin/contract';
import Fastify from 'fastify';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpBasics } from '../src/support/http.js';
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
  server = await startServer();
  ({ token } = await server.userWithToken('carol@example.com'));
  const created = await server.call('POST', '/bz/post_get_destiny_list/', {
    token,
    body: { ...male1990, birthplace: '上海', longitude: 121.47 },
  });
  expect(created.status).toBe(201);
  recordId = conforming(contract.RowAnswer, created.body) && created.body.data.id;
});
afterAll(() => server.close());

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
      contract.PeriodListAnswer,
    ],
    [
      'GET',
      '/bz/get_liu_ri/?shengchen_id=ID&year=2024&month=3&dayun_index=1',
      undefined,
      contract.PeriodListAnswer,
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
