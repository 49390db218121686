// Benchmark of the professional chart on a phone, against the reference server on
// loopback, in headless Chromium at the phone's size (390 × 844, scale 3):
//   1. a pick on a phone's network: the time from a tap on a year (and on a month) card
//      to the pick shown whole (its months, days, the hours of the shown day and the
//      relations of the shown pillars), with 100 ms of latency on every request
//      (Chromium's network emulation, as a phone on 4G). Goal: a year pick within one
//      round trip + 40 ms (≤ 140 ms);
//   2. the share image: "分享命盘" → "生成图片" until the PNG is made (the app's own log
//      line), beside the browser's own screenshot of the same grid at scale 3 and the
//      html-to-image rendering the app used before (toCanvas, then PNG). Goal: the
//      share image at most 1.5× the browser's screenshot.
// Every figure is the median of BENCH_RUNS (default 7, at least 3), printed with its
// spread and the load average; the verdict reads the medians.
//
//   npm run bench:chart -w app              builds the client, then measures
//   node bench/chart_screen_bench.mjs       measures the existing app/dist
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
import { createRequire } from 'node:module';
import { launchChromium, PHONE_CONTEXT } from './browser.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const client = path.resolve(process.env.BENCH_CLIENT ?? path.resolve(here, '../dist'));
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 7));
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 100);
const YEAR_GOAL_MS = LATENCY_MS + 40;
const SHARE_RATIO_GOAL = 1.5;
const require = createRequire(import.meta.url);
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
const stopServer = () => {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
};
process.on('exit', stopServer);
// Stopped from outside (a time limit): the server goes too.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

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
const figures = { year: [], month: [], screenshot: [], htmlToImage: [], share: [] };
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

  // 2. The share image, on the network at full speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await quiet(500);
  const grid = panel.getByRole('table', { name: '命盘' });
  for (let run = 0; run < RUNS; run++) {
    const started = Date.now();
    await grid.screenshot({ animations: 'allow' });
    figures.screenshot.push(Date.now() - started);
  }
  await page.addScriptTag({ path: require.resolve('html-to-image/dist/html-to-image.js') });
  for (let run = 0; run < RUNS; run++) {
    figures.htmlToImage.push(
      await page.evaluate(async () => {
        const area = document.querySelector(
          '[role="tabpanel"][aria-label="专业细盘"] [role="table"][aria-label="命盘"]',
        );
        const started = performance.now();
        const canvas = await window.htmlToImage.toCanvas(area, {
          pixelRatio: 3,
          skipFonts: true,
          style: { margin: '0' },
        });
        await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
        return performance.now() - started;
      }),
    );
  }
  const made = [];
  page.on('console', (m) => {
    const found = /^命盘图片已生成: \d+ 字节, (\d+) ms/.exec(m.text());
    if (found) made.push(Number(found[1]));
  });
  const shareButton = page.getByRole('button', { name: '分享命盘' });
  const shares = (await shareButton.count()) > 0 ? RUNS : 0;
  for (let run = 0; run < shares; run++) {
    await shareButton.click();
    const dialog = page.getByRole('dialog', { name: '分享命盘' });
    const downloading = page.waitForEvent('download', { timeout: 60000 });
    await dialog.getByRole('button', { name: '生成图片' }).click();
    await (await downloading).cancel();
    await dialog.waitFor({ state: 'hidden' });
  }
  await page.waitForTimeout(200);
  figures.share.push(...made);
  await context.close();
} finally {
  await browser.close();
  front.close();
}

const line = (name, values) =>
  `${name}: median ${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} over ${values.length})`;
console.log(
  `client ${client}; latency ${LATENCY_MS} ms; picks measured to ${measuredBy}; load average ${load()}`,
);
console.log(line('year pick', figures.year));
console.log(line('month pick', figures.month));
console.log(line("browser's screenshot of the grid (scale 3)", figures.screenshot));
console.log(line('html-to-image toCanvas + PNG (scale 3)', figures.htmlToImage));
const checks = [];
const year = median(figures.year);
checks.push([
  `year pick ${year.toFixed(0)} ms ≤ ${YEAR_GOAL_MS} ms (one round trip + 40 ms)`,
  year <= YEAR_GOAL_MS,
]);
const shot = median(figures.screenshot);
if (figures.share.length > 0) {
  console.log(line('"分享命盘" image (scale 3)', figures.share));
  const ratio = median(figures.share) / shot;
  checks.push([
    `share image ÷ screenshot ${ratio.toFixed(2)} ≤ ${SHARE_RATIO_GOAL}`,
    ratio <= SHARE_RATIO_GOAL,
  ]);
} else {
  console.log('"分享命盘": not in this client; html-to-image stands for its share image');
  const ratio = median(figures.htmlToImage) / shot;
  checks.push([
    `share image (html-to-image) ÷ screenshot ${ratio.toFixed(2)} ≤ ${SHARE_RATIO_GOAL}`,
    ratio <= SHARE_RATIO_GOAL,
  ]);
}
const pass = checks.every(([, ok]) => ok);
console.log(
  `verdict: ${pass ? 'PASS' : 'FAIL'} — ${checks.map(([t, ok]) => `${t}: ${ok ? 'PASS' : 'FAIL'}`).join('; ')}; load average ${load()}`,
);
process.exit(pass ? 0 : 1);
