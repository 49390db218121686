// Benchmark of the drawing layer in headless Chromium (Debian's chromium on
// PATH or at CHROMIUM_PATH) at the phone's size, 390 × 844 at device scale 3:
// a live stroke of 2,000 points over 200 finished strokes (time per frame
// spent outlining and painting, frames dropped), the finished strokes' layer,
// and saving and loading a drawing of 200 strokes through the preferences store.
//
//   node bench/drawing_bench.mjs        (from app/; prints one JSON report)
/* global console, window */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { launchChromium, PHONE_CONTEXT } from './browser.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const TARGET_MS = 4;

const server = await createServer({
  root,
  configFile: path.join(root, 'vite.config.ts'),
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
});
await server.listen();
const address = server.httpServer.address();
const url = `http://127.0.0.1:${address.port}/bench/drawing_bench.html`;

const browser = await launchChromium();
try {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.__drawingBench || window.__drawingBenchError, null, {
    timeout: 120_000,
  });
  const error = await page.evaluate(() => window.__drawingBenchError);
  if (error) throw new Error(error);
  const report = await page.evaluate(() => window.__drawingBench);
  const perFrame = report.liveStroke.outlineAndPaintMs;
  report.verdict = {
    targetPerFrameMs: TARGET_MS,
    meanWithinTarget: perFrame.mean <= TARGET_MS,
    p95WithinTarget: perFrame.p95 <= TARGET_MS,
  };
  console.log(JSON.stringify(report, null, 2));
} finally {
  await browser.close();
  await server.close();
}
