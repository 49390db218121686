// Two compiled server processes (dist/main.js) on one PostgreSQL database, each on its own
// port and with its own data folder, started at the same moment: they behave as one service.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, type TestDatabase } from './helpers.js';
import {
  killServers,
  SERVER_DIR,
  startServerProcess,
  type ServerProcess,
} from './support/server_process.js';

/* eslint-disable @typescript-eslint/no-explicit-any */
const PASSWORD = 'two-process-pass-1';
let a: ServerProcess;
let b: ServerProcess;
let token: string;
let database: TestDatabase;

async function call(
  server: ServerProcess,
  method: string,
  path: string,
  options: { body?: unknown; token?: string } = {},
) {
  const res = await fetch(server.url + path, {
    method,
    headers: {
      ...(options.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(options.token ? { authorization: `Token ${options.token}` } : {}),
    },
    body: options.body !== undefined ? JSON.stringify(options.body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, body: JSON.parse(text) as any, text };
}

const login = (server: ServerProcess, password = PASSWORD) =>
  call(server, 'POST', '/bz/api-token-auth', {
    body: { email_or_username: 'demo', password },
  });

const names = async (server: ServerProcess) => {
  const r = await call(server, 'POST', '/bz/get_all_destiny_list/', {
    token,
    body: { page: 1, page_size: 100 },
  });
  expect(r.status, r.text).toBe(200);
  return r.body.data.data_list.map((row: { name: string }) => row.name) as string[];
};

const create = async (server: ServerProcess, name: string) => {
  const r = await call(server, 'POST', '/bz/post_get_destiny_list/', {
    token,
    body: { name, gender: '男', birth: '1990-05-15 14:30', timezone: 'Asia/Shanghai' },
  });
  expect(r.status, r.text).toBe(201);
  return r.body.data.id as number;
};

const chart = async (server: ServerProcess, id: number) => {
  const r = await call(server, 'GET', `/bz/download_da_yun/?shengchen_id=${id}`, { token });
  expect(r.status, r.text).toBe(200);
  return r.body.data;
};

const hourPillar = (doc: any) => `${doc.四柱.时柱.干.名}${doc.四柱.时柱.支.名}`;

beforeAll(async () => {
  // The processes run the compiled server, as `npm start` does.
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  execFileSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], { cwd: SERVER_DIR });
  database = await freshDatabase();
  const env = () => ({
    DATABASE_URL: database.url!,
    ORRIN_DATA_DIR: mkdtempSync(join(tmpdir(), 'orrin-two-process-')),
    ORRIN_DEMO_PASSWORD: PASSWORD,
  });
  // Both at once: the migrations and the demo account are made once between them.
  [a, b] = await Promise.all([
    startServerProcess(env(), { compiled: true }),
    startServerProcess(env(), { compiled: true }),
  ]);
  const r = await login(a);
  expect(r.status, r.text).toBe(200);
  token = r.body.token;
}, 180_000);
afterAll(async () => {
  killServers();
  await database?.drop();
});

describe('two server processes on one PostgreSQL database', () => {
  it('accept each other’s tokens and list each other’s records at once', async () => {
    expect((await call(b, 'GET', '/readyz')).body).toEqual({ status: 'ok' });
    const before = await names(b);
    expect(before.length).toBeGreaterThanOrEqual(3);
    await create(a, '甲进程');
    expect(await names(b)).toContain('甲进程');
    const fromB = await login(b);
    await call(a, 'POST', '/logout/', { token: fromB.body.token });
    const after = await call(b, 'POST', '/bz/get_all_destiny_list/', {
      token: fromB.body.token,
      body: { page: 1 },
    });
    expect(after.status).toBe(401);
  });

  it('answer a chart edited through the other process with the edit, notes included', async () => {
    const id = await create(a, '编辑测试');
    expect(hourPillar(await chart(b, id))).toBe('癸未');
    const edit = await call(a, 'PUT', `/bz/post_get_destiny_list/update_item/${id}/`, {
      token,
      body: {
        name: '编辑测试',
        gender: '男',
        birth: '1990-05-15 08:10',
        timezone: 'Asia/Shanghai',
      },
    });
    expect(edit.status, edit.text).toBe(200);
    expect(hourPillar(await chart(b, id))).toBe('庚辰');

    const saved = await call(b, 'POST', '/bz/notes/save/', {
      token,
      body: { shengchen_id: id, notes: { 职业: '两处都见' } },
    });
    expect(saved.status, saved.text).toBe(200);
    expect(JSON.stringify(await chart(a, id))).toContain('两处都见');
  });

  it('never hand out one id twice, however the writes interleave', async () => {
    const ids = await Promise.all(
      Array.from({ length: 20 }, (_, i) => create(i % 2 ? a : b, `并发${i}`)),
    );
    expect(new Set(ids).size).toBe(ids.length);
    const rows = await names(a);
    for (let i = 0; i < 20; i++) expect(rows).toContain(`并发${i}`);
  });

  it('count login failures on one account across both', async () => {
    // Five failures from one address, spread over the two, lock that address out of
    // the account on both, the right password included.
    for (const server of [a, b, a, b, a])
      expect((await login(server, 'wrong-pass')).status).toBe(400);
    for (const server of [a, b]) expect((await login(server)).status).toBe(429);
  });
});
