import { describe, expect, it } from 'vitest';
import type { LoaderResult } from './services/bz_data_loader';
import { PeriodCache, RELATIONS_PER_BATCH } from './period_prefetch';
import type { PeriodLoader } from './period_prefetch';

const ok = (data: unknown): LoaderResult => ({
  statusCode: 200,
  data: { status: 'success', data },
});
/** A list as the cache holds it (answers come as JSON, typed by the contract). */
const held = (list: unknown[]) => JSON.parse(JSON.stringify(list));
const settle = () => new Promise((r) => setTimeout(r, 0));

type Open = { what: string; signal?: AbortSignal; resolve: (r: LoaderResult) => void };

/** A loader whose answers the test gives. */
function scripted() {
  const open: Open[] = [];
  const asked: string[] = [];
  const call = (what: string, signal?: AbortSignal) =>
    new Promise<LoaderResult>((resolve) => {
      asked.push(what);
      open.push({ what, signal, resolve });
    });
  const loader: PeriodLoader = {
    loadLiuYueData: (_id, year, dy, signal) => call(`yue ${year} ${dy}`, signal),
    loadLiuRiData: (_id, year, month, dy, signal) => call(`ri ${year}-${month} ${dy}`, signal),
    loadLiuShiData: (_id, d, dy, signal) => call(`shi ${d.year}-${d.month}-${d.day} ${dy}`, signal),
    loadRelationsBatch: (_id, picks, signal) => call(`batch ${picks.length}`, signal),
  };
  const answer = async (what: string, result: LoaderResult) => {
    const at = open.findIndex((o) => o.what === what);
    if (at < 0) throw new Error(`no open ${what}`);
    open.splice(at, 1)[0].resolve(result);
    await settle();
  };
  return { loader, open, asked, answer };
}

describe('PeriodCache', () => {
  it('asks once for a list however often it is wanted, and again after a failure', async () => {
    const s = scripted();
    const cache = new PeriodCache(7, s.loader);
    const first = cache.loadMonths(2024, 1);
    const second = cache.prefetchMonths(2024, 1);
    expect(s.asked).toEqual(['yue 2024 1']);
    await s.answer('yue 2024 1', ok([{ month: 2 }]));
    expect(await first).toEqual([{ month: 2 }]);
    expect(await second).toBe(await first);
    expect(cache.peekMonths(2024, 1)).toEqual([{ month: 2 }]);
    expect(cache.peekMonths(2024, 2)).toBeUndefined();

    const failed = cache.loadDays(2024, 2, 1);
    await s.answer('ri 2024-2 1', { statusCode: 500, data: { status: 'error' } });
    expect(await failed).toBeNull();
    expect(cache.peekDays(2024, 2, 1)).toBeUndefined();
    void cache.loadDays(2024, 2, 1);
    expect(s.asked.filter((a) => a === 'ri 2024-2 1')).toHaveLength(2);
  });

  it('keeps a few prefetches in flight; a pick of a queued one goes at once', async () => {
    const s = scripted();
    const cache = new PeriodCache(7, s.loader, 2);
    for (const year of [2020, 2021, 2022, 2023]) void cache.prefetchMonths(year, 0);
    expect(s.asked).toEqual(['yue 2020 0', 'yue 2021 0']);
    void cache.loadMonths(2023, 0);
    expect(s.asked).toEqual(['yue 2020 0', 'yue 2021 0', 'yue 2023 0']);
    // The pick's request holds a place too: the queue moves on when two are answered.
    await s.answer('yue 2020 0', ok([]));
    expect(s.asked).toHaveLength(3);
    await s.answer('yue 2021 0', ok([]));
    expect(s.asked.at(-1)).toBe('yue 2022 0');
  });

  it('cancels what is in flight and drops the queue when disposed', async () => {
    const s = scripted();
    const cache = new PeriodCache(7, s.loader, 1);
    const inFlight = cache.prefetchMonths(2020, 0);
    const queued = cache.prefetchMonths(2021, 0);
    cache.dispose();
    expect(s.open[0].signal?.aborted).toBe(true);
    expect(await queued).toBeNull();
    await s.answer('yue 2020 0', ok([{ month: 1 }]));
    await inFlight;
    expect(cache.peekMonths(2020, 0)).toBeUndefined();
    expect(s.asked).toEqual(['yue 2020 0']);
  });

  it('asks for relations in batches, each pick once, and keeps them by key', async () => {
    const s = scripted();
    const cache = new PeriodCache(7, s.loader);
    cache.keepRelations('kept', held([{ 名称: 'x' }]));
    const picks = Array.from({ length: RELATIONS_PER_BATCH + 2 }, (_, i) => ({
      key: `k${i}`,
      pillars: { liu_nian: '甲子' },
    }));
    const done = cache.prefetchRelations([...picks, { key: 'kept', pillars: {} }, picks[0]]);
    void cache.prefetchRelations(picks.slice(0, 3));
    expect(s.asked).toEqual([`batch ${RELATIONS_PER_BATCH}`, 'batch 2']);
    const lists = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => [{ 名称: `r${from + i}` }]);
    await s.answer(`batch ${RELATIONS_PER_BATCH}`, ok({ 关系列表: lists(RELATIONS_PER_BATCH, 0) }));
    // A batch answer that is not a list of lists keeps nothing.
    await s.answer('batch 2', ok({ 关系列表: 'x' }));
    await done;
    expect(cache.peekRelations('k0')).toEqual([{ 名称: 'r0' }]);
    expect(cache.peekRelations(`k${RELATIONS_PER_BATCH - 1}`)).toEqual([
      { 名称: `r${RELATIONS_PER_BATCH - 1}` },
    ]);
    expect(cache.peekRelations(`k${RELATIONS_PER_BATCH}`)).toBeUndefined();
    expect(cache.peekRelations('kept')).toEqual([{ 名称: 'x' }]);
  });

  it('keeps nothing asked for before a clear, and asks again after it', async () => {
    const s = scripted();
    const cache = new PeriodCache(7, s.loader, 1);
    const early = cache.loadMonths(2020, 0);
    void cache.prefetchRelations([{ key: 'k', pillars: { liu_nian: '甲子' } }]);
    cache.clear();
    await s.answer('yue 2020 0', ok([{ month: 1 }]));
    expect(await early).toBeNull();
    expect(cache.peekMonths(2020, 0)).toBeUndefined();
    expect(cache.peekRelations('k')).toBeUndefined();
    void cache.loadMonths(2020, 0);
    expect(s.asked.filter((a) => a === 'yue 2020 0')).toHaveLength(2);
  });
});
