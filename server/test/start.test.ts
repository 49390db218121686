// Starts main.ts as its own process, as `npm start` does, on the SQLite file of a data
// folder (these tests are about the folder: its lock, a kill, a restart).
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const running: ChildProcess[] = [];
afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

function start(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE_URL: '',
        PORT: '0',
        ORRIN_DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.push(child);
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 40_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Orrin 已启动: (http:\/\/[\d.]+:\d+)\//.exec(out);
      // Ready once the demo password line has ended (a pipe may cut the start-up block
      // into chunks anywhere); what follows still reaches `output()`.
      if (m && /演示密码: [^\n]*\n/.test(out)) {
        clearTimeout(timer);
        resolve({ child, url: m[1], output: () => out });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

const post = async (url: string, body: unknown, token?: string) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Token ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any }; // eslint-disable-line @typescript-eslint/no-explicit-any
};

describe('start-up', () => {
  it('prints a generated demo password once, and keeps committed records across a kill', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orrin-start-'));
    const first = await start(dataDir);
    const password = /演示密码: (\S+)/.exec(first.output())?.[1] as string;
    expect(password).toBeTruthy();
    const login = await post(`${first.url}/bz/api-token-auth`, {
      email_or_username: 'demo@orrin.local',
      password,
    });
    expect(login.status).toBe(200);
    const list = await post(
      `${first.url}/bz/get_all_destiny_list/`,
      { page: 1, page_size: 20, fuzzy_name: '' },
      login.body.token,
    );
    expect(list.body.data.data_list.length).toBeGreaterThanOrEqual(3);
    const created = await post(
      `${first.url}/bz/post_get_destiny_list/`,
      { name: '断电测试', gender: '女', birth: '1988-08-08 08:08', timezone: 'Asia/Shanghai' },
      login.body.token,
    );
    expect(created.status).toBe(201);
    first.child.kill('SIGKILL');
    await new Promise((r) => first.child.once('exit', r));

    const second = await start(dataDir);
    expect(second.output()).not.toContain(password);
    const again = await post(`${second.url}/bz/api-token-auth`, {
      email_or_username: 'demo',
      password,
    });
    expect(again.status).toBe(200);
    const found = await post(
      `${second.url}/bz/get_all_destiny_list/`,
      { page: 1, fuzzy_name: '断电' },
      again.body.token,
    );
    expect(found.body.data.data_list.map((r: { name: string }) => r.name)).toEqual(['断电测试']);
  }, 90_000);

  it('takes the demo password from ORRIN_DEMO_PASSWORD and does not print it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orrin-start-'));
    const run = await start(dataDir, { ORRIN_DEMO_PASSWORD: 'demo-pass-123' });
    expect(run.output()).not.toContain('demo-pass-123');
    const login = await post(`${run.url}/bz/api-token-auth`, {
      email_or_username: 'demo',
      password: 'demo-pass-123',
    });
    expect(login.status).toBe(200);
  }, 90_000);
});

/** Runs main.ts until it exits; its exit code and everything it printed. */
function runToExit(
  env: Record<string, string>,
  as?: { uid: number; gid: number },
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: '', PORT: '0', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...as,
    });
    running.push(child);
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('start-up failures', () => {
  const oneLine = (output: string, pattern: RegExp) => {
    const lines = output.trim().split('\n');
    expect(lines, output).toHaveLength(1);
    expect(lines[0]).toMatch(pattern);
    expect(output).not.toMatch(/\n\s+at |node:internal/);
  };

  it('ends with one Chinese-and-English line for an unusable folder, a held folder or a taken port', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'orrin-start-')), 'plain-file');
    writeFileSync(file, '');
    const unusable = await runToExit({ ORRIN_DATA_DIR: join(file, 'data') });
    expect(unusable.code).toBe(1);
    oneLine(unusable.output, /^数据目录不可用.* \/ the data folder .* cannot be used/);

    const dataDir = mkdtempSync(join(tmpdir(), 'orrin-start-'));
    const first = await start(dataDir);
    const second = await runToExit({ ORRIN_DATA_DIR: dataDir });
    expect(second.code).toBe(1);
    oneLine(second.output, /^另一个 Orrin 服务器正在使用数据目录 .* \/ another Orrin server/);

    const port = new URL(first.url).port;
    const taken = await runToExit({
      ORRIN_DATA_DIR: mkdtempSync(join(tmpdir(), 'orrin-start-')),
      PORT: port,
    });
    expect(taken.code).toBe(1);
    oneLine(
      taken.output,
      new RegExp(`^端口 127\\.0\\.0\\.1:${port} 已被占用.* / port .* is already in use`),
    );
  }, 90_000);

  it('ends with one line for a SQLite file it may read but not write', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orrin-start-'));
    const file = join(dataDir, 'orrin.sqlite');
    openDatabase(dataDir, file).close();
    // The superuser writes any file: the server then runs as an ordinary user, who owns
    // the folder but finds the file read-only.
    const root = process.getuid?.() === 0;
    const nobody = { uid: 65534, gid: 65534 };
    if (root) for (const path of [dataDir, file]) chownSync(path, nobody.uid, nobody.gid);
    chmodSync(file, 0o444);
    const refused = await runToExit({ ORRIN_DATA_DIR: dataDir }, root ? nobody : undefined);
    expect(refused.code).toBe(1);
    oneLine(
      refused.output,
      /^数据库不可写（.*orrin\.sqlite，SQLITE_READONLY）.* \/ the database .* cannot be written/,
    );
  }, 60_000);

  it('ends with one line naming a database it cannot reach, without its password', async () => {
    const unreachable = await runToExit({
      ORRIN_DATA_DIR: mkdtempSync(join(tmpdir(), 'orrin-start-')),
      DATABASE_URL: 'postgres://orrin:hunter2-secret@127.0.0.1:1/orrin',
    });
    expect(unreachable.code).toBe(1);
    oneLine(
      unreachable.output,
      /^无法连接数据库 postgres:\/\/127\.0\.0\.1:1\/orrin（.*） \/ cannot open the database postgres:\/\/127\.0\.0\.1:1\/orrin/,
    );
    expect(unreachable.output).not.toContain('hunter2');
  }, 60_000);
});
