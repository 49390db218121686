/**
 * The professional chart in Chromium with a stand-in detail screen: times the
 * re-render after a pick (performance marks around each tap, 50 taps per
 * kind) and the day master's glow per frame. Results land in
 * window.__professionalBench.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { DetailHost } from '../src/features/bazi/components/tabs/professional/professional_test_host';
import { makeChart } from '../src/features/bazi/components/tabs/professional/professional_fixtures';
import {
  glowFrameAt,
  paintGlowingCircle,
} from '../src/features/bazi/components/tabs/professional/ming_pan/glowing_circle_painter';

declare global {
  interface Window {
    __professionalBench?: unknown;
    __professionalBenchError?: string;
  }
}

const PICKS = 50;
/**
 * Taps before the timed ones, on the same cards: the first taps of a kind run
 * code the engine has not compiled yet. Their times are reported apart
 * (warmUpMs), outside the figures the verdict reads.
 */
const WARM_UP = 5;
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  const round = (v: number) => Math.round(v * 1000) / 1000;
  return {
    n: values.length,
    mean: round(mean),
    p50: round(at(0.5)),
    p95: round(at(0.95)),
    max: round(sorted[sorted.length - 1]),
  };
}

async function waitFor(check: () => boolean, what: string) {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await sleep(10);
  }
  throw new Error(`timed out waiting for ${what}`);
}

function tab(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('[role=tab]')].find(
    (t) => t.textContent === name,
  );
  if (!found) throw new Error(`no tab ${name}`);
  return found;
}

function cards(strip: string): HTMLElement[] {
  const list = document.querySelector(`[data-period-strip][aria-label="${strip}"]`);
  return list ? [...list.querySelectorAll<HTMLElement>('button[aria-pressed]')] : [];
}

/** Taps cards of one strip: the tap's re-render (render, commit, effects) and the time to the next frame. */
async function pickRun(strip: string, pageTab: string, settleMs: number) {
  tab(pageTab).click();
  await sleep(400);
  const renders: number[] = [];
  const toFrame: number[] = [];
  const warmUp: number[] = [];
  for (let i = -WARM_UP; i < PICKS; i++) {
    await waitFor(() => cards(strip).length >= 4, `cards of ${strip}`);
    const visible = cards(strip);
    const n = i + WARM_UP;
    const target = visible[(n % (visible.length - 1)) + (n % 2)];
    await nextFrame();
    if (i < 0) {
      const t0 = performance.now();
      flushSync(() => target.click());
      warmUp.push(Math.round((performance.now() - t0) * 1000) / 1000);
      await nextFrame();
      if (settleMs) await sleep(settleMs);
      continue;
    }
    performance.mark(`pick-${strip}-${i}-start`);
    // The tap's updates are rendered and committed (effects included) before flushSync returns.
    flushSync(() => target.click());
    performance.mark(`pick-${strip}-${i}-end`);
    renders.push(
      performance.measure(
        `pick-${strip}-${i}`,
        `pick-${strip}-${i}-start`,
        `pick-${strip}-${i}-end`,
      ).duration,
    );
    const start = performance.getEntriesByName(`pick-${strip}-${i}-start`)[0].startTime;
    const frame = await nextFrame();
    toFrame.push(frame - start);
    if (settleMs) await sleep(settleMs);
  }
  return { rerenderMs: stats(renders), tapToNextFrameMs: stats(toFrame), warmUpMs: warmUp };
}

async function glowRun() {
  const canvas = document.createElement('canvas');
  const ratio = 3;
  canvas.width = 70 * ratio;
  canvas.height = 70 * ratio;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  const times: number[] = [];
  for (let i = 0; i < 600; i++) {
    const t0 = performance.now();
    paintGlowingCircle(ctx, 70, 70, { color: '#259A1E', ...glowFrameAt(i * 16.7) }, ratio);
    // Reading one pixel makes the canvas finish the paint inside the timing.
    ctx.getImageData(105, 105, 1, 1);
    times.push(performance.now() - t0);
  }
  canvas.remove();
  // The page's frame rhythm while the day master pulses on screen.
  const intervals: number[] = [];
  for (let i = 0; i < 10; i++) await nextFrame();
  let last = await nextFrame();
  for (let i = 0; i < 120; i++) {
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
  }
  return { paintPerFrameMs: stats(times), frameIntervalMs: stats(intervals) };
}

async function run() {
  const root = createRoot(document.getElementById('root')!);
  root.render(<DetailHost chartData={makeChart()} start={{ daYunIndex: 3, selectedYear: 2024 }} />);
  await waitFor(() => document.querySelector('[data-testid=day-master]') !== null, 'the panel');
  await sleep(500);
  // ?only=day (or month, year, glow) runs one part, for profiling.
  const only = new URLSearchParams(location.search).get('only');
  const want = (part: string) => !only || only === part;
  const picks: Record<string, unknown> = {};
  if (want('day')) picks.day = await pickRun('流日信息', '流日', 0);
  if (want('month')) picks.month = await pickRun('流月信息', '流月', 30);
  if (want('year')) picks.year = await pickRun('流年信息', '流年', 30);
  const glow = want('glow') ? await glowRun() : null;
  window.__professionalBench = { picks, glow };
}

run().catch((error: unknown) => {
  window.__professionalBenchError = String(error instanceof Error ? error.stack : error);
});
