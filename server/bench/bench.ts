// Speed of the reference server: `npm run bench -w server`.
// 1. Median time to build one chart document, beside the bare tyme4ts calls it makes.
// 2. Requests per second of "download_da_yun" and of the 紫微 chart on loopback at 10
//    connections, beside a trivial route of the same server, which runs in a process of its
//    own. Each figure is the median of BENCH_HTTP_RUNS runs (default 3), shown with its
//    spread; the verdict reads the medians. BENCH_SERVER names another compiled entry
//    (default dist/main.js), to set two builds side by side.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChildLimit, Gender, SixtyCycleYear, SolarTime } from 'tyme4ts';
import { buildChartDocument, NO_NOTES } from '../src/chart/document.js';
import type { BirthRecord } from '../src/chart/natal.js';
import { applyCalendarSettings, DEFAULT_CHART_SETTINGS } from '../src/chart/settings.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 400);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const HTTP_RUNS = Math.max(3, Number(process.env.BENCH_HTTP_RUNS ?? 3));
const SERVER_ENTRY = process.env.BENCH_SERVER ?? 'dist/main.js';
/** What the client's browser sends (BENCH_ACCEPT_ENCODING=identity: plain answers). */
const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING ?? 'gzip, deflate, br';

const records: BirthRecord[] = [
  {
    id: 1,
    name: '甲',
    gender: '男',
    birth: '1990-05-15 14:30',
    timezone: 'Asia/Shanghai',
    birthplace: null,
    longitude: null,
  },
  {
    id: 2,
    name: '乙',
    gender: '女',
    birth: '1985-11-03 08:15',
    timezone: 'Asia/Shanghai',
    birthplace: '北京',
    longitude: 116.4,
  },
  {
    id: 3,
    name: '丙',
    gender: '男',
    birth: '2001-02-03 23:30',
    timezone: 'Asia/Shanghai',
    birthplace: '广州',
    longitude: 113.26,
  },
  {
    id: 4,
    name: '丁',
    gender: '女',
    birth: '1968-07-21 06:45',
    timezone: 'America/New_York',
    birthplace: null,
    longitude: -74,
  },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function timeEach(fn: (r: BirthRecord) => unknown): number {
  for (let i = 0; i < 50; i++) fn(records[i % records.length]); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = records[i % records.length];
    const t = performance.now();
    fn(r);
    samples.push(performance.now() - t);
  }
  return median(samples);
}

/** The tyme4ts calls a chart document rests on, without any of our own work. */
function bareLibraryCalls(r: BirthRecord) {
  const [date, time] = r.birth.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  const solar = SolarTime.fromYmdHms(y, m, d, h, min, 0);
  const lunarHour = solar.getLunarHour();
  const eightChar = lunarHour.getEightChar();
  eightChar.getFetalOrigin();
  eightChar.getFetalBreath();
  eightChar.getOwnSign();
  eightChar.getBodySign();
  const lunarDay = lunarHour.getLunarDay();
  void lunarDay.toString();
  lunarDay.getTwentyEightStar();
  const day = solar.getSolarDay();
  day.getHideHeavenStemDay();
  day.getConstellation();
  const term = solar.getTerm();
  term.getJulianDay().getSolarTime();
  term.next(2).getJulianDay().getSolarTime();
  const limit = ChildLimit.fromSolarTime(solar, r.gender === '男' ? Gender.MAN : Gender.WOMAN);
  const first = limit.getStartDecadeFortune();
  for (let i = 0; i < 10; i++) {
    const f = first.next(i);
    f.getSixtyCycle().getSound();
    const start = f.getStartSixtyCycleYear().getYear();
    const end = f.getEndSixtyCycleYear().getYear();
    for (let year = start; year <= end; year++)
      SixtyCycleYear.fromYear(year).getSixtyCycle().getSound();
  }
}

async function chartFigures() {
  applyCalendarSettings(DEFAULT_CHART_SETTINGS);
  const now = new Date();
  const notes = NO_NOTES;
  const chart = timeEach((r) =>
    JSON.stringify(buildChartDocument(r, notes, DEFAULT_CHART_SETTINGS, now)),
  );
  const bare = timeEach(bareLibraryCalls);
  return { chart, bare };
}

/** Starts the compiled server (dist/main.js) in a process of its own, so the load generator does not share its thread. */
function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [SERVER_ENTRY], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: {
        ...process.env,
        PORT: '0',
        ORRIN_DATA_DIR: dataDir,
        ORRIN_DEMO_PASSWORD: DEMO_PASSWORD,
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
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

const DEMO_PASSWORD = 'bench-pass-1';

async function httpFigures() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orrin-bench-'));
  const { child, url } = await startServer(dataDir);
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
    const { token } = await post('/bz/api-token-auth', {
      email_or_username: 'demo',
      password: DEMO_PASSWORD,
    });
    const list = await post(
      '/bz/get_all_destiny_list/',
      { page: 1, page_size: 20, fuzzy_name: '' },
      token,
    );
    const id = list.data.data_list.find((r: { name: string }) => r.name === '林晓').id as number;

    const run = (path: string) =>
      autocannon({
        url: url + path,
        connections: 10,
        duration: SECONDS,
        // As a phone's browser asks: it takes compressed answers.
        headers: { authorization: `Token ${token}`, 'accept-encoding': ACCEPT_ENCODING },
      });
    const figures = { chart: [] as number[], trivial: [] as number[], ziwei: [] as number[] };
    const latency = { chart: [] as number[], trivial: [] as number[], ziwei: [] as number[] };
    let errors = 0;
    for (let i = 0; i < HTTP_RUNS; i++) {
      for (const [name, path] of [
        ['chart', `/bz/download_da_yun/?support_download=false&shengchen_id=${id}`],
        ['trivial', '/healthz'],
        ['ziwei', `/api/ziwei/chart/?shengchen_id=${id}&year=2030`],
      ] as const) {
        const result = await run(path);
        figures[name].push(result.requests.average);
        latency[name].push(result.latency.p50);
        errors += result.non2xx + result.errors;
      }
    }
    return { figures, latency, errors };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const CHART_BUDGET_MS = 5;
const CHART_RATIO_BUDGET = 2.5;
// The same budget as the load benchmark's for the same ratio.
const HTTP_RATIO_BUDGET = 0.3;
const ZIWEI_BUDGET_RPS = 1000;

const spread = (values: number[]) =>
  `median ${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} over ${values.length} runs)`;

console.log(
  `load average ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}; server ${SERVER_ENTRY}`,
);
const c = await chartFigures();
const chartRatio = c.chart / c.bare;
console.log(`chart document: median ${c.chart.toFixed(2)} ms (budget ≤ ${CHART_BUDGET_MS} ms)`);
console.log(
  `bare tyme4ts calls: median ${c.bare.toFixed(2)} ms; chart ÷ bare ${chartRatio.toFixed(2)} (budget ≤ ${CHART_RATIO_BUDGET})`,
);
const h = await httpFigures();
const ratios = h.figures.chart.map((n, i) => n / h.figures.trivial[i]);
const httpRatio = median(ratios);
const ziwei = median(h.figures.ziwei);
console.log(
  `download_da_yun: ${spread(h.figures.chart)} req/s, p50 ${median(h.latency.chart)} ms; ` +
    `/healthz: ${spread(h.figures.trivial)} req/s, p50 ${median(h.latency.trivial)} ms`,
);
console.log(
  `download_da_yun ÷ /healthz: median ${httpRatio.toFixed(3)} (${Math.min(...ratios).toFixed(3)}–${Math.max(...ratios).toFixed(3)}) (budget ≥ ${HTTP_RATIO_BUDGET})`,
);
console.log(
  `紫微 chart: ${spread(h.figures.ziwei)} req/s, p50 ${median(h.latency.ziwei)} ms (budget ≥ ${ZIWEI_BUDGET_RPS}); ${h.errors} failed requests`,
);
console.log(
  `load average ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`,
);
// The ratios hold on a busy machine, where both sides slow down together; the absolute
// figures assume a machine of its own.
const checks: Array<[string, boolean]> = [
  [`chart document ${c.chart.toFixed(2)} ms ≤ ${CHART_BUDGET_MS} ms`, c.chart <= CHART_BUDGET_MS],
  [
    `chart ÷ bare ${chartRatio.toFixed(2)} ≤ ${CHART_RATIO_BUDGET}`,
    chartRatio <= CHART_RATIO_BUDGET,
  ],
  [
    `download_da_yun ÷ /healthz ${httpRatio.toFixed(3)} ≥ ${HTTP_RATIO_BUDGET}`,
    httpRatio >= HTTP_RATIO_BUDGET,
  ],
  [`紫微 ${ziwei.toFixed(0)} req/s ≥ ${ZIWEI_BUDGET_RPS}`, ziwei >= ZIWEI_BUDGET_RPS],
  [`${h.errors} failed requests`, h.errors === 0],
];
const pass = checks.every(([, ok]) => ok);
console.log(
  `verdict: ${pass ? 'PASS' : 'FAIL'} — ${checks.map(([t, ok]) => `${t}: ${ok ? 'PASS' : 'FAIL'}`).join('; ')}`,
);
if (!pass) process.exitCode = 1;
