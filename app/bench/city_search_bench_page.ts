// Times the birthplace search over the whole list (China's places and the cities
// abroad), as the picker runs it on each keystroke.
import { filterCities, loadCities } from '../src/features/bazi/create/china_cities';

declare global {
  interface Window {
    __citySearchBench?: unknown;
    __citySearchBenchError?: string;
  }
}

/** What a user types, one keystroke at a time. */
const QUERIES = [
  'l',
  'lo',
  'lon',
  'london',
  'new york',
  'kashi',
  '长',
  '石家庄',
  '美国',
  '日本 osaka',
  'sjz',
  'zzz',
];
const ROUNDS = 20;

async function run() {
  const loadStart = performance.now();
  const cities = await loadCities();
  const loadMs = performance.now() - loadStart;
  const perQuery: Record<string, { medianMs: number; maxMs: number; found: number }> = {};
  for (const query of QUERIES) {
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < ROUNDS; i += 1) {
      const t = performance.now();
      found = filterCities(cities, query).length;
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    perQuery[query] = {
      medianMs: Math.round(times[Math.floor(times.length / 2)] * 100) / 100,
      maxMs: Math.round(times[times.length - 1] * 100) / 100,
      found,
    };
  }
  const worst = Math.max(...Object.values(perQuery).map((q) => q.medianMs));
  window.__citySearchBench = {
    cities: cities.length,
    loadMs: Math.round(loadMs),
    worstMedianMs: worst,
    perQuery,
  };
}

run().catch((error: unknown) => {
  window.__citySearchBenchError = String(error);
});
