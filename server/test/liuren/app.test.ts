// The Liu Ren routes inside the real app, as main.ts registers them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../../src/accounts/auth.js';
import { buildApp } from '../../src/app.js';
import { configFromEnv } from '../../src/config.js';
import { liurenRoutes } from '../../src/liuren/routes.js';
import { freshDatabase, type TestDatabase } from '../helpers.js';

let app: FastifyInstance;
let dataDir: string;
let database: TestDatabase;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orrin-liuren-test-'));
  database = await freshDatabase();
  // Built with `buildApp` and not `startServer`, because the test supplies its own plugin list and
  // config. `configFromEnv` gets an empty environment, so the values come from its defaults and
  // the overrides here.
  app = await buildApp({
    config: {
      ...configFromEnv({}),
      port: 0,
      dataDir,
      databaseUrl: database.url,
      clientDir: undefined,
      seedDemo: false,
    },
    plugins: [liurenRoutes],
  });
});
afterAll(async () => {
  // The app goes first, since it still uses the database and the folder that the next two steps
  // remove.
  await app.close();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('Liu Ren in the app', () => {
  it('casts, stores a signed-in caller’s board in the app database and reads it back', async () => {
    const user = await app.db
      .insertInto('users')
      .values({ username: 'ren', password_hash: 'x', created_at: '2021-01-01' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The token is issued directly, not through the login endpoint, so no password ever has to
    // match the hash 'x'.
    const token = await issueToken(app.db, user.id, 60_000, new Date());
    const headers = { authorization: `Token ${token}` };
    const free = await app.inject({
      method: 'POST',
      url: '/api/subject/create_free/',
      headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
    });
    expect(free.statusCode).toBe(200);
    const { data } = free.json<{ data: { id: number; tian_pan_with_gui_ren: unknown[] } }>();
    expect(data.tian_pan_with_gui_ren).toHaveLength(12);
    // The database is new for this file, so the whole table must hold just the row whose id the
    // answer gave.
    const rows = await app.db.selectFrom('liuren_subject').select('id').execute();
    expect(rows).toEqual([{ id: data.id }]);

    const stored = await app.inject({
      method: 'GET',
      url: `/api/subject/get/${data.id}/`,
      headers,
    });
    expect(stored.statusCode).toBe(200);
    expect(stored.json()).toMatchObject({ status: 'success', data: { id: data.id } });

    // Without a token the board is still cast, but its id is null and the count below stays at 1:
    // nothing was stored.
    const anonymous = await app.inject({ method: 'POST', url: '/api/subject/create_free/' });
    expect(anonymous.json()).toMatchObject({ status: 'success', data: { id: null } });
    // `pg` returns counts as strings by default, so comparing with the number 1 also requires the
    // app's database layer to give a number on PostgreSQL.
    expect(
      await app.db
        .selectFrom('liuren_subject')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst(),
    ).toEqual({ n: 1 });
  });

  it('answers its own bad input in Chinese beside the app’s other routes', async () => {
    // A lone brace is malformed JSON. The status and the message are compared as a pair, so a
    // failure shows both.
    const bad = await app.inject({
      method: 'POST',
      url: '/api/subject/create_free/',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    });
    expect([bad.statusCode, bad.json().error]).toEqual([400, '请求内容不是有效的 JSON']);
    // The path lacks the id, so it must end in the JSON 404 and not in the route that reads a
    // board.
    const missing = await app.inject({ method: 'GET', url: '/api/subject/get/' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ error: '接口不存在' });
  });
});
