// Benchmark of the drawing layer in headless Chromium (Debian's chromium on
// PATH or at CHROMIUM_PATH) at the phone's size, 390 × 844 at device scale 3:
// a live stroke of 2,000 points over 200 finished strokes (time per frame
// spent outlining and painting, frames dropped), the finished strokes' layer,
// and saving and loading a drawing of 200 strokes through the preferences store.
//
// Budgets: a live-stroke frame, flush included, 4 ms at p95; a full repaint of
// the 200 finished strokes (load, undo) within one 16 ms frame.
//
//   node bench/drawing_bench.mjs        (from app/; prints one JSON report and a verdict)
/* global process, console, window */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { launchChromium, PHONE_CONTEXT } from './browser.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const TARGET_MS = 4;
const REPAINT_BUDGET_MS = 16;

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
  const flushed = report.liveStroke.withRasterFlushMs;
  const tail = report.liveStroke.withRasterFlushLast20FramesMs;
  const ink = report.inkLayer;
  const checks = [
    [`live frame with flush p95 ${flushed.p95} ms ≤ ${TARGET_MS} ms`, flushed.p95 <= TARGET_MS],
    [`last 20 frames with flush p95 ${tail.p95} ms ≤ ${TARGET_MS} ms`, tail.p95 <= TARGET_MS],
    [
      `first paint of ${report.setup.finishedStrokes} strokes ${ink.firstPaintMs} ms ≤ ${REPAINT_BUDGET_MS} ms`,
      ink.firstPaintMs <= REPAINT_BUDGET_MS,
    ],
    [
      `panel height change p95 ${ink.panelHeightChangeMs.p95} ms ≤ ${REPAINT_BUDGET_MS} ms`,
      ink.panelHeightChangeMs.p95 <= REPAINT_BUDGET_MS,
    ],
    [
      `repaint from blank p95 ${ink.repaintFromBlankMs.p95} ms ≤ ${REPAINT_BUDGET_MS} ms`,
      ink.repaintFromBlankMs.p95 <= REPAINT_BUDGET_MS,
    ],
    [
      `undo p95 ${ink.undoMs.p95} ms ≤ ${REPAINT_BUDGET_MS} ms`,
      ink.undoMs.p95 <= REPAINT_BUDGET_MS,
    ],
    [
      `second undo p95 ${ink.secondUndoMs.p95} ms ≤ ${REPAINT_BUDGET_MS} ms`,
      ink.secondUndoMs.p95 <= REPAINT_BUDGET_MS,
    ],
  ];
  console.log(JSON.stringify(report, null, 2));
  const pass = checks.every(([, ok]) => ok);
  console.log(
    `verdict: ${pass ? 'PASS' : 'FAIL'} — ${checks.map(([t, ok]) => `${t}: ${ok ? 'PASS' : 'FAIL'}`).join('; ')}`,
  );
  if (!pass) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
}
