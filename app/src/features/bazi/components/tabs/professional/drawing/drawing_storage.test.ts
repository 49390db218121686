/*
 * Checks how drawings are saved, listed, previewed, read and deleted, with an in-memory key-value
 * store standing behind the storage functions. Many tests inspect the store's `values` map
 * directly, so they pin the exact keys and text that end up stored as well as the returned
 * results. Each drawing lives under the save key, an underscore and the sanitised name, with an
 * optional sibling record ending in `_metadata`. Small builders produce the strokes, drawing texts
 * and metadata records, and each test builds its own store, so no state passes between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '@/core/platform/key_value_store';
import {
  autoSaveName,
  deleteAllDrawings,
  deleteDrawing,
  formatDrawingDate,
  listSavedDrawings,
  readDrawing,
  sanitizeDrawingName,
  saveDrawing,
  withPreviews,
} from './drawing_storage';
import { DrawingLayerType, encodeStrokes, Stroke } from './stroke';

/**
 * Months count from zero here, so this is 3 February 2025, 09:05:42 local time. The seconds are
 * set to show that neither the save name nor the displayed date carries them.
 */
const at0905 = new Date(2025, 1, 3, 9, 5, 42);

/**
 * The single point carries `n` as its x, so a test can tell from the coordinates which stroke it
 * got back and in what order.
 */
function stroke(n: number): Stroke {
  return new Stroke([{ x: n, y: n + 0.5, p: 0.5 }], DrawingLayerType.shui, 8, 1, false);
}

function drawingText(count: number): string {
  return encodeStrokes(Array.from({ length: count }, (_, i) => stroke(i)));
}

/**
 * Leaves out a field that is undefined, which yields the incomplete records that the listing has
 * to fill with fallbacks.
 */
function meta(name: string | undefined, date: string | undefined): string {
  return JSON.stringify({ ...(name ? { name } : {}), ...(date ? { date } : {}) });
}

describe('names and dates', () => {
  // Replacement goes by UTF-16 code unit: four Chinese characters become four underscores, which
  // join the existing one to make five, and a single emoji becomes two. Spaces, tabs and hyphens
  // stay.
  it.each([
    ['自动保存_20250203_0905', '_____20250203_0905'],
    ['a b-c_d!é', 'a b-c_d__'],
    ['tab\there', 'tab\there'],
    ['😀', '__'],
    ['../x', '___x'],
  ])('sanitises %j to %j', (name, key) => {
    expect(sanitizeDrawingName(name)).toBe(key);
  });

  it('names an automatic save and dates it in local time with two-digit fields', () => {
    expect(autoSaveName(at0905)).toBe('自动保存_20250203_0905');
    expect(formatDrawingDate(at0905)).toBe('2025-02-03 09:05');
  });
});

describe('saving', () => {
  it('writes the compact drawing and metadata under the save key and the sanitised name', async () => {
    const store = new MemoryStore();
    const key = await saveDrawing(
      store,
      'drawing_123',
      '自动保存_20250203_0905',
      [stroke(1)],
      at0905,
    );
    // Six underscores in a row: one joins the save key to the name, four replace the Chinese
    // characters and one was already in the name.
    expect(key).toBe('drawing_123______20250203_0905');
    // Compared as exact text because the stored form matters: whole coordinates, sizes and
    // opacities keep a decimal point (`1.0`, `8.0`), while the type is a plain integer.
    expect(store.values.get(key)).toBe(
      '[{"points":[{"x":1.0,"y":1.5,"p":0.5}],"type":2,"size":8.0,"opacity":1.0,"isEraser":false}]',
    );
    expect(store.values.get(`${key}_metadata`)).toBe(
      '{"name":"自动保存_20250203_0905","date":"2025-02-03 09:05"}',
    );
    expect([...store.values.keys()]).toHaveLength(2);
  });

  // Names have minute precision, so two saves in one minute share a key. The metadata holds the
  // same name, so the key is reused; the two preview strokes prove the second save won.
  it('replaces a save of the same name within the same minute', async () => {
    const store = new MemoryStore();
    const name = autoSaveName(at0905);
    await saveDrawing(store, 'drawing_1', name, [stroke(1)], at0905);
    await saveDrawing(store, 'drawing_1', name, [stroke(1), stroke(2)], at0905);
    const list = await withPreviews(store, await listSavedDrawings(store, 'drawing_1'));
    expect(list).toHaveLength(1);
    expect(list[0].previewStrokes).toHaveLength(2);
  });

  it('never overwrites a stored drawing of another name whose key sanitises alike', async () => {
    const store = new MemoryStore();
    // Both names start with four Chinese characters before the same digits, so they sanitise to
    // this one key. Only the name in the metadata tells them apart, and the newcomer gets the
    // suffix `_2`.
    const taken = 'drawing_1______20250203_0905';
    store.values.set(taken, '[{"broken":');
    store.values.set(`${taken}_metadata`, meta('手动存档_20250203_0905', '2025-02-03 09:00'));
    const key = await saveDrawing(store, 'drawing_1', autoSaveName(at0905), [stroke(1)], at0905);
    expect(key).toBe(`${taken}_2`);
    expect(store.values.get(taken)).toBe('[{"broken":');
    expect(JSON.parse(store.values.get(`${taken}_metadata`)!).name).toBe('手动存档_20250203_0905');
    // Without metadata the stored drawing's name is its key's remainder: another name too.
    const other = new MemoryStore();
    // With no metadata, the name to compare is `_____20250203_0905`, which differs from the
    // unsanitised automatic name, so this key counts as taken too.
    other.values.set(taken, drawingText(1));
    expect(await saveDrawing(other, 'drawing_1', autoSaveName(at0905), [], at0905)).toBe(
      `${taken}_2`,
    );
    expect(other.values.get(taken)).toBe(drawingText(1));
  });
});

describe('listing', () => {
  // One chart's drawings in many conditions: complete, missing a date or name, without metadata,
  // with unreadable text, and with metadata that is valid JSON but not an object. Insertion order
  // matters to the failing-store test, which relies on `old` and `new` coming first.
  function chartStore(): MemoryStore {
    const store = new MemoryStore();
    const put = (suffix: string, text: string, metaText?: string) => {
      store.values.set(`drawing_123_${suffix}`, text);
      if (metaText !== undefined) store.values.set(`drawing_123_${suffix}_metadata`, metaText);
    };
    put('old', drawingText(3), meta('旧的', '2024-12-31 23:59'));
    put('new', drawingText(8), meta('新的', '2025-02-03 09:05'));
    put('nodate', drawingText(1), meta('无日期', undefined));
    put('noname', drawingText(0), meta(undefined, '2025-01-01 00:00'));
    put('bare', drawingText(2));
    put('broken', '[{"points":', meta('坏的', '2025-03-01 00:00'));
    put('object', '{"points":[]}', meta('对象', '2025-03-01 00:00'));
    put('badmeta', drawingText(1), '"not an object"');
    put('empty', '', meta('空', '2025-03-01 00:00'));
    // Neighbouring keys that must stay out of the listing for `drawing_123`: another chart's
    // drawing, and the bare save key, which has no name part.
    store.values.set('drawing_1_other', drawingText(1));
    store.values.set('drawing_123', drawingText(4));
    return store;
  }

  it('lists readable drawings newest first, undated first of all, with fallbacks and previews', async () => {
    const store = chartStore();
    // A copy is needed, since comparing the live map with itself would pass whatever the listing
    // did to it.
    const before = new Map(store.values);
    const list = await withPreviews(store, await listSavedDrawings(store, 'drawing_123'));
    // `new` holds eight strokes but previews five, while `noname` holds none and is still kept. A
    // missing name falls back to the key's remainder, and a missing date to the unknown-time
    // label.
    expect(list.map((e) => [e.key, e.name, e.date, e.previewStrokes.length])).toEqual([
      ['drawing_123_nodate', '无日期', '未知时间', 1],
      ['drawing_123_bare', 'bare', '未知时间', 2],
      ['drawing_123_new', '新的', '2025-02-03 09:05', 5],
      ['drawing_123_noname', 'noname', '2025-01-01 00:00', 0],
      ['drawing_123_old', '旧的', '2024-12-31 23:59', 3],
    ]);
    expect(list[2].previewStrokes[0]).toEqual(stroke(0).toJson());
    // Listing never changes the store, unreadable drawings included.
    expect(store.values).toEqual(before);
  });

  it('lists from the metadata records alone, unreadable drawings included', async () => {
    const store = chartStore();
    const read = vi.spyOn(store, 'read');
    const list = await listSavedDrawings(store, 'drawing_123');
    const drawingKeys = new Set(list.map((e) => e.key));
    // The spy still calls through and records every key read. Metadata keys are not in
    // `drawingKeys`, so an empty result means no listed drawing's own text was fetched.
    expect(read.mock.calls.map(([k]) => k).filter((k) => drawingKeys.has(k))).toEqual([]);
    // Only the bad metadata record is skipped; the previews leave out what does not read.
    expect(list.map((e) => e.key).sort()).toEqual(
      ['bare', 'broken', 'empty', 'new', 'nodate', 'noname', 'object', 'old'].map(
        (k) => `drawing_123_${k}`,
      ),
    );
  });

  // `drawing_123_old` also begins with `drawing_1`, so matching has to include the underscore
  // after the save key.
  it('keeps charts apart: drawing_1 never lists the drawings of drawing_123', async () => {
    const list = await listSavedDrawings(chartStore(), 'drawing_1');
    expect(list.map((e) => e.key)).toEqual(['drawing_1_other']);
  });

  it('ends silently with what it read when the store fails', async () => {
    const store = chartStore();
    let reads = 0;
    // The object inherits the rest from `store` and overrides `read` alone, so the keys still come
    // from the same filled map.
    const failing = Object.assign(Object.create(store) as MemoryStore, {
      read: async (key: string) => {
        // One read per listed drawing (its metadata record): the third one fails.
        if (++reads > 2) throw new Error('store gone');
        return store.read(key);
      },
    });
    const list = await listSavedDrawings(failing, 'drawing_123');
    // The two successful reads were `old` and then `new`; the partial result still comes back
    // sorted newest first.
    expect(list.map((e) => e.key)).toEqual(['drawing_123_new', 'drawing_123_old']);
    const none = Object.assign(Object.create(store) as MemoryStore, {
      keys: async () => Promise.reject(new Error('no keys')),
    });
    // When even the keys cannot be fetched, the caller gets an empty list, not a rejection.
    expect(await listSavedDrawings(none, 'drawing_123')).toEqual([]);
  });
});

describe('reading and deleting', () => {
  it('reads a stored drawing, null for an absent key, and fails on a bad one without touching it', async () => {
    const store = new MemoryStore();
    store.values.set('drawing_1_a', drawingText(2));
    store.values.set('drawing_1_bad', '[{"points":[],"type":6,"size":8.0}]');
    expect((await readDrawing(store, 'drawing_1_a'))!.map((s) => s.points[0].x)).toEqual([0, 1]);
    expect(await readDrawing(store, 'drawing_1_none')).toBeNull();
    // Callers can tell an absent key (null) from a stored text that does not decode (a rejection),
    // and the failed read leaves that text in place.
    await expect(readDrawing(store, 'drawing_1_bad')).rejects.toThrow();
    expect(store.values.get('drawing_1_bad')).toBe('[{"points":[],"type":6,"size":8.0}]');
  });

  it('deletes one drawing with its metadata', async () => {
    const store = new MemoryStore();
    const key = await saveDrawing(store, 'drawing_1', '甲', [stroke(1)], at0905);
    await deleteDrawing(store, key);
    // An empty store shows that the metadata record went along with the drawing.
    expect(store.values.size).toBe(0);
  });

  it('deletes every listed drawing of the chart and the bare save key, nothing else', async () => {
    const store = new MemoryStore();
    await saveDrawing(store, 'drawing_1', '甲', [stroke(1)], at0905);
    await saveDrawing(store, 'drawing_1', 'b', [stroke(2)], at0905);
    // The bare save key is not part of the listing, so clearing a chart has to remove it
    // separately.
    store.values.set('drawing_1', drawingText(1));
    store.values.set('drawing_1_notjson', 'garbage');
    store.values.set('drawing_12_x', drawingText(1));
    store.values.set('savedUsername', 'amy');
    await deleteAllDrawings(store, 'drawing_1');
    // `drawing_12_x` belongs to another chart despite the shared beginning, and the text under
    // `drawing_1_notjson` is no drawing, so both stay along with the unrelated setting.
    expect([...store.values.keys()].sort()).toEqual([
      'drawing_12_x',
      'drawing_1_notjson',
      'savedUsername',
    ]);
  });
});
