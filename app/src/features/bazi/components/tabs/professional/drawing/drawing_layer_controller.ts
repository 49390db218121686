import { ChangeNotifier } from '../../../../../../core/state/change_notifier';
import { Platform } from '../../../../../../core/platform/platform';
import type { PreferencesStore } from '../../../../../../core/platform/key_value_store';
import { textOf } from '../../../../../../core/utils/text_of';
import { debugPrint } from '../../../../../../core/utils/debug_print';
import { MessageBarColors, showMessageBar } from '../../../../../../core/widgets/message_bar';
import {
  autoSaveName,
  deleteAllDrawings,
  deleteDrawing,
  listSavedDrawings,
  readDrawing,
  saveDrawing,
} from './drawing_storage';
import type { SavedDrawingEntry } from './drawing_storage';
import { decodeStrokes, DrawingLayerType, DrawingToolMode, outlinePoints, Stroke } from './stroke';
import type { StrokePath, StrokePoint } from './stroke';

/** How the live path is painted: filled in a pen colour, or outlined (the eraser cursor). */
export type LivePaint =
  | { kind: 'fill'; type: DrawingLayerType; opacity: number }
  | { kind: 'outline'; color: string; width: number };

export interface DrawingLayerCallbacks {
  onStrokesChanged?: (strokes: readonly Stroke[]) => void;
  onUnsavedChangesChanged?: (value: boolean) => void;
}

/** What the layer needs from its surroundings; tests replace the clock and the frame source. */
export interface DrawingLayerEnvironment {
  store: () => PreferencesStore;
  now: () => Date;
  requestFrame: (cb: () => void) => number;
  cancelFrame: (id: number) => void;
  showBar: (message: string, durationMs: number, color?: string) => void;
}

export const defaultEnvironment: DrawingLayerEnvironment = {
  store: () => Platform.preferences,
  now: () => new Date(),
  requestFrame: (cb) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => cb())
      : (setTimeout(cb, 16) as unknown as number),
  cancelFrame: (id) =>
    typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id),
  showBar: showMessageBar,
};

const BAR_MS = 4000;
const AUTO_SAVE_BAR_MS = 2000;
/** Pointer moves of this distance or less are dropped. */
const MIN_MOVE = 0.5;
/** Interior points closer than this to both neighbours are thinned away. */
const THIN_DISTANCE = 0.8;
const ERASER_CURSOR = 'rgba(255, 0, 0, 0.3)';

function distance(a: StrokePoint, b: StrokePoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Light thinning of a finished stroke: lists under four points stay as they
 * are; otherwise the ends stay, and an interior point stays when it lies more
 * than 0.8 from the point before it or from the point after it.
 */
export function thinStrokePoints(points: readonly StrokePoint[]): StrokePoint[] {
  if (points.length < 4) return [...points];
  const out: StrokePoint[] = [points[0]];
  for (let i = 1; i < points.length - 1; i++) {
    if (
      distance(points[i - 1], points[i]) > THIN_DISTANCE ||
      distance(points[i], points[i + 1]) > THIN_DISTANCE
    ) {
      out.push(points[i]);
    }
  }
  out.push(points[points.length - 1]);
  return out;
}

/**
 * Indices of the strokes under an eraser of radius `radius` at `at`: a stroke
 * is hit when one of its points lies closer than the radius plus half its size.
 */
export function strokesUnderEraser(
  strokes: readonly Stroke[],
  at: StrokePoint,
  radius: number,
): number[] {
  const hits: number[] = [];
  strokes.forEach((stroke, index) => {
    const reach = radius + stroke.size / 2;
    for (const pt of stroke.points) {
      if (distance(pt, at) < reach) {
        hits.push(index);
        return;
      }
    }
  });
  return hits;
}

/**
 * The drawing layer's state: the strokes on screen, the stroke being drawn,
 * the tools, the frame ticker of the live stroke and the saved drawings of one
 * chart. Views listen for changes of the toolbar state (`addListener`) and for
 * repaints of the canvas (`repaint`).
 */
export class DrawingLayerController extends ChangeNotifier {
  strokes: readonly Stroke[] = [];
  currentPoints: StrokePoint[] = [];
  currentType: DrawingLayerType = DrawingLayerType.huo;
  toolMode: DrawingToolMode = DrawingToolMode.pen;
  strokeSize = 8;
  opacity = 1.0;
  isDrawing = false;
  showAdvancedOptions = false;
  hasUnsavedChanges = false;
  currentPath: StrokePath | null = null;
  currentPaint: LivePaint | null = null;
  eraseHits: number[] = [];
  hasEraseHits = false;
  savedDrawings: SavedDrawingEntry[] = [];
  loadDialogOpen = false;
  enabled = false;
  /** Grows with every change of `strokes` (the ink layer repaints then). */
  strokesVersion = 0;

  /** Flipped to make the strokes view repaint. */
  readonly repaint = new RepaintSignal();

  private frameId: number | null = null;
  private livePathStale = false;
  private shown = false;
  private started = false;
  /** Grows with every change made by the user, so a late start-up load does not undo it. */
  private editCount = 0;

  constructor(
    readonly saveKey: string,
    public callbacks: DrawingLayerCallbacks = {},
    private readonly env: DrawingLayerEnvironment = defaultEnvironment,
  ) {
    super();
  }

  private get store(): PreferencesStore {
    return this.env.store();
  }

  /** The layer is on screen: the first time, the newest saved drawing is loaded. */
  attach(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    void this._loadStrokes();
  }

  /**
   * The layer leaves the screen (tab change, another screen, closing): the
   * ticker stops, and a drawing with unsaved changes is saved so that nothing
   * drawn is lost.
   */
  detach(): Promise<void> {
    this.shown = false;
    this.stopTicker();
    if (this.isDrawing) this._finalizeStroke();
    if (!this.hasUnsavedChanges || this.strokes.length === 0) return Promise.resolve();
    return this._autoSaveStrokes(autoSaveName(this.env.now())).then(() => {});
  }

  setEnabled(enabled: boolean): void {
    if (this.enabled === enabled) return;
    if (!enabled && this.isDrawing) this._finalizeStroke();
    this.enabled = enabled;
    this.notifyListeners();
  }

  private bar(message: string, color?: string, durationMs = BAR_MS): void {
    if (this.shown) this.env.showBar(message, durationMs, color);
  }

  private setStrokes(strokes: readonly Stroke[]): void {
    this.strokes = strokes;
    this.strokesVersion++;
    this.callbacks.onStrokesChanged?.(strokes);
  }

  _setUnsavedChanges(value: boolean): void {
    if (this.hasUnsavedChanges === value) return;
    this.hasUnsavedChanges = value;
    this.callbacks.onUnsavedChangesChanged?.(value);
  }

  // ---- pointer input -------------------------------------------------------

  _onPointerDown(point: StrokePoint): void {
    if (!this.enabled) return;
    this.isDrawing = true;
    this.currentPoints = [point];
    this._updateDrawingPathDirect();
    this.startTicker();
    this.repaint.flip();
  }

  _onPointerMove(point: StrokePoint): void {
    if (!this.isDrawing || !this.enabled) return;
    const last = this.currentPoints[this.currentPoints.length - 1];
    if (!last) {
      this.currentPoints.push(point);
      return;
    }
    if (distance(point, last) <= MIN_MOVE) return;
    this.currentPoints.push(point);
    if (this.toolMode === DrawingToolMode.eraser) {
      this._checkEraserCollisions();
      this.repaint.flip();
    } else {
      // Outlined on the next frame, once however many moves arrive.
      this.livePathStale = true;
    }
  }

  _onPointerUp(): void {
    this._finalizeStroke();
  }

  _onPointerCancel(): void {
    this._finalizeStroke();
  }

  private startTicker(): void {
    if (this.frameId !== null) return;
    const tick = () => {
      this.frameId = null;
      if (!this.isDrawing) return;
      this._onAnimationTick();
      this.frameId = this.env.requestFrame(tick);
    };
    this.frameId = this.env.requestFrame(tick);
  }

  private stopTicker(): void {
    if (this.frameId === null) return;
    this.env.cancelFrame(this.frameId);
    this.frameId = null;
  }

  get tickerRunning(): boolean {
    return this.frameId !== null;
  }

  /** One frame while a pointer is down: the live stroke is outlined at most once. */
  _onAnimationTick(): void {
    if (!this.isDrawing || this.currentPoints.length === 0) return;
    if (this.toolMode === DrawingToolMode.eraser) {
      this._checkEraserCollisions();
    } else {
      if (!this.livePathStale) return;
      this._updateDrawingPathDirect();
    }
    this.repaint.flip();
  }

  _updateDrawingPathDirect(): void {
    this.livePathStale = false;
    if (this.currentPoints.length === 0) {
      this.currentPath = null;
      this.currentPaint = null;
      return;
    }
    this.currentPath = outlinePoints(this.currentPoints, this.strokeSize);
    this.currentPaint = { kind: 'fill', type: this.currentType, opacity: this.opacity };
  }

  _checkEraserCollisions(): void {
    if (this.currentPoints.length === 0 || this.strokes.length === 0) return;
    const at = this.currentPoints[this.currentPoints.length - 1];
    this.eraseHits = strokesUnderEraser(this.strokes, at, this.strokeSize);
    this.hasEraseHits = this.eraseHits.length > 0;
    this.currentPath = { kind: 'circle', cx: at.x, cy: at.y, radius: this.strokeSize };
    this.currentPaint = { kind: 'outline', color: ERASER_CURSOR, width: 2 };
  }

  _finalizeStroke(): void {
    if (!this.isDrawing || !this.enabled) return;
    this.isDrawing = false;
    this.stopTicker();
    if (this.toolMode === DrawingToolMode.eraser) {
      if (this.hasEraseHits && this.eraseHits.length > 0) {
        const next = [...this.strokes];
        const indices = [...new Set(this.eraseHits)].sort((a, b) => b - a);
        for (const i of indices) if (i < next.length) next.splice(i, 1);
        this.editCount++;
        this.setStrokes(next);
        this._setUnsavedChanges(true);
      }
      this.eraseHits = [];
      this.hasEraseHits = false;
    } else if (this.currentPoints.length > 1) {
      const stroke = new Stroke(
        thinStrokePoints(this.currentPoints),
        this.currentType,
        this.strokeSize,
        this.opacity,
        false,
      );
      this.editCount++;
      this.setStrokes([...this.strokes, stroke]);
      this._setUnsavedChanges(true);
    }
    this.currentPoints = [];
    this.currentPath = null;
    this.currentPaint = null;
    this.livePathStale = false;
    this.repaint.flip();
    this.notifyListeners();
  }

  // ---- toolbar ---------------------------------------------------------------

  setToolMode(mode: DrawingToolMode): void {
    this.toolMode = mode;
    if (mode === DrawingToolMode.eraser) this.currentType = DrawingLayerType.eraser;
    else if (this.currentType === DrawingLayerType.eraser) this.currentType = DrawingLayerType.huo;
    this.notifyListeners();
  }

  setCurrentType(type: DrawingLayerType): void {
    this.currentType = type;
    this.notifyListeners();
  }

  setStrokeSize(size: number): void {
    this.strokeSize = Math.min(30, Math.max(1, size));
    this.notifyListeners();
  }

  setOpacity(opacity: number): void {
    this.opacity = Math.min(1, Math.max(0.1, opacity));
    this.notifyListeners();
  }

  toggleAdvancedOptions(): void {
    this.showAdvancedOptions = !this.showAdvancedOptions;
    this.notifyListeners();
  }

  _undo(): void {
    if (this.strokes.length === 0) return;
    this.editCount++;
    this.setStrokes(this.strokes.slice(0, -1));
    this._setUnsavedChanges(true);
    this.repaint.flip();
    this.notifyListeners();
  }

  _clear(): void {
    if (this.strokes.length === 0) return;
    this.editCount++;
    this.setStrokes([]);
    this._setUnsavedChanges(false);
    void this._deleteAllSavedDrawings();
    this.bar('绘图已清除并从存储中删除', MessageBarColors.warning);
    this.repaint.flip();
    this.notifyListeners();
  }

  _exportImage(): void {
    this.bar('导出图片功能即将推出');
  }

  async _showLoadDialog(): Promise<void> {
    await this._loadSavedDrawingsList();
    if (!this.shown) return;
    if (this.savedDrawings.length === 0) {
      this.bar('没有找到已保存的绘图');
      return;
    }
    this.loadDialogOpen = true;
    this.notifyListeners();
  }

  closeLoadDialog(): void {
    if (!this.loadDialogOpen) return;
    this.loadDialogOpen = false;
    this.notifyListeners();
  }

  // ---- saved drawings ------------------------------------------------------

  async _loadSavedDrawingsList(): Promise<void> {
    this.savedDrawings = await listSavedDrawings(this.store, this.saveKey);
    this.notifyListeners();
  }

  /** Replaces the strokes on screen with a stored drawing; a failure leaves them as they are. */
  async _loadDrawing(key: string): Promise<void> {
    try {
      const strokes = await readDrawing(this.store, key);
      if (strokes === null) return;
      this.replaceWithLoaded(strokes);
      this.closeLoadDialog();
      this.bar('绘图已加载', MessageBarColors.success);
    } catch (error) {
      this.bar(`加载失败: ${textOf(error)}`, MessageBarColors.error);
    }
  }

  private replaceWithLoaded(strokes: Stroke[]): void {
    this.setStrokes(strokes);
    this._setUnsavedChanges(false);
    this.repaint.flip();
    this.notifyListeners();
  }

  async _deleteDrawing(key: string): Promise<void> {
    try {
      await deleteDrawing(this.store, key);
      await this._loadSavedDrawingsList();
      this.bar('绘图已删除', MessageBarColors.warning);
    } catch (error) {
      this.bar(`删除失败: ${textOf(error)}`, MessageBarColors.error);
    }
  }

  async _deleteAllSavedDrawings(): Promise<void> {
    try {
      await deleteAllDrawings(this.store, this.saveKey);
    } catch {
      // Clearing storage is best effort and silent.
    }
    this.savedDrawings = [];
    this.notifyListeners();
  }

  /** The start-up load: the newest saved drawing, else the bare save key; silent on failure. */
  async _loadStrokes(): Promise<void> {
    const editsBefore = this.editCount;
    try {
      await this._loadSavedDrawingsList();
      const newest = this.savedDrawings[0];
      let strokes: Stroke[] | null;
      if (newest) {
        strokes = await readDrawing(this.store, newest.key);
      } else {
        const bare = await this.store.read(this.saveKey);
        strokes = bare ? decodeStrokes(bare) : null;
      }
      // Strokes drawn meanwhile are not replaced by the stored drawing.
      if (strokes === null || this.editCount !== editsBefore) return;
      this.replaceWithLoaded(strokes);
      if (newest) this.bar('绘图已加载', MessageBarColors.success);
    } catch (error) {
      debugPrint(`加载绘图失败: ${textOf(error)}`);
    }
  }

  /** Stores the strokes on screen under a display name, with its metadata. */
  async _autoSaveStrokes(name: string): Promise<void> {
    try {
      await saveDrawing(this.store, this.saveKey, name, this.strokes, this.env.now());
      await this._loadSavedDrawingsList();
      this._setUnsavedChanges(false);
      this.bar(`绘图已自动保存：${name}`, MessageBarColors.success, AUTO_SAVE_BAR_MS);
    } catch (error) {
      this.bar(`自动保存失败: ${textOf(error)}`, MessageBarColors.error);
    }
  }

  /** The save when drawing mode ends: any non-empty drawing is saved. Answers true. */
  async checkForUnsavedChanges(): Promise<boolean> {
    if (this.strokes.length > 0) await this._autoSaveStrokes(autoSaveName(this.env.now()));
    return true;
  }
}

/** A repaint trigger for the canvas, apart from the toolbar's listeners. */
export class RepaintSignal {
  private readonly listeners = new Set<() => void>();
  value = false;

  flip(): void {
    this.value = !this.value;
    for (const l of [...this.listeners]) l();
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
