// Benchmark of the first screen: the gzipped JavaScript it loads (budget 150 KB),
// what else the login page fetches before it first goes idle (budget: nothing;
// "idle" is the moment the app marks on the performance timeline when its put-off
// work starts, so every fetch that starts before it counts)
// and the time until "登录" is interactive after navigation (budget 1 s), on
// loopback in headless Chromium (Debian's chromium on PATH or at CHROMIUM_PATH,
// driven by playwright-core), with a report of what the entry chunk holds.
//
//   npm run bench -w app            builds the client into a scratch folder, then measures
/* global process, console, window, document, performance, MutationObserver, URL, navigator */
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium, PHONE_CONTEXT } from './browser.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orrin-first-screen-'));
process.on('exit', () => fs.rmSync(dist, { recursive: true, force: true }));

/** The entry chunk's modules by package (or app folder), in bytes as rendered before minifying. */
const entryParts = new Map();
function packageOf(id) {
  const at = id.lastIndexOf('node_modules/');
  if (at < 0) return path.relative(root, id).split('/').slice(0, 3).join('/');
  const parts = id.slice(at + 'node_modules/'.length).split('/');
  if (parts[0] === '@mui') return parts.slice(0, 3).join('/').replace(/\.js$/, '');
  return parts[0].startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}
await build({
  root,
  configFile: path.join(root, 'vite.config.ts'),
  logLevel: 'error',
  build: { outDir: dist, emptyOutDir: true },
  plugins: [
    {
      name: 'entry-report',
      generateBundle(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          for (const [id, m] of Object.entries(chunk.modules)) {
            const key = packageOf(id);
            entryParts.set(key, (entryParts.get(key) ?? 0) + m.renderedLength);
          }
        }
      },
    },
  ],
});
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BUDGET_KB = 150;
const BUDGET_MS = 1000;

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** A static server of dist/ (every route path gets index.html), gzip as a real host would. */
function serve() {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let file = path.join(dist, path.normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(dist) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dist, 'index.html');
    }
    const body = fs.readFileSync(file);
    const gz = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      ...(gz ? { 'Content-Encoding': 'gzip' } : {}),
      'Cache-Control': 'no-store',
    });
    res.end(gz ? zlib.gzipSync(body) : body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function gzipSize(file) {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const server = await serve();
const origin = `http://127.0.0.1:${server.address().port}`;
const browser = await launchChromium(['--disable-gpu']);

const times = [];
let scripts = new Set();
/** The mark the app sets when it first goes idle after start-up (src/core/platform/idle.ts). */
const IDLE_MARK = 'orrin:first-idle';
/** What the login page fetched beyond its own scripts before that mark. */
const extra = new Set();
/** What it fetched from the mark on (its put-off work), by file name without the hash. */
const deferred = new Set();
/** Stylesheets, fonts or images fetched only after the mark: something shown waited. */
const lateShown = new Set();
/** The mark's time in each run, and the runs where it came before the form was interactive. */
const idleTimes = [];
const idleBeforeForm = [];
/** The stores the login screen reads what it shows from (the remembered account). */
const shownStores = new Set();
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext(PHONE_CONTEXT);
    // Records, in the page's own clock (0 = start of navigation), when the login
    // button is in the document and enabled: React handles input from then on.
    await context.addInitScript(() => {
      const w = window;
      const check = () => {
        if (w.__loginReady !== undefined) return;
        for (const b of document.querySelectorAll('button')) {
          if (b.textContent?.trim() === '登录' && !b.disabled) {
            w.__loginReady = performance.now();
            w.__loginScripts = performance
              .getEntriesByType('resource')
              .map((e) => e.name)
              .filter((n) => n.endsWith('.js'));
            return;
          }
        }
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(`${origin}/login`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__loginReady !== undefined, null, { timeout: 15000 });
    // The app marks the moment it first goes idle, where its put-off fetches start.
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, IDLE_MARK, {
      timeout: 15000,
    });
    // The put-off work has run once the service worker is registered.
    await page.waitForFunction(
      () => navigator.serviceWorker.getRegistration().then((r) => r !== undefined),
      null,
      { timeout: 15000, polling: 100 },
    );
    const { ready, loaded, idleAt, resources } = await page.evaluate(
      (mark) => ({
        ready: window.__loginReady,
        loaded: window.__loginScripts,
        idleAt: performance.getEntriesByName(mark)[0].startTime,
        resources: performance
          .getEntriesByType('resource')
          .map((e) => ({ name: e.name, startTime: e.startTime })),
      }),
      IDLE_MARK,
    );
    idleTimes.push(idleAt);
    if (idleAt < ready) idleBeforeForm.push(`${idleAt.toFixed(0)} ms < ${ready.toFixed(0)} ms`);
    for (const { name, startTime } of resources) {
      const file = new URL(name).pathname;
      const shown = /\.(css|png|svg|woff2?)$/.test(file);
      if (startTime >= idleAt) {
        // What the screen shows must not wait for idle time; the rest is put off on purpose.
        if (shown) lateShown.add(file);
        else deferred.add(file.replace(/-[\w-]{8}\.js$/, '.js'));
        continue;
      }
      if (loaded.includes(name) || shown) continue;
      // The preferences store's browser code: the screen fills in the remembered account from it.
      const code = fs.readFileSync(path.join(dist, file), 'utf8');
      if (/PreferencesWeb/.test(code)) shownStores.add(file);
      else extra.add(file);
    }
    // The button answers a tap (the handler is attached).
    await page.getByPlaceholder('请输入邮箱或用户名').fill('bench');
    times.push(ready);
    if (run === 0) scripts = new Set(loaded.map((u) => new URL(u).pathname));
    await context.close();
  }
} finally {
  await browser.close();
  server.close();
}

const rows = [...scripts].map((p) => ({ file: p, gzip: gzipSize(path.join(dist, p)) }));
const totalKb = rows.reduce((s, r) => s + r.gzip, 0) / 1024;
const ms = median(times);

console.log('First screen ("/login"):');
for (const r of rows.sort((a, b) => b.gzip - a.gzip)) {
  console.log(`  ${(r.gzip / 1024).toFixed(1).padStart(7)} KB  ${r.file}`);
}
// Each part's share of the entry, as rendered before minifying, applied to its gzipped size.
const entryRow = rows.find((r) => /\/index-[^/]*\.js$/.test(r.file));
const rendered = [...entryParts.values()].reduce((a, b) => a + b, 0);
if (entryRow && rendered > 0) {
  console.log(`What the entry holds (≈ KB gzipped, by share of the rendered code):`);
  for (const [key, bytes] of [...entryParts].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(
      `  ${((entryRow.gzip * bytes) / rendered / 1024).toFixed(1).padStart(7)} KB  ${key}`,
    );
  }
}
console.log(
  `JavaScript loaded by the first screen: ${totalKb.toFixed(1)} KB gzipped (budget ${BUDGET_KB} KB) ${totalKb <= BUDGET_KB ? 'OK' : 'OVER'}`,
);
console.log(
  `Login screen interactive after navigation: ${ms.toFixed(0)} ms median of ${RUNS} (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}; budget ${BUDGET_MS} ms) ${ms <= BUDGET_MS ? 'OK' : 'OVER'}`,
);
console.log(
  `Fetched by the login page before it went idle, beyond what it shows: ${extra.size === 0 ? 'nothing' : [...extra].join(', ')} (budget: nothing) ${extra.size === 0 ? 'OK' : 'OVER'}`,
);
console.log(
  `First idle (${IDLE_MARK}): ${median(idleTimes).toFixed(0)} ms median (min ${Math.min(...idleTimes).toFixed(0)}, max ${Math.max(...idleTimes).toFixed(0)}); ${idleBeforeForm.length === 0 ? 'after the form was interactive in every run' : `BEFORE the form was interactive: ${idleBeforeForm.join(', ')}`}`,
);
console.log(`Put off until then: ${[...deferred].sort().join(', ') || 'nothing'}`);
console.log(
  `Shown files that waited for idle: ${lateShown.size === 0 ? 'none' : [...lateShown].join(', ')} ${lateShown.size === 0 ? 'OK' : 'LATE'}`,
);
console.log(
  `load average ${os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`,
);
const idleOk = extra.size === 0 && idleBeforeForm.length === 0 && lateShown.size === 0;
const pass = totalKb <= BUDGET_KB && ms <= BUDGET_MS && idleOk;
console.log(
  `verdict: ${pass ? 'PASS' : 'FAIL'} — ${totalKb.toFixed(1)} KB ≤ ${BUDGET_KB} KB: ${totalKb <= BUDGET_KB ? 'PASS' : 'FAIL'}; ${ms.toFixed(0)} ms ≤ ${BUDGET_MS} ms: ${ms <= BUDGET_MS ? 'PASS' : 'FAIL'}; nothing but what it shows before idle: ${idleOk ? 'PASS' : 'FAIL'}`,
);
if (!pass) process.exitCode = 1;
