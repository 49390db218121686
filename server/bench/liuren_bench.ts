// Median time to compute a Liu Ren board: from a moment and a zone to the whole board
// (solar terms, pillars, plate, generals, lessons, transmissions), and the answer built
// from it. Run with `npm run bench -w server`.
import { castAnswerData } from '../src/liuren/answers.js';
import { castBoard } from '../src/liuren/cast.js';
import { layBoard } from '../src/liuren/engine.js';
import { castAt } from '../src/liuren/moment.js';
import { DEFAULT_SETTINGS } from '../src/liuren/settings.js';

const ROUNDS = 2000;
const WARM_UP = 200;
const ZONES = ['Asia/Shanghai', 'America/New_York', 'Europe/Berlin', 'UTC'];

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Moments spread over 1900–2100, the same each run. */
function moments(count: number): number[] {
  let seed = 20211225;
  const start = Date.UTC(1900, 1, 1);
  const span = Date.UTC(2100, 10, 1) - start;
  return Array.from({ length: count }, () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return start + Math.floor((seed / 2 ** 31) * span);
  });
}

/** Budget of one board and its answer at p95: a small part of a request's time. */
const BOARD_P95_BUDGET_MS = 5;
const overruns: string[] = [];

function measure(label: string, run: (i: number) => unknown, budgetMs = BOARD_P95_BUDGET_MS) {
  for (let i = 0; i < WARM_UP; i += 1) run(i);
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const t0 = performance.now();
    run(i);
    samples.push(performance.now() - t0);
  }
  const p95 = [...samples].sort((a, b) => a - b)[Math.floor(samples.length * 0.95)];
  const ok = p95 <= budgetMs;
  if (!ok) overruns.push(label);
  console.log(
    `${label}: median ${median(samples).toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (${ROUNDS} boards; budget p95 ≤ ${budgetMs} ms) ${ok ? 'PASS' : 'FAIL'}`,
  );
}

const at = moments(ROUNDS + WARM_UP);
measure('liuren board from a moment', (i) => castAt(at[i], ZONES[i % ZONES.length]));
measure('liuren board and free answer', (i) =>
  castAnswerData(
    castBoard(
      { trueSolarTime: false, settings: {} },
      ZONES[i % ZONES.length],
      DEFAULT_SETTINGS,
      () => at[i],
    ),
    DEFAULT_SETTINGS,
    i,
  ),
);
measure('liuren plate and transmissions only', (i) =>
  layBoard({
    dayStem: i % 10,
    dayBranch: i % 12,
    hourBranch: (i * 7) % 12,
    yueJiang: (i * 5) % 12,
  }),
);

console.log(
  `verdict: ${overruns.length === 0 ? 'PASS' : `FAIL — over budget: ${overruns.join(', ')}`}`,
);
if (overruns.length > 0) process.exitCode = 1;
