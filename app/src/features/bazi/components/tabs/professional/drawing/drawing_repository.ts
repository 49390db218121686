import type { PreferencesStore } from '@/core/platform/key_value_store';
import {
  deleteAllDrawings,
  deleteDrawing,
  listSavedDrawings,
  readDrawing,
  saveDrawing,
  withPreviews,
} from './drawing_storage';
import type { PreviewedDrawingEntry, SavedDrawingEntry } from './drawing_storage';
import { decodeStrokes } from './stroke';
import type { Stroke } from './stroke';

/**
 * The saved drawings of one chart (one save key) in the preferences store:
 * the listing reads the metadata records only; drawings are read one by one
 * when they are loaded or previewed.
 */
export class DrawingRepository {
  constructor(
    readonly saveKey: string,
    private readonly store: () => PreferencesStore,
  ) {}

  list(): Promise<SavedDrawingEntry[]> {
    return listSavedDrawings(this.store(), this.saveKey);
  }

  /** The listing with each drawing's first strokes; unreadable drawings are left out. */
  previews(entries: readonly SavedDrawingEntry[]): Promise<PreviewedDrawingEntry[]> {
    return withPreviews(this.store(), entries);
  }

  /** A stored drawing; null when the key holds nothing. Fails on any other shape. */
  read(key: string): Promise<Stroke[] | null> {
    return readDrawing(this.store(), key);
  }

  /**
   * The drawing shown when the chart opens: the newest listed drawing that
   * reads (`listed`), else the bare save key, else null.
   */
  async newest(
    entries: readonly SavedDrawingEntry[],
  ): Promise<{ strokes: Stroke[]; listed: boolean } | null> {
    for (const entry of entries) {
      try {
        const strokes = await this.read(entry.key);
        if (strokes !== null) return { strokes, listed: true };
      } catch {
        // Not readable: left stored as it is, the next one is tried.
      }
    }
    const bare = await this.store().read(this.saveKey);
    return bare ? { strokes: decodeStrokes(bare), listed: false } : null;
  }

  /** Stores a drawing under a display name with its metadata; answers the key written. */
  save(name: string, strokes: readonly Stroke[], now: Date): Promise<string> {
    return saveDrawing(this.store(), this.saveKey, name, strokes, now);
  }

  delete(key: string): Promise<void> {
    return deleteDrawing(this.store(), key);
  }

  deleteAll(): Promise<void> {
    return deleteAllDrawings(this.store(), this.saveKey);
  }
}
