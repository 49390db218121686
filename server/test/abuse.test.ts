// The server under abuse: malformed requests, hostile names, a full disk, anonymous
// boards in bulk, a second server on the same folder.
import Database from 'better-sqlite3';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { bornInBz, natalChart } from '../src/chart/natal.js';
import { DEFAULT_CHART_SETTINGS } from '../src/chart/settings.js';
import { configFromEnv, DEFAULT_RATE_LIMITS, type ServerConfig } from '../src/config.js';
import { liurenRoutes } from '../src/liuren/routes.js';
import { migrate, MIGRATIONS } from '../src/migrations.js';
import { RecordStore } from '../src/records/store.js';
import { ChartCache, encodedAnswer, settingsKey } from '../src/support/chart_cache.js';
import { gunzipSync } from 'node:zlib';
import { sqliteHandleOf } from '../src/db.js';
import { StartupError } from '../src/support/data_dir.js';
import { ROOMY_LIMITS, startServer, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;
let recordId: number;
beforeAll(async () => {
  server = await startServer();
  ({ token } = await server.userWithToken('abuse@example.com'));
  const created = await server.call('POST', '/bz/post_get_destiny_list/', {
    token,
    body: { name: '林晓', gender: '男', birth: '1990-05-15 14:30', timezone: 'Asia/Shanghai' },
  });
  recordId = created.body.data.id;
});
afterAll(() => server.close());

const record = (name: string) => ({
  name,
  gender: '女' as const,
  birth: '1988-08-08 08:08',
  timezone: 'Asia/Shanghai',
});

describe('framework errors in the server’s own form', () => {
  it.each<[string, string, string, number, string]>([
    ['bad percent-encoding', 'GET', '/bz/notes/%ff', 400, '请求地址格式错误'],
    [
      'a broken escape in a path',
      'DELETE',
      '/bz/post_get_destiny_list/super_delete_item/%e0%a4/',
      400,
      '请求地址格式错误',
    ],
    ['a method no route has', 'PROPFIND', '/healthz', 404, '接口不存在'],
    ['PUT on a POST endpoint', 'PUT', '/bz/get_all_destiny_list/', 404, '接口不存在'],
  ])('%s answers %s %s → %i in Chinese', async (_name, method, path, status, message) => {
    const r = await server.call(method, path, { token });
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(message);
  });

  it('answers a request Node refuses outright in JSON and Chinese', async () => {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address() as { port: number };
    const { connect } = await import('node:net');
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(address.port, '127.0.0.1', () =>
        socket.write('BREW /healthz HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(answer.split('\r\n\r\n')[1]).toBe(JSON.stringify({ error: '请求格式错误' }));
  });
});

describe('bodies', () => {
  it('takes an empty body as no body whatever its content type, and refuses unknown ones', async () => {
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const copy = await server.call('POST', `/bz/post_get_destiny_list/copy_item/${recordId}/`, {
      token,
      raw: '',
      headers: form,
    });
    expect([copy.status, copy.body.data.name]).toEqual([200, '林晓（副本）']);
    const spare = await server.call('POST', '/bz/post_get_destiny_list/', {
      token,
      body: record('待删'),
    });
    const del = await server.call(
      'DELETE',
      `/bz/post_get_destiny_list/super_delete_item/${spare.body.data.id}/`,
      { token, raw: '', headers: { 'content-type': 'application/json' } },
    );
    expect(del.status).toBe(200);
    const list = await server.call('POST', '/bz/get_all_destiny_list/', {
      token,
      raw: '',
      headers: { 'content-type': 'text/plain' },
    });
    expect(list.status).toBe(200);

    const refused = await server.call('POST', `/bz/post_get_destiny_list/copy_item/${recordId}/`, {
      token,
      raw: 'a=1',
      headers: form,
    });
    expect([refused.status, refused.body.error]).toEqual([415, '不支持的请求内容类型']);
    const broken = await server.call('POST', '/bz/get_all_destiny_list/', { token, raw: '{' });
    expect([broken.status, broken.body.error]).toEqual([400, '请求内容不是有效的 JSON']);
  });
});

describe('names', () => {
  it.each([
    ['NUL', 'a\u0000b'],
    ['a line break', '张\n三'],
    ['an escape', 'x\u001b[31m'],
    ['a right-to-left override', 'abc\u202Etxt.exe'],
    ['an isolate', '\u2066李\u2069'],
    ['a lone surrogate', 'a\ud800'],
  ])('refuses %s in a name with a Chinese error', async (_what, name) => {
    const r = await server.call('POST', '/bz/post_get_destiny_list/', {
      token,
      raw: JSON.stringify(record(name)),
    });
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(/^姓名/);
  });

  it('refuses the same in a birthplace, and keeps names NFC-normalised', async () => {
    const place = await server.call('POST', '/bz/post_get_destiny_list/', {
      token,
      body: { ...record('王五'), birthplace: '北京\u202E' },
    });
    expect([place.status, place.body.error]).toEqual([
      400,
      '出生地不能包含控制字符或文字方向控制符',
    ]);
    const decomposed = 'Jose\u0301';
    const made = await server.call('POST', '/bz/post_get_destiny_list/', {
      token,
      body: record(decomposed),
    });
    expect(made.body.data.name).toBe('José');
    const found = await server.call('POST', '/bz/get_all_destiny_list/', {
      token,
      body: { fuzzy_name: decomposed },
    });
    expect(found.body.data.data_list.map((r: { name: string }) => r.name)).toEqual(['José']);
  });
});

describe('a full disk', () => {
  it('answers 507 in Chinese on writes, keeps what it acknowledged, and goes on reading', async () => {
    const full = await startServer({ databaseUrl: '' }); // the SQLite file: a full disk is a file matter
    try {
      const owner = await full.userWithToken('full@example.com');
      // The store may not grow past its present size: the next pages it needs fail as
      // they would on a full disk.
      const file = sqliteHandleOf(full.app.db)!;
      const pages = file.pragma('page_count', { simple: true }) as number;
      file.pragma(`max_page_count = ${pages}`);
      const acknowledged: string[] = [];
      let refused: { status: number; body: { error: string } } | undefined;
      for (let i = 0; i < 500 && !refused; i++) {
        const name = `记录${i}${'长'.repeat(50)}`;
        const r = await full.call('POST', '/bz/post_get_destiny_list/', {
          token: owner.token,
          body: record(name),
        });
        if (r.status === 201) acknowledged.push(name);
        else refused = r;
      }
      expect(refused?.status).toBe(507);
      expect(refused?.body.error).toBe('服务器存储空间已满，暂时无法保存，请稍后再试');
      const list = await full.call('POST', '/bz/get_all_destiny_list/', {
        token: owner.token,
        body: { page_size: 100 },
      });
      expect(list.status).toBe(200);
      expect(list.body.data.data_list.map((r: { name: string }) => r.name).sort()).toEqual(
        [...acknowledged].sort(),
      );
      const chart = await full.call(
        'GET',
        `/bz/download_da_yun/?shengchen_id=${list.body.data.data_list[0].id}`,
        { token: owner.token },
      );
      expect(chart.status).toBe(200);
    } finally {
      await full.close();
    }
  }, 60_000);
});

describe('anonymous boards', () => {
  it('limits create_free per address with 429, a Chinese error and Retry-After', async () => {
    const rule = { limit: 3, windowMs: 60_000 };
    const limited = await startServer(
      { rateLimits: { ...ROOMY_LIMITS, createFreePerAddress: rule } },
      { plugins: [liurenRoutes] },
    );
    try {
      const free = (from: string) =>
        limited.call('POST', '/api/subject/create_free/', { from, raw: '' });
      for (let i = 0; i < rule.limit; i++) expect((await free('10.9.0.1')).status).toBe(200);
      const over = await free('10.9.0.1');
      expect(over.status).toBe(429);
      expect(over.body).toMatchObject({ status: 'error', error: '请求过于频繁，请稍后再试' });
      expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
      expect((await free('10.9.0.2')).status).toBe(200);
    } finally {
      await limited.close();
    }
  }, 30_000);
});

describe('stored list summaries', () => {
  it('are written with the record and filled in for records made before', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orrin-summary-'));
    const db = new Database(join(dir, 'orrin.sqlite'));
    migrate(db, MIGRATIONS.slice(0, 1));
    db.prepare(
      "INSERT INTO users (id, username, password_hash, created_at) VALUES (1, 'old', 'x', '2020')",
    ).run();
    db.prepare(
      `INSERT INTO birth_records (owner_id, name, gender, birth, timezone, created_at)
       VALUES (1, '旧记录', '男', '1990-05-15 14:30', 'Asia/Shanghai', '2020')`,
    ).run();
    migrate(db);
    const row = db.prepare('SELECT * FROM birth_records').get() as Record<string, unknown>;
    const expected = bornInBz(
      natalChart(
        {
          id: 1,
          name: '旧记录',
          gender: '男',
          birth: '1990-05-15 14:30',
          timezone: 'Asia/Shanghai',
          birthplace: null,
          longitude: null,
        },
        DEFAULT_CHART_SETTINGS,
      ),
    );
    expect([row.born_in_bz, row.born_in_bz_key]).toEqual([
      expected,
      settingsKey(DEFAULT_CHART_SETTINGS),
    ]);
    db.close();

    const stored = await server.app.db
      .selectFrom('birth_records')
      .select('born_in_bz')
      .where('id', '=', recordId)
      .executeTakeFirstOrThrow();
    expect(stored.born_in_bz).toBe(expected);
  });

  it('are remade once when the chart settings change', async () => {
    const split = await startServer({ chart: { ...DEFAULT_CHART_SETTINGS, ziHour: 'split' } });
    try {
      const owner = await split.userWithToken('split@example.com');
      const store = new RecordStore(split.app.db);
      // A line stored under other settings (a record made before the settings changed).
      const made = await store.create(
        owner.id,
        { ...record('子时'), birth: '1990-05-15 23:30', birthplace: null, longitude: null },
        { text: 'stale', key: 'other' },
      );
      const list = await split.call('POST', '/bz/get_all_destiny_list/', { token: owner.token });
      const line = list.body.data.data_list[0].born_in_bz as string;
      expect(line).not.toBe('stale');
      expect((await store.summary(owner.id, made.id))?.text).toBe(line);
    } finally {
      await split.close();
    }
  }, 30_000);
});

describe('chart cache', () => {
  it('sends the cached answers compressed to a client that takes gzip, and plain otherwise', async () => {
    const path = `/bz/download_da_yun/?shengchen_id=${recordId}`;
    const plain = await server.call('GET', path, { token });
    expect(plain.headers['content-encoding']).toBeUndefined();
    const cases: [string, boolean][] = [
      ['gzip, deflate, br', true],
      ['br;q=1, GZIP', true],
      ['br', false],
      ['gzip;q=0', false],
      ['identity', false],
    ];
    for (const [accept, packed] of cases) {
      const res = await server.app.inject({
        method: 'GET',
        url: path,
        headers: { authorization: `Token ${token}`, 'accept-encoding': accept },
      });
      expect(res.statusCode, accept).toBe(200);
      expect(res.headers['content-encoding'], accept).toBe(packed ? 'gzip' : undefined);
      expect(res.headers.vary, accept).toContain('accept-encoding');
      const text = packed ? gunzipSync(res.rawPayload).toString('utf8') : res.body;
      expect(text, accept).toBe(plain.text);
    }
    expect(encodedAnswer(Buffer.from('{"status":"success"}'), 'gzip').gzip).toBe(false);
  });

  it('answers from the cache until the record changes in the store, then anew', async () => {
    const read = () =>
      server.call('GET', `/bz/download_da_yun/?shengchen_id=${recordId}`, { token });
    const first = await read();
    expect(first.status).toBe(200);
    const entries = server.app.chartCache.size;
    expect((await read()).text).toBe(first.text);
    expect(server.app.chartCache.size).toBe(entries);
    // A write that bypasses the routes (as one through another server process would)
    // bumps the stored revision all the same.
    await new RecordStore(server.app.db).addNote(recordId, {
      category: '健康状态',
      content: '新近体检',
    });
    const fresh = await read();
    expect(fresh.text).not.toBe(first.text);
    expect(fresh.text).toContain('新近体检');
  });

  it('keys entries by settings and arguments, and stays within its bound', () => {
    const a = new ChartCache(DEFAULT_CHART_SETTINGS, { max: 3 });
    const b = new ChartCache({ ...DEFAULT_CHART_SETTINGS, ziHour: 'split' });
    let builds = 0;
    const build = () => ({ n: ++builds });
    expect(a.json(1, ['months', 2024], build).toString()).toBe('{"n":1}');
    expect(a.json(1, ['months', 2024], build).toString()).toBe('{"n":1}');
    expect(a.json(1, ['months', 2025], build).toString()).toBe('{"n":2}');
    expect(b.json(1, ['months', 2024], build).toString()).toBe('{"n":3}');
    // A new revision of the record (any write to it) is built anew.
    expect(a.json({ id: 1, revision: 1 }, ['months', 2024], build).toString()).toBe('{"n":4}');
    for (let id = 2; id < 10; id++) a.json(id, ['chart'], build);
    expect(a.size).toBe(3);
  });

  it('rebuilds an answer whose present has ended (a chart after its next 交运)', () => {
    const cache = new ChartCache(DEFAULT_CHART_SETTINGS);
    let builds = 0;
    const build = () => ({ n: ++builds });
    const until = () => 1_000;
    expect(cache.json(1, ['chart'], build, until, 0).toString()).toBe('{"n":1}');
    expect(cache.json(1, ['chart'], build, until, 999).toString()).toBe('{"n":1}');
    expect(cache.json(1, ['chart'], build, until, 1_000).toString()).toBe('{"n":2}');
  });
});

describe('the data folder', () => {
  const config = (dataDir: string): ServerConfig => ({
    ...configFromEnv({}),
    dataDir,
    clientDir: undefined,
    seedDemo: false,
    rateLimits: DEFAULT_RATE_LIMITS,
  });

  it('is held by one server at a time, and a lock left by a dead process is taken over', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orrin-lock-'));
    const first = await buildApp({ config: config(dir) });
    await expect(buildApp({ config: config(dir) })).rejects.toThrow(
      /另一个 Orrin 服务器正在使用数据目录.* \/ another Orrin server is using the data folder/,
    );
    await first.close();
    const second = await buildApp({ config: config(dir) });
    await second.close();

    // A live process that is not this one (our parent) holds it: refused.
    writeFileSync(join(dir, 'orrin.lock'), `${process.ppid}\n`);
    await expect(buildApp({ config: config(dir) })).rejects.toBeInstanceOf(StartupError);
    // A process that is gone: taken over.
    writeFileSync(join(dir, 'orrin.lock'), '2147483646\n');
    const third = await buildApp({ config: config(dir) });
    await third.close();
  }, 30_000);

  it('refuses a folder that cannot be used, in one Chinese-and-English line', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'orrin-bad-')), 'plain-file');
    writeFileSync(file, '');
    await expect(buildApp({ config: config(join(file, 'data')) })).rejects.toThrow(
      /^数据目录不可用（.*） \/ the data folder .* cannot be used/,
    );
  });
});
