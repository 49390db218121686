// Benchmark of the birthplace search in headless Chromium at the phone's size on a
// production build, with the CPU slowed fourfold (a phone-class CPU): each query
// over the whole list, 20 rounds, median and worst; target 50 ms a query.
//
//   node bench/city_search_bench.mjs     (from app/; prints one JSON report)
/* global process, console, window */
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { launchChromium, PHONE_CONTEXT } from './browser.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const TARGET_MS = 50;
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orrin-city-search-bench-'));
await build({
  root,
  configFile: path.join(root, 'vite.config.ts'),
  logLevel: 'error',
  mode: 'production',
  build: {
    outDir,
    emptyOutDir: true,
    rollupOptions: { input: path.join(here, 'city_search_bench.html') },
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
const url = `http://127.0.0.1:${address.port}/bench/city_search_bench.html`;

const browser = await launchChromium();
try {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.waitForFunction(
    () => window.__citySearchBench || window.__citySearchBenchError,
    null,
    { timeout: 180_000 },
  );
  const error = await page.evaluate(() => window.__citySearchBenchError);
  if (error) throw new Error(error);
  const report = await page.evaluate(() => window.__citySearchBench);
  report.cpuSlowdown = CPU_SLOWDOWN;
  report.targetMs = TARGET_MS;
  const pass = report.worstMedianMs <= TARGET_MS;
  console.log(JSON.stringify(report, null, 2));
  console.log(
    `verdict: ${pass ? 'PASS' : 'FAIL'} — slowest query median ${report.worstMedianMs} ms ≤ ${TARGET_MS} ms at ${CPU_SLOWDOWN}× CPU slowdown`,
  );
  if (!pass) process.exitCode = 1;
} finally {
  await browser.close();
  await new Promise((resolve) => server.httpServer.close(resolve));
  fs.rmSync(outDir, { recursive: true, force: true });
}
