// Benchmark of a pick in the professional chart on a phone's network: the time from a
// tap on a year (and on a month) card to the pick shown whole (its months, days, the
// hours of the shown day and the relations of the shown pillars), with 100 ms of
// latency on every request (Chromium's network emulation, as a phone on 4G). Against
// the reference server on loopback, in headless Chromium at the phone's size.
// Goal: a year pick within one round trip + 40 ms (≤ 140 ms), from the median of the
// picks (BENCH_RUNS, default 7, at least 3), printed with their spread and the load.
//
//   npm run bench:picks -w app      builds the client, then measures
//   node bench/pick_bench.mjs       measures the existing app/dist
// BENCH_CLIENT names another built client folder (to set two builds side by side);
// BENCH_LATENCY_MS the latency (default 100).
//
// The end of a pick is the page's "orrin:chart-shown" mark; a client without that mark
// is measured to the last answer of the chart requests the pick sent.
/* global process, console, window, document, performance, setTimeout, fetch, URL */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, PHONE_CONTEXT } from './browser.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const client = path.resolve(process.env.BENCH_CLIENT ?? path.resolve(here, '../dist'));
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 7));
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 100);
const YEAR_GOAL_MS = LATENCY_MS + 40;
const DEMO = { email: 'demo@orrin.local', password: 'bench-pass-123' };
const RECORD = '林晓';

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const load = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

if (!fs.existsSync(path.join(client, 'index.html'))) {
  console.error(`${client}/index.html is missing: build the client first`);
  process.exit(1);
}
const built = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'ignore' });
if (built.status !== 0) {
  console.error('the reference server did not compile');
  process.exit(1);
}

// The reference server (API only) with a fresh data folder and its demo account.
const apiPort = await freePort();
const api = `http://127.0.0.1:${apiPort}`;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orrin-picks-'));
const server = spawn(process.execPath, ['dist/main.js'], {
  cwd: path.join(root, 'server'),
  env: {
    ...process.env,
    PORT: String(apiPort),
    ORRIN_DATA_DIR: dataDir,
    ORRIN_DEMO_PASSWORD: DEMO.password,
    ORRIN_RATE_LIMITS: 'off',
    LOG_LEVEL: 'warn',
  },
  stdio: 'ignore',
  detached: true,
});
process.on('exit', () => {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// The client under test from its folder, the API passed on to the reference server:
// one origin, as the reference server serves it.
const API_PREFIXES = ['/bz/', '/api/', '/accounts/', '/send_code/', '/register/', '/logout/'];
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const front = http.createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  if (API_PREFIXES.some((p) => url.pathname.startsWith(p)) || url.pathname === '/healthz') {
    const upstream = http.request(
      `${api}${req.url}`,
      { method: req.method, headers: { ...req.headers, host: `127.0.0.1:${apiPort}` } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
    return;
  }
  let file = path.join(client, path.normalize(decodeURIComponent(url.pathname)));
  if (!file.startsWith(client) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
    file = path.join(client, 'index.html');
  res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
  res.end(fs.readFileSync(file));
});
await new Promise((resolve) => front.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${front.address().port}`;

for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${api}/healthz`)).ok) break;
  } catch {
    // not up yet
  }
  if (i > 200) throw new Error('the reference server did not start');
  await new Promise((r) => setTimeout(r, 100));
}

const browser = await launchChromium(['--disable-gpu']);
const figures = { year: [], month: [] };
let measuredBy = '';
try {
  // No service worker: every answer comes over the (slow) network.
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const inFlight = new Set();
  let lastChange = Date.now();
  page.on('request', (r) => {
    if (r.url().includes('/bz/')) inFlight.add(r);
    lastChange = Date.now();
  });
  const settle = (r) => {
    inFlight.delete(r);
    lastChange = Date.now();
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  /** Waits until no chart request has been in flight for `quietMs`. */
  const quiet = async (quietMs = 1500) => {
    for (;;) {
      if (inFlight.size === 0 && Date.now() - lastChange >= quietMs) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  };

  await page.goto(`${origin}/login`);
  const account = page.getByPlaceholder('请输入邮箱或用户名');
  const password = page.getByPlaceholder('请输入密码');
  for (let i = 0; i < 20; i++) {
    await account.fill(DEMO.email);
    await password.fill(DEMO.password);
    await page.waitForTimeout(150);
    if ((await account.inputValue()) === DEMO.email) break;
  }
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '专业八字' }).click({ timeout: 15000 });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  await page
    .getByRole('list', { name: '生辰列表' })
    .getByRole('listitem')
    .filter({ has: page.getByText(RECORD, { exact: true }) })
    .getByRole('button')
    .first()
    .click({ timeout: 15000 });
  await page
    .getByRole('tablist', { name: '生辰详情', exact: true })
    .getByRole('tab')
    .nth(1)
    .click();
  const panel = page.getByRole('tabpanel', { name: '专业细盘' });
  await panel.getByRole('button', { name: '跳转到今日' }).waitFor();
  await quiet();

  /** Taps the card, then waits for the pick to be shown whole; its time in the page's clock. */
  async function pick(card, selectedYear) {
    await page.evaluate(() => {
      window.__tapAt = undefined;
      document.addEventListener(
        'pointerdown',
        (e) => {
          window.__tapAt = e.timeStamp;
        },
        { capture: true, once: true },
      );
    });
    await card.tap();
    await page.waitForFunction(() => window.__tapAt !== undefined);
    await quiet();
    const result = await page.evaluate(
      ({ year }) => {
        const tapAt = window.__tapAt;
        const marks = performance
          .getEntriesByName('orrin:chart-shown')
          .filter(
            (m) => m.startTime >= tapAt && (year === null || m.detail?.selectedYear === year),
          );
        if (marks.length > 0) return { by: 'mark', ms: marks[0].startTime - tapAt };
        const answers = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/bz/') && e.startTime >= tapAt);
        if (answers.length === 0) return { by: 'none', ms: NaN };
        return { by: 'answers', ms: Math.max(...answers.map((e) => e.responseEnd)) - tapAt };
      },
      { year: selectedYear },
    );
    measuredBy ||= result.by;
    return result.ms;
  }

  await panel.getByRole('tab', { name: '流年' }).click();
  const years = panel.getByRole('list', { name: '流年信息' }).getByRole('button');
  const months = panel.getByRole('list', { name: '流月信息' }).getByRole('button');
  for (let run = 0; run < RUNS; run++) {
    // Alternate between two years inside the shown luck period (its cards in view).
    const card = years.nth(run % 2 === 0 ? 1 : 2);
    const label = (await card.getAttribute('aria-label')) ?? '';
    const year = Number(/^(\d+)年/.exec(label)?.[1]);
    figures.year.push(await pick(card, year));
  }
  await panel.getByRole('tab', { name: '流月' }).click();
  for (let run = 0; run < RUNS; run++) {
    figures.month.push(await pick(months.nth(run % 2 === 0 ? 3 : 4), null));
  }
  await context.close();
} finally {
  await browser.close();
  front.close();
}

const line = (name, values) =>
  `${name}: median ${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} over ${values.length} picks)`;
console.log(
  `client ${client}; latency ${LATENCY_MS} ms; measured to ${measuredBy}; load average ${load()}`,
);
console.log(line('year pick', figures.year));
console.log(line('month pick', figures.month));
const year = median(figures.year);
const pass = year <= YEAR_GOAL_MS;
console.log(
  `verdict: ${pass ? 'PASS' : 'FAIL'} — year pick ${year.toFixed(0)} ms ≤ ${YEAR_GOAL_MS} ms (one round trip + 40 ms): ${pass ? 'PASS' : 'FAIL'}; load average ${load()}`,
);
if (!pass) process.exitCode = 1;
