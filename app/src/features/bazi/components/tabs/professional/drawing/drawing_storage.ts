import type { PreferencesStore } from '@/core/platform/key_value_store';
import { decodeStrokes, encodeStrokes } from './stroke';
import type { Stroke } from './stroke';
import { localStamp } from '@/core/utils/local_stamp';

/** One saved drawing as the listing gives it (from its metadata record alone). */
export interface SavedDrawingEntry {
  /** The drawing's store key. */
  key: string;
  name: string;
  date: string;
}

/** A saved drawing as the load dialog shows it, with the start of its strokes. */
export interface PreviewedDrawingEntry extends SavedDrawingEntry {
  /** The first five stroke objects of the stored array, as stored. */
  previewStrokes: unknown[];
}

export const UNKNOWN_DATE = '未知时间';
const METADATA_SUFFIX = '_metadata';
const PREVIEW_COUNT = 5;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A display name as it appears in a store key: every character that is not an
 * ASCII letter, digit, "_", whitespace or "-" becomes "_" (one per UTF-16 unit).
 */
export function sanitizeDrawingName(name: string): string {
  return name.replace(/[^\w\s-]/g, '_');
}

/** Local time of saving as the metadata records it: YYYY-MM-DD HH:mm. */
export function formatDrawingDate(now: Date): string {
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}`
  );
}

/** The display name of an automatic save: 自动保存_YYYYMMDD_HHmm in local time. */
export function autoSaveName(now: Date): string {
  return `自动保存_${localStamp(now)}`;
}

export function metadataKeyOf(key: string): string {
  return key + METADATA_SUFFIX;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textField(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Lists the saved drawings of a save key, newest first ("未知时间" first of all),
 * from the store's key list and the metadata records alone: the drawings
 * themselves are not read. A drawing without metadata is listed under its
 * key; one whose metadata is not a readable JSON object is skipped, never
 * touched. A failing store ends the listing with what was read.
 */
export async function listSavedDrawings(
  store: PreferencesStore,
  saveKey: string,
): Promise<SavedDrawingEntry[]> {
  const prefix = `${saveKey}_`;
  const entries: SavedDrawingEntry[] = [];
  try {
    const keys = (await store.keys()).filter((k) => k.startsWith(prefix));
    const present = new Set(keys);
    for (const key of keys) {
      // A metadata record, unless it has a metadata record of its own.
      if (key.endsWith(METADATA_SUFFIX) && !present.has(metadataKeyOf(key))) continue;
      const metaKey = metadataKeyOf(key);
      const metaText = present.has(metaKey) ? ((await store.read(metaKey)) ?? '{}') : '{}';
      let meta: unknown;
      try {
        meta = JSON.parse(metaText);
      } catch {
        continue;
      }
      if (!isRecord(meta)) continue;
      entries.push({
        key,
        name: textField(meta['name'], key.slice(prefix.length)),
        date: textField(meta['date'], UNKNOWN_DATE),
      });
    }
  } catch {
    // The store failed: keep what was listed so far.
  }
  return entries.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/**
 * The listed drawings with the first strokes of each, for the load dialog.
 * Drawings that are empty or not a readable JSON array are left out (and left
 * stored as they are).
 */
export async function withPreviews(
  store: PreferencesStore,
  entries: readonly SavedDrawingEntry[],
): Promise<PreviewedDrawingEntry[]> {
  const out: PreviewedDrawingEntry[] = [];
  for (const entry of entries) {
    let drawing: unknown;
    try {
      const text = await store.read(entry.key);
      if (!text) continue;
      drawing = JSON.parse(text);
    } catch {
      continue;
    }
    if (!Array.isArray(drawing)) continue;
    out.push({ ...entry, previewStrokes: drawing.slice(0, PREVIEW_COUNT) });
  }
  return out;
}

/** Reads a stored drawing; null when the key holds nothing. Fails on any other shape. */
export async function readDrawing(store: PreferencesStore, key: string): Promise<Stroke[] | null> {
  const text = await store.read(key);
  if (!text) return null;
  return decodeStrokes(text);
}

/** The name a stored drawing goes by: its metadata's "name", else the key's remainder. */
async function storedNameOf(
  store: PreferencesStore,
  key: string,
  saveKey: string,
): Promise<string | null> {
  const metaText = await store.read(metadataKeyOf(key));
  if (metaText === null) return key.slice(saveKey.length + 1);
  try {
    const meta: unknown = JSON.parse(metaText);
    if (isRecord(meta) && typeof meta['name'] === 'string') return meta['name'];
  } catch {
    // Unreadable metadata: the drawing belongs to no known name.
  }
  return null;
}

/**
 * The key a drawing of this display name is saved under: the save key, "_" and
 * the sanitised name. A key that already holds a drawing of another name (two
 * names can sanitise alike) is left alone and a numbered key is used instead.
 */
async function keyForSave(
  store: PreferencesStore,
  saveKey: string,
  displayName: string,
): Promise<string> {
  const base = `${saveKey}_${sanitizeDrawingName(displayName)}`;
  for (let n = 1; ; n++) {
    const key = n === 1 ? base : `${base}_${n}`;
    const existing = await store.read(key);
    if (!existing) return key;
    if ((await storedNameOf(store, key, saveKey)) === displayName) return key;
  }
}

/**
 * Stores a drawing under a display name with its metadata record; a second
 * save of the same name replaces the first. Answers the key written.
 */
export async function saveDrawing(
  store: PreferencesStore,
  saveKey: string,
  displayName: string,
  strokes: readonly Stroke[],
  now: Date,
): Promise<string> {
  const text = encodeStrokes(strokes);
  const key = await keyForSave(store, saveKey, displayName);
  await store.write(key, text);
  await store.write(
    metadataKeyOf(key),
    JSON.stringify({ name: displayName, date: formatDrawingDate(now) }),
  );
  return key;
}

/** Removes one saved drawing and its metadata. */
export async function deleteDrawing(store: PreferencesStore, key: string): Promise<void> {
  await store.delete(key);
  await store.delete(metadataKeyOf(key));
}

/**
 * Removes every readable drawing of the save key, their metadata and the bare
 * save key; drawings that do not read are left stored as they are.
 */
export async function deleteAllDrawings(store: PreferencesStore, saveKey: string): Promise<void> {
  const entries = await withPreviews(store, await listSavedDrawings(store, saveKey));
  for (const entry of entries) await deleteDrawing(store, entry.key);
  await store.delete(saveKey);
}
