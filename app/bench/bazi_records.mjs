// Benchmark of the chart records, against the reference server on loopback in
// headless Chromium (Debian's chromium on PATH or at CHROMIUM_PATH):
//   1. the time from tapping a row of "生辰列表" to the detail screen's tabs
//      rendered (tab bar and the first page's table in the document): the
//      first tap after the list has gone idle, and the median of the warm
//      taps after it, in each of 10 fresh browser contexts (BENCH_CONTEXTS); the
//      medians over the contexts are judged (budget: both 300 ms, the first at
//      most 1.3× the warm);
//   2. the number of row elements in the page with 1,000 records loaded, beside
//      the number with 20 loaded (the list renders only the rows in view; budget
//      at most twice as many).
//
//   npm run bench:bazi -w app      builds the client, then measures
//   node bench/bazi_records.mjs    measures the existing app/dist
/* global process, console, window, document, performance, MutationObserver, setTimeout, fetch */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, PHONE_CONTEXT } from './browser.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const dist = path.resolve(here, '../dist');
const TAPS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5));
/** Fresh browser contexts, each with one first tap (its first ÷ warm ratio the median of all). */
const CONTEXTS = Math.max(3, Number(process.env.BENCH_CONTEXTS ?? 10));
const TARGET_MS = 300;
const FIRST_RATIO_BUDGET = 1.3;
const RECORDS = 1000;
const DEMO = { email: 'demo@orrin.local', password: 'bench-pass-123' };

function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('app/dist/index.html is missing: run "npm run build -w app" first');
  process.exit(1);
}
// The reference server as it runs in production: compiled to server/dist.
const built = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) {
  console.error('the reference server did not compile');
  process.exit(1);
}

// The reference server with a fresh data folder and its demo account.
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orrin-bench-'));
const server = spawn(process.execPath, ['dist/main.js'], {
  cwd: path.join(root, 'server'),
  env: {
    ...process.env,
    PORT: String(port),
    ORRIN_DATA_DIR: dataDir,
    ORRIN_DEMO_PASSWORD: DEMO.password,
    ORRIN_RATE_LIMITS: 'off',
    ORRIN_PUBLIC_ORIGIN: origin,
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
};
process.on('exit', stopServer);

async function waitForServer() {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${origin}/healthz`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the reference server did not start');
}

async function api(pathname, { method = 'GET', token, body } = {}) {
  const response = await fetch(`${origin}${pathname}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Token ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${pathname}: ${response.status}`);
  return response.json();
}

await waitForServer();
const { token } = await api('/bz/api-token-auth', {
  method: 'POST',
  body: { email_or_username: DEMO.email, password: DEMO.password },
});
// Up to 1,000 records for the demo account.
const first = await api('/bz/get_all_destiny_list/', {
  method: 'POST',
  token,
  body: { page: 1, page_size: 20, fuzzy_name: '' },
});
const have =
  first.data.total_pages > 0 ? (first.data.total_pages - 1) * 20 + first.data.data_list.length : 0;
const pad = (n) => String(n).padStart(2, '0');
for (let i = have; i < RECORDS; i++) {
  await api('/bz/post_get_destiny_list/', {
    method: 'POST',
    token,
    body: {
      name: `测试${String(i).padStart(4, '0')}`,
      gender: i % 2 ? '女' : '男',
      birth: `${1950 + (i % 60)}-${pad((i % 12) + 1)}-${pad((i % 28) + 1)} ${pad(i % 24)}:${pad((i * 7) % 60)}`,
    },
  });
}

const browser = await launchChromium(['--disable-gpu']);
const results = {};

/** A fresh browser context, signed in, on the list of records once it has gone idle. */
async function signedInList() {
  const context = await browser.newContext({ ...PHONE_CONTEXT, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${origin}/login`);
  // The login screen fills in remembered credentials once its store has answered: type after that.
  const account = page.getByPlaceholder('请输入邮箱或用户名');
  const password = page.getByPlaceholder('请输入密码');
  for (let i = 0; i < 20; i++) {
    await account.fill(DEMO.email);
    await password.fill(DEMO.password);
    await page.waitForTimeout(150);
    if (
      (await account.inputValue()) === DEMO.email &&
      (await password.inputValue()) === DEMO.password
    )
      break;
  }
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page
    .getByRole('button', { name: '专业八字' })
    .click({ timeout: 15000 })
    .catch(async (e) => {
      await page.screenshot({ path: path.join(os.tmpdir(), 'bench-fail.png') });
      throw e;
    });
  const list = page.getByRole('list', { name: '生辰列表' });
  await list.getByRole('listitem').first().waitFor();
  // The first tap comes after the list has been on screen for a moment (its requests done).
  await page.waitForLoadState('networkidle');
  return { context, page, list };
}

/** Taps row `n` of the list: the time to the detail screen's tabs, in the page's own clock. */
async function tapRow(page, list, n) {
  await page.evaluate(() => {
    const w = window;
    w.__tapAt = undefined;
    w.__tabsAt = undefined;
    document.addEventListener(
      'pointerdown',
      (e) => {
        w.__tapAt = e.timeStamp;
      },
      { capture: true, once: true },
    );
    const done = () => {
      if (w.__tabsAt !== undefined || w.__tapAt === undefined) return;
      const tabs = document.querySelector('[role="tablist"][aria-label="生辰详情"]');
      const table = document.querySelector(
        '[role="tabpanel"][aria-label="基本信息"] [role="table"]',
      );
      if (tabs && table) {
        w.__tabsAt = performance.now();
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(done);
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await list.getByRole('listitem').nth(n).getByRole('button').first().tap();
  await page.waitForFunction(() => window.__tabsAt !== undefined, null, { timeout: 15000 });
  const ms = await page.evaluate(() => window.__tabsAt - window.__tapAt);
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await list.waitFor();
  return ms;
}

let context;
try {
  // 1. Tap a row → tabs rendered: in each of CONTEXTS fresh contexts the first tap and
  //    the warm taps after it (each on another row).
  const contexts = [];
  for (let c = 0; c < CONTEXTS; c++) {
    const opened = await signedInList();
    const taps = [];
    for (let run = 0; run < TAPS; run++) taps.push(await tapRow(opened.page, opened.list, run % 5));
    const warm = median(taps.slice(1));
    contexts.push({ first: taps[0], warm, ratio: taps[0] / warm });
    if (c < CONTEXTS - 1) await opened.context.close();
    else context = opened;
  }
  results.tap = contexts;
  const { page, list } = context;
  // 2. Row elements in the page with 20, then 1,000, rows loaded.
  const rowCount = () => list.getByRole('listitem').count();
  const with20 = await rowCount();
  const more = page.getByRole('button', { name: '加载更多...' });
  let pages = 1;
  while (await more.isVisible()) {
    await more.click();
    pages++;
    await list.waitFor();
    await page.waitForFunction(
      () => document.querySelector('[role="progressbar"]') === null,
      null,
      { timeout: 15000 },
    );
  }
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(100);
  const lastVisible = await list.getByRole('listitem').last().textContent();
  results.rows = { pages, with20, with1000: await rowCount(), lastVisible };
  await context.context.close();
} finally {
  await browser.close();
  stopServer();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const firsts = results.tap.map((c) => c.first);
const warms = results.tap.map((c) => c.warm);
const ratios = results.tap.map((c) => c.ratio);
const firstTap = median(firsts);
const warm = median(warms);
const ratio = median(ratios);
const rowsBudget = results.rows.with20 * 2;
const spread = (values, digits = 0) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
const checks = [
  [`first tap ${firstTap.toFixed(0)} ms ≤ ${TARGET_MS} ms`, firstTap <= TARGET_MS],
  [`warm tap ${warm.toFixed(0)} ms ≤ ${TARGET_MS} ms`, warm <= TARGET_MS],
  [`first ÷ warm ${ratio.toFixed(2)} ≤ ${FIRST_RATIO_BUDGET}`, ratio <= FIRST_RATIO_BUDGET],
  [
    `rows in the page ${results.rows.with1000} ≤ ${rowsBudget}`,
    results.rows.with1000 <= rowsBudget,
  ],
];
console.log(
  `Chart records, reference server on loopback, headless Chromium (390×844); load average ${os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}:`,
);
console.log(
  `  tap a row → tabs rendered, medians over ${CONTEXTS} fresh contexts: first ${firstTap.toFixed(0)} ms (${spread(firsts)}), warm ${warm.toFixed(0)} ms (${spread(warms)}, ${TAPS - 1} taps each); first ÷ warm ${ratio.toFixed(2)} (${spread(ratios, 2)}) — budget ${TARGET_MS} ms each, ratio ≤ ${FIRST_RATIO_BUDGET}`,
);
console.log(
  `  row elements in the page: ${results.rows.with20} with 20 rows loaded, ${results.rows.with1000} with ${results.rows.pages * 20 >= RECORDS ? RECORDS : results.rows.pages * 20} loaded (${results.rows.pages} pages; last row in view: ${results.rows.lastVisible}) — budget ≤ ${rowsBudget}`,
);
const pass = checks.every(([, ok]) => ok);
console.log(
  `verdict: ${pass ? 'PASS' : 'FAIL'} — ${checks.map(([text, ok]) => `${text}: ${ok ? 'PASS' : 'FAIL'}`).join('; ')}`,
);
process.exit(pass ? 0 : 1);
