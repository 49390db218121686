// Load on the reference server: `npm run bench:load -w server [-- --store sqlite|postgres|both]`.
// Starts the compiled server (dist/main.js) in a process of its own (rate limits off, a
// fresh data folder with the demo account and 20 records), then drives /healthz, login, a 20-row list, a chart,
// months and days with autocannon at 10, 50 and 200 connections. Prints req/s, p50 and p99
// for each, its ratio to /healthz at the same connections, the server's memory before
// and after, and a verdict against the budgets:
//   - the chart reaches at least 0.3× the throughput of /healthz at 10 and at 50 connections
//     (the same budget as the server benchmark's for the same ratio);
//   - a 20-row list page answers within 10 ms at the median with 10 connections.
// The store is the embedded SQLite, PostgreSQL (a throwaway cluster made for the run, see
// test/support/pg_cluster.ts) or both, side by side (the default when PostgreSQL is found).
// Exits 1 when a store overruns a budget.
// Each store is measured BENCH_RUNS times (default 3, at least 3), a fresh server each time;
// every cell is the median of the runs, the verdict reads the medians, and the spread of
// the budgeted figures is printed beside them.
// BENCH_SECONDS (default 3) sets the length of each run; BENCH_PORT a fixed port;
// BENCH_SERVER another compiled entry (default dist/main.js), to set two builds side by side;
// BENCH_ACCEPT_ENCODING what the load generator accepts (default as a browser: gzip).
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { findPgBin, PG_MISSING_MESSAGE, startPgCluster } from '../test/support/pg_cluster.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 3));
const SERVER_ENTRY = process.env.BENCH_SERVER ?? 'dist/main.js';
const RATIO_CONNECTIONS = [10, 50];
/** What the client's browser sends (BENCH_ACCEPT_ENCODING=identity: plain answers). */
const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING ?? 'gzip, deflate, br';
const CONNECTIONS = [10, 50, 200];
const DEMO_PASSWORD = 'bench-pass-1';
const CHART_RATIO_BUDGET = 0.3;
const LIST_P50_BUDGET_MS = 10;

type Store = 'sqlite' | 'postgres';

function startServer(
  dataDir: string,
  databaseUrl: string | undefined,
): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [SERVER_ENTRY], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: {
        ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k !== 'DATABASE_URL')),
        PORT: process.env.BENCH_PORT ?? '0',
        ORRIN_DATA_DIR: dataDir,
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
        ORRIN_DEMO_PASSWORD: DEMO_PASSWORD,
        ORRIN_RATE_LIMITS: 'off',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Orrin 已启动: (http:\/\/[\d.]+:\d+)\//.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

/** Resident memory of a process in MB, from /proc (Linux); NaN elsewhere. */
function residentMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return kb / 1024;
  } catch {
    return NaN;
  }
}

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  auth: boolean;
}

interface Figure {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

interface Run {
  store: Store;
  figures: Map<string, Figure>;
  memoryBefore: number;
  memoryAfter: number;
}

const TARGET_NAMES = ['/healthz', 'login', 'list (20 rows)', 'chart', 'months', 'days'];

/** Starts a server on the store, fills the demo account and drives every target. */
async function measure(store: Store, databaseUrl: string | undefined): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orrin-load-'));
  const { child, url } = await startServer(dataDir, databaseUrl);
  try {
    const post = async (path: string, body: unknown, token?: string) => {
      const res = await fetch(url + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Token ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      return res.json() as Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    };
    const login = { email_or_username: 'demo', password: DEMO_PASSWORD };
    const { token } = await post('/bz/api-token-auth', login);
    // 16 more records: with the demo account's own, the first page is full (20 rows).
    for (let i = 0; i < 16; i++) {
      await post(
        '/bz/post_get_destiny_list/',
        {
          name: `压测${i + 1}`,
          gender: i % 2 ? '男' : '女',
          birth: `${1950 + i * 3}-0${(i % 9) + 1}-1${i % 10} 0${i % 10}:30`,
          timezone: 'Asia/Shanghai',
        },
        token,
      );
    }
    const list = await post('/bz/get_all_destiny_list/', { page: 1, page_size: 20 }, token);
    if (list.data.data_list.length !== 20) throw new Error('the list page has not 20 rows');
    // Found by name: the demo account may hold more records than one page shows.
    const named = await post('/bz/get_all_destiny_list/', { page: 1, fuzzy_name: '林晓' }, token);
    const id = named.data.data_list.find((r: { name: string }) => r.name === '林晓').id as number;

    const targets: Target[] = [
      { name: '/healthz', method: 'GET', path: '/healthz', auth: false },
      { name: 'login', method: 'POST', path: '/bz/api-token-auth', body: login, auth: false },
      {
        name: 'list (20 rows)',
        method: 'POST',
        path: '/bz/get_all_destiny_list/',
        body: { page: 1, page_size: 20, fuzzy_name: '' },
        auth: true,
      },
      {
        name: 'chart',
        method: 'GET',
        path: `/bz/download_da_yun/?support_download=false&shengchen_id=${id}`,
        auth: true,
      },
      {
        name: 'months',
        method: 'GET',
        path: `/bz/get_liu_yue/?shengchen_id=${id}&year=2024`,
        auth: true,
      },
      {
        name: 'days',
        method: 'GET',
        path: `/bz/get_liu_ri/?shengchen_id=${id}&year=2024&month=5`,
        auth: true,
      },
    ];

    const memoryBefore = residentMb(child.pid!);
    const figures = new Map<string, Figure>();
    for (const connections of CONNECTIONS) {
      for (const t of targets) {
        // Requests left queued by the previous run are answered before this one starts.
        await fetch(`${url}/healthz`);
        const result = await autocannon({
          url: url + t.path,
          method: t.method,
          connections,
          duration: SECONDS,
          headers: {
            // As a phone's browser asks: it takes compressed answers.
            'accept-encoding': ACCEPT_ENCODING,
            ...(t.auth ? { authorization: `Token ${token}` } : {}),
            ...(t.body ? { 'content-type': 'application/json' } : {}),
          },
          body: t.body ? JSON.stringify(t.body) : undefined,
        });
        figures.set(`${t.name}@${connections}`, {
          rps: result.requests.average,
          p50: result.latency.p50,
          p99: result.latency.p99,
          failures: result.non2xx + result.errors + result.timeouts,
        });
      }
    }
    return { store, figures, memoryBefore, memoryAfter: residentMb(child.pid!) };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const { values } = parseArgs({ options: { store: { type: 'string' } } });
const pgFound = findPgBin() !== undefined;
const choice = values.store ?? (pgFound ? 'both' : 'sqlite');
if (!['sqlite', 'postgres', 'both'].includes(choice))
  throw new Error(`--store must be sqlite, postgres or both, got ${choice}`);
if (values.store === undefined && !pgFound) console.log(PG_MISSING_MESSAGE);
const stores: Store[] = choice === 'both' ? ['sqlite', 'postgres'] : [choice as Store];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One run of medians from several: each figure the median of its runs, failures summed. */
function medianRun(all: Run[]): Run {
  const figures = new Map<string, Figure>();
  for (const key of all[0].figures.keys()) {
    const each = all.map((r) => r.figures.get(key)!);
    figures.set(key, {
      rps: median(each.map((f) => f.rps)),
      p50: median(each.map((f) => f.p50)),
      p99: median(each.map((f) => f.p99)),
      failures: each.reduce((n, f) => n + f.failures, 0),
    });
  }
  return {
    store: all[0].store,
    figures,
    memoryBefore: median(all.map((r) => r.memoryBefore)),
    memoryAfter: median(all.map((r) => r.memoryAfter)),
  };
}

const ratioOf = (r: Run, connections: number) =>
  r.figures.get(`chart@${connections}`)!.rps / r.figures.get(`/healthz@${connections}`)!.rps;

console.log(
  `load average ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}; server ${SERVER_ENTRY}`,
);
const eachRun = new Map<Store, Run[]>();
for (const store of stores) {
  const all: Run[] = [];
  if (store === 'sqlite') {
    for (let i = 0; i < RUNS; i++) all.push(await measure('sqlite', undefined));
  } else {
    // A durable cluster (fsync on), as SQLite runs with synchronous = FULL.
    const cluster = await startPgCluster({ database: 'orrin_bench', durable: true });
    try {
      for (let i = 0; i < RUNS; i++) all.push(await measure('postgres', cluster.url));
    } finally {
      await cluster.stop();
    }
  }
  eachRun.set(store, all);
}
const runs: Run[] = stores.map((store) => medianRun(eachRun.get(store)!));

const pad = (text: string, n: number) => text.padEnd(n);
const num = (n: number, width: number, digits = 0) => n.toFixed(digits).padStart(width);
const CELL = 40;
console.log(
  `\nload, ${SECONDS} s per run, medians of ${RUNS} runs (req/s, p50 and p99 in ms, ratio to /healthz)`,
);
console.log(
  `${pad('endpoint', 16)}${pad('conns', 7)}${runs.map((r) => pad(r.store, CELL)).join('')}`,
);
for (const connections of CONNECTIONS) {
  for (const name of TARGET_NAMES) {
    const cells = runs.map(({ figures }) => {
      const f = figures.get(`${name}@${connections}`)!;
      const base = figures.get(`/healthz@${connections}`)!;
      const failed = f.failures ? ` !${f.failures}` : '';
      return pad(
        `${num(f.rps, 8)} r/s p50 ${num(f.p50, 4)} p99 ${num(f.p99, 5)} ×${(f.rps / base.rps).toFixed(3)}${failed}`,
        CELL,
      );
    });
    console.log(`${pad(name, 16)}${pad(String(connections), 7)}${cells.join('')}`.trimEnd());
  }
}
console.log(
  `${pad('memory (RSS)', 23)}${runs.map((r) => pad(`${r.memoryBefore.toFixed(0)} MB before, ${r.memoryAfter.toFixed(0)} MB after`, CELL)).join('')}`.trimEnd(),
);

let pass = true;
for (const run of runs) {
  const { store, figures } = run;
  const all = eachRun.get(store)!;
  const listP50 = figures.get('list (20 rows)@10')!.p50;
  const failures = [...figures.values()].reduce((n, f) => n + f.failures, 0);
  const ratioVerdicts = RATIO_CONNECTIONS.map((connections) => {
    const ratio = ratioOf(run, connections);
    const each = all.map((r) => ratioOf(r, connections));
    const ok = ratio >= CHART_RATIO_BUDGET;
    return {
      ok,
      text: `chart ×${ratio.toFixed(3)} of /healthz at ${connections} connections (runs ${Math.min(...each).toFixed(3)}–${Math.max(...each).toFixed(3)}; budget ≥ ${CHART_RATIO_BUDGET}): ${ok ? 'PASS' : 'FAIL'}`,
    };
  });
  const lists = all.map((r) => r.figures.get('list (20 rows)@10')!.p50);
  const verdicts = [
    ...ratioVerdicts.map((v) => v.text),
    `20-row list p50 ${listP50} ms at 10 connections (runs ${Math.min(...lists)}–${Math.max(...lists)}; budget ≤ ${LIST_P50_BUDGET_MS} ms): ${listP50 <= LIST_P50_BUDGET_MS ? 'PASS' : 'FAIL'}`,
    `failed requests: ${failures}`,
  ];
  const ok = ratioVerdicts.every((v) => v.ok) && listP50 <= LIST_P50_BUDGET_MS && failures === 0;
  pass &&= ok;
  console.log(`verdict (${store}): ${ok ? 'PASS' : 'FAIL'} — ${verdicts.join('; ')}`);
}
console.log(
  `load average ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`,
);
if (!pass) process.exitCode = 1;
