// Benchmark of the professional chart in headless Chromium (Debian's chromium
// on PATH or at CHROMIUM_PATH) at the phone's size, 390 × 844 at device scale
// 3, on a production build: the re-render after a pick (a tap on a day, month
// or year card, 50 taps each after 5 warm-up taps reported apart, timed with
// performance marks; budget one frame at 120 Hz, 8.3 ms at p95) and the
// glowing day master's paint per frame.
//
//   node bench/professional_bench.mjs     (from app/; prints one JSON report and a verdict)
/* global process, console, window */
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { launchChromium, PHONE_CONTEXT } from './browser.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const TARGET_MS = 8.3;

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orrin-professional-bench-'));
await build({
  root,
  configFile: path.join(root, 'vite.config.ts'),
  logLevel: 'error',
  mode: 'production',
  build: {
    outDir,
    emptyOutDir: true,
    minify: !process.env.PROFILE,
    rollupOptions: { input: path.join(here, 'professional_bench.html') },
  },
});
const server = await preview({
  root,
  configFile: path.join(root, 'vite.config.ts'),
  logLevel: 'error',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
});
const address = server.httpServer.address();
const only = process.env.ONLY ? `?only=${process.env.ONLY}` : '';
const url = `http://127.0.0.1:${address.port}/bench/professional_bench.html${only}`;

/**
 * Sums, per kind of pick, the main thread's trace events (layout, style, script…)
 * and the sampled functions' self time that fall between each tap's start and end marks.
 */
function pickBreakdown(trace) {
  const events = trace.traceEvents ?? trace;
  const windows = [];
  const open = new Map();
  for (const e of events) {
    if (!e.cat?.includes('blink.user_timing') || !/^pick-.+-(start|end)$/.test(e.name)) continue;
    const [, kind, end] = /^pick-(.+)-\d+-(start|end)$/.exec(e.name) ?? [];
    const key = e.name.replace(/-(start|end)$/, '');
    if (end === 'start') open.set(key, e.ts);
    else if (open.has(key)) windows.push({ kind, from: open.get(key), to: e.ts, tid: e.tid });
  }
  const mainTid = windows[0]?.tid;
  const within = (ts) => windows.find((w) => ts >= w.from && ts <= w.to);
  const result = {};
  const bump = (kind, group, name, ms) => {
    const r = (result[kind] ??= { events: {}, functions: {}, inclusive: {} })[group];
    r[name] = (r[name] ?? 0) + ms;
  };
  for (const e of events) {
    if (e.ph !== 'X' || e.tid !== mainTid || !e.dur) continue;
    const w = within(e.ts);
    if (w) bump(w.kind, 'events', e.name, e.dur / 1000);
  }
  // The sampled stacks: ProfileChunk events carry nodes, samples and time deltas.
  const nodes = new Map();
  const profile = events.find((e) => e.name === 'Profile' && e.tid === mainTid);
  let t = profile?.args?.data?.startTime ?? 0;
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.id !== profile?.id || e.pid !== profile?.pid) continue;
    const data = e.args?.data ?? {};
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    samples.forEach((id, i) => {
      t += deltas[i] ?? 0;
      const w = within(t);
      if (!w) return;
      const ms = (deltas[i + 1] ?? deltas[i] ?? 0) / 1000;
      const name = (n) =>
        `${n?.callFrame?.functionName || '(anon)'} ${path.basename(n?.callFrame?.url ?? '')}:${n?.callFrame?.lineNumber}`;
      bump(w.kind, 'functions', name(nodes.get(id)), ms);
      // Inclusive time: each function once per sampled stack.
      const seen = new Set();
      for (let n = nodes.get(id); n; n = nodes.get(n.parent)) seen.add(name(n));
      for (const key of seen) bump(w.kind, 'inclusive', key, ms);
    });
  }
  const top = (m, n) =>
    Object.entries(m)
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${v.toFixed(1)} ${k}`);
  return Object.fromEntries(
    Object.entries(result).map(([kind, r]) => [
      kind,
      {
        windowMs: windows
          .filter((w) => w.kind === kind)
          .reduce((a, w) => a + (w.to - w.from) / 1000, 0)
          .toFixed(1),
        events: top(r.events, 12),
        functions: top(r.functions, 30),
        inclusive: top(r.inclusive, 60),
      },
    ]),
  );
}

const browser = await launchChromium();
try {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  // PROFILE=1 adds the functions that took the most time to the report.
  const cdp = process.env.PROFILE ? await context.newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  // TRACE=1 adds what the main thread did inside the taps' windows (trace events and sampled functions).
  if (process.env.TRACE) {
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'blink.user_timing',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-v8.cpu_profiler',
      ],
    });
  }
  await page.goto(url);
  await page.waitForFunction(
    () => window.__professionalBench || window.__professionalBenchError,
    null,
    { timeout: 180_000 },
  );
  const error = await page.evaluate(() => window.__professionalBenchError);
  if (error) throw new Error(error);
  const report = await page.evaluate(() => window.__professionalBench);
  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map();
    const dt = profile.timeDeltas ?? [];
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, i) => {
      const f = byId.get(id).callFrame;
      const key = `${f.functionName || '(anon)'} ${path.basename(f.url)}:${f.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    report.profileTopSelfMs = [...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)
      .map(([k, v]) => `${v.toFixed(1)} ${k}`);
  }
  if (process.env.TRACE)
    report.insidePicks = pickBreakdown(JSON.parse(await browser.stopTracing()));
  const checks = Object.entries(report.picks).map(([kind, r]) => [
    `${kind} pick p95 ${r.rerenderMs.p95} ms ≤ ${TARGET_MS} ms`,
    r.rerenderMs.p95 <= TARGET_MS,
  ]);
  console.log(JSON.stringify(report, null, 2));
  const pass = checks.every(([, ok]) => ok);
  console.log(
    `verdict: ${pass ? 'PASS' : 'FAIL'} — ${checks.map(([t, ok]) => `${t}: ${ok ? 'PASS' : 'FAIL'}`).join('; ')}`,
  );
  if (!pass) process.exitCode = 1;
} finally {
  await browser.close();
  await new Promise((resolve) => server.httpServer.close(resolve));
  if (process.env.KEEP_BUILD) console.log(`build kept in ${outDir}`);
  else fs.rmSync(outDir, { recursive: true, force: true });
}
