// Benchmark of the professional chart in headless Chromium (Debian's chromium
// on PATH or at CHROMIUM_PATH) at the phone's size, 390 × 844 at device scale
// 3, on a production build: the re-render after a pick (a tap on a day, month
// or year card, 50 taps each, timed with performance marks; budget one frame at
// 120 Hz, 8.3 ms at p95) and the glowing day master's paint per frame.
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
  fs.rmSync(outDir, { recursive: true, force: true });
}
