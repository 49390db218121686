import { ChangeNotifier } from '@/core/state/change_notifier';
import { Platform } from '@/core/platform/platform';
import type { PreferencesStore } from '@/core/platform/key_value_store';
import { textOf } from '@/core/utils/text_of';
import { debugPrint } from '@/core/utils/debug_print';
import { MessageBarColors, showMessageBar } from '@/core/widgets/message_bar';
import { autoSaveName } from './drawing_storage';
import type { PreviewedDrawingEntry, SavedDrawingEntry } from './drawing_storage';
import { DrawingRepository } from './drawing_repository';
import { DrawingToolSettings } from './drawing_tool_settings';
import { DrawingState, ErasingState, IdleState } from './drawing_tools';
import type { LivePaint, ToolHost, ToolState, ToolStateId } from './drawing_tools';
import type { Stroke, StrokePath, StrokePoint } from './stroke';

export type { LivePaint } from './drawing_tools';
export { strokesUnderEraser, thinStrokePoints } from './drawing_tools';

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

/** A store refusing a write because it is full (the browser's or the phone's wording). */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  if (code === 22 || code === 1014) return true;
  return typeof message === 'string' && /quota|storage full|no space/i.test(message);
}

/** The message of a save that failed: the drawing stays on screen, unsaved. */
export function saveFailureMessage(error: unknown): string {
  return isQuotaError(error) ? '存储空间不足，绘图未保存' : `自动保存失败: ${textOf(error)}`;
}

/**
 * The drawing layer of one chart: the strokes on screen, the drawing tool (a
 * small state machine: idle, drawing, erasing) fed by pointer input, the
 * frame ticker of the live stroke, the tool settings, the load dialog and the
 * saves. Views subscribe to it (`addListener`: mode, strokes, save state) and
 * to `repaint` (the live canvas).
 */
export class DrawingLayerController extends ChangeNotifier implements ToolHost {
  readonly settings: DrawingToolSettings;
  readonly repository: DrawingRepository;
  /** Flipped to make the live canvas repaint. */
  readonly repaint = new RepaintSignal();

  private _strokes: readonly Stroke[] = [];
  /** Grows with every change of `strokes` (the ink layer repaints then). */
  strokesVersion = 0;
  /** Drawing mode: pointers draw. */
  enabled = false;
  hasUnsavedChanges = false;
  /** The last save failed: the strokes are on screen and in memory only. */
  saveFailed = false;
  currentPath: StrokePath | null = null;
  currentPaint: LivePaint | null = null;
  /** The saved drawings as listed (metadata only). */
  savedDrawings: SavedDrawingEntry[] = [];
  /** What the open load dialog shows; null while it is closed. */
  dialogEntries: PreviewedDrawingEntry[] | null = null;

  private readonly states: Record<ToolStateId, ToolState>;
  private state: ToolState;
  private frameId: number | null = null;
  private shown = false;
  private started = false;
  /** Grows with every change made by the user, so a late start-up load does not undo it. */
  private editCount = 0;

  constructor(
    readonly saveKey: string,
    private readonly env: DrawingLayerEnvironment = defaultEnvironment,
  ) {
    super();
    this.settings = new DrawingToolSettings(env.store);
    this.repository = new DrawingRepository(saveKey, env.store);
    this.states = {
      idle: new IdleState(this),
      drawing: new DrawingState(this),
      erasing: new ErasingState(this),
    };
    this.state = this.states.idle;
  }

  get strokes(): readonly Stroke[] {
    return this._strokes;
  }

  /** The tool's state: idle, drawing or erasing. */
  get tool(): ToolStateId {
    return this.state.id;
  }

  /** A pointer is down drawing or erasing. */
  get isDrawing(): boolean {
    return this.state.id !== 'idle';
  }

  /** The strokes the eraser would remove if it lifted now. */
  get eraseHits(): number[] {
    return this.state instanceof ErasingState ? this.state.hits : [];
  }

  get hasEraseHits(): boolean {
    return this.eraseHits.length > 0;
  }

  get loadDialogOpen(): boolean {
    return this.dialogEntries !== null;
  }

  /** The drawing holds strokes no save has kept, after a failed save. */
  get unsavedAfterFailure(): boolean {
    return this.saveFailed && this.hasUnsavedChanges;
  }

  // ---- lifecycle -------------------------------------------------------------

  /** The layer is on screen: the first time, the newest saved drawing is loaded. */
  attach(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    void this.settings.restore();
    void this._loadStrokes();
  }

  /**
   * The layer leaves the screen (tab change, another screen, closing): the
   * stroke in progress is finished, and a drawing with unsaved changes is
   * saved so that nothing drawn is lost.
   */
  detach(): Promise<void> {
    this.shown = false;
    const saved = this.saveNow();
    this.stopTicker();
    return saved;
  }

  /**
   * The page is hidden or closing, or the app goes to the background: the
   * stroke in progress is finished and unsaved changes are saved at once.
   */
  saveNow(): Promise<void> {
    this.finishGesture();
    if (!this.hasUnsavedChanges || this._strokes.length === 0) return Promise.resolve();
    return this._autoSaveStrokes(autoSaveName(this.env.now())).then(() => {});
  }

  setEnabled(enabled: boolean): void {
    if (this.enabled === enabled) return;
    if (!enabled) this.finishGesture();
    this.enabled = enabled;
    this.notifyListeners();
  }

  private bar(message: string, color?: string, durationMs = BAR_MS): void {
    if (this.shown) this.env.showBar(message, durationMs, color);
  }

  /** Shows these strokes as a drawing just read from storage (nothing unsaved). */
  showLoaded(strokes: readonly Stroke[]): void {
    this.setStrokes(strokes);
    this._setUnsavedChanges(false);
    this.repaint.flip();
    this.notifyListeners();
  }

  private setStrokes(strokes: readonly Stroke[]): void {
    this._strokes = strokes;
    this.strokesVersion++;
  }

  _setUnsavedChanges(value: boolean): void {
    if (this.hasUnsavedChanges === value) return;
    this.hasUnsavedChanges = value;
    this.notifyListeners();
  }

  private edit(strokes: readonly Stroke[], unsaved: boolean): void {
    this.editCount++;
    this.setStrokes(strokes);
    this._setUnsavedChanges(unsaved);
    this.repaint.flip();
    this.notifyListeners();
  }

  // ---- the tool (ToolHost) ---------------------------------------------------

  transition(id: ToolStateId, point?: StrokePoint): void {
    this.state.onExit();
    this.state = this.states[id];
    this.state.onEnter(point);
    if (id === 'idle') this.stopTicker();
    else this.startTicker();
    this.repaint.flip();
    this.notifyListeners();
  }

  addStroke(stroke: Stroke): void {
    this.edit([...this._strokes, stroke], true);
  }

  removeStrokes(indices: readonly number[]): void {
    const next = [...this._strokes];
    for (const i of [...indices].sort((a, b) => b - a)) if (i < next.length) next.splice(i, 1);
    this.edit(next, true);
  }

  showLive(path: StrokePath | null, paint: LivePaint | null): void {
    this.currentPath = path;
    this.currentPaint = path ? paint : null;
  }

  // ---- pointer input -------------------------------------------------------

  _onPointerDown(point: StrokePoint): void {
    if (!this.enabled || this.isDrawing) return;
    this.state.onPointerDown(point);
  }

  _onPointerMove(point: StrokePoint): void {
    if (!this.enabled) return;
    if (this.state.onPointerMove(point)) this.repaint.flip();
  }

  /** The pointer lifted, at `point` when known: the stroke ends there. */
  _onPointerUp(point?: StrokePoint): void {
    if (!this.enabled) return;
    this.state.onPointerUp(point);
  }

  _onPointerCancel(): void {
    this._onPointerUp();
  }

  /** Drops the gesture in progress without a trace (it became a two-finger scroll). */
  abortGesture(): void {
    this.state.onAbort();
  }

  /** Finishes the stroke in progress as if the pointer had lifted (before any save). */
  finishGesture(): void {
    if (this.isDrawing && this.enabled) this.state.onPointerUp();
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
    if (this.state.onTick()) this.repaint.flip();
  }

  // ---- toolbar actions -------------------------------------------------------

  _undo(): void {
    if (this._strokes.length === 0) return;
    this.edit(this._strokes.slice(0, -1), true);
  }

  _clear(): void {
    if (this._strokes.length === 0) return;
    this.edit([], false);
    this.saveFailed = false;
    void this._deleteAllSavedDrawings();
    this.bar('绘图已清除并从存储中删除', MessageBarColors.warning);
  }

  /** What the toolbar's "导出" opens (the share dialog, while it is mounted). */
  private onExport: (() => void) | null = null;

  /** Sets what "导出" opens; returns what unsets it. */
  setExportHandler(handler: () => void): () => void {
    this.onExport = handler;
    return () => {
      if (this.onExport === handler) this.onExport = null;
    };
  }

  _exportImage(): void {
    if (this.onExport) this.onExport();
    else this.bar('导出图片暂不可用');
  }

  async _showLoadDialog(): Promise<void> {
    await this._loadSavedDrawingsList();
    const entries = await this.repository.previews(this.savedDrawings);
    if (!this.shown) return;
    if (entries.length === 0) {
      this.bar('没有找到已保存的绘图');
      return;
    }
    this.dialogEntries = entries;
    this.notifyListeners();
  }

  closeLoadDialog(): void {
    if (!this.dialogEntries) return;
    this.dialogEntries = null;
    this.notifyListeners();
  }

  // ---- saved drawings ------------------------------------------------------

  async _loadSavedDrawingsList(): Promise<void> {
    this.savedDrawings = await this.repository.list();
    this.notifyListeners();
  }

  /** Replaces the strokes on screen with a stored drawing; a failure leaves them as they are. */
  async _loadDrawing(key: string): Promise<void> {
    try {
      const strokes = await this.repository.read(key);
      if (strokes === null) return;
      this.showLoaded(strokes);
      this.closeLoadDialog();
      this.bar('绘图已加载', MessageBarColors.success);
    } catch (error) {
      this.bar(`加载失败: ${textOf(error)}`, MessageBarColors.error);
    }
  }

  async _deleteDrawing(key: string): Promise<void> {
    try {
      await this.repository.delete(key);
      await this._loadSavedDrawingsList();
      this.bar('绘图已删除', MessageBarColors.warning);
    } catch (error) {
      this.bar(`删除失败: ${textOf(error)}`, MessageBarColors.error);
    }
  }

  async _deleteAllSavedDrawings(): Promise<void> {
    try {
      await this.repository.deleteAll();
    } catch {
      // Clearing storage is best effort and silent.
    }
    this.savedDrawings = [];
    this.notifyListeners();
  }

  /** The start-up load: the newest readable saved drawing, else the bare save key; silent on failure. */
  async _loadStrokes(): Promise<void> {
    const editsBefore = this.editCount;
    try {
      await this._loadSavedDrawingsList();
      const found = await this.repository.newest(this.savedDrawings);
      // Strokes drawn meanwhile are not replaced by the stored drawing.
      if (found === null || this.editCount !== editsBefore) return;
      this.showLoaded(found.strokes);
      if (found.listed) this.bar('绘图已加载', MessageBarColors.success);
    } catch (error) {
      debugPrint(`加载绘图失败: ${textOf(error)}`);
    }
  }

  /**
   * Stores the strokes on screen under a display name, with its metadata.
   * A failure keeps the strokes on screen and in memory, marked unsaved, and
   * says so. Answers whether the drawing was stored.
   */
  async _autoSaveStrokes(name: string): Promise<boolean> {
    const edits = this.editCount;
    try {
      await this.repository.save(name, this._strokes, this.env.now());
    } catch (error) {
      this.saveFailed = true;
      this.notifyListeners();
      this.bar(saveFailureMessage(error), MessageBarColors.error);
      return false;
    }
    this.saveFailed = false;
    // Strokes added while the save ran are still unsaved.
    if (this.editCount === edits) this._setUnsavedChanges(false);
    this.notifyListeners();
    this.bar(`绘图已自动保存：${name}`, MessageBarColors.success, AUTO_SAVE_BAR_MS);
    try {
      await this._loadSavedDrawingsList();
    } catch {
      // The listing is refreshed again when the history opens.
    }
    return true;
  }

  /**
   * The save when drawing mode ends: the stroke in progress is finished, then
   * any non-empty drawing is saved. Answers true; a failed save shows in
   * `unsavedAfterFailure`.
   */
  async checkForUnsavedChanges(): Promise<boolean> {
    this.finishGesture();
    if (this._strokes.length > 0) await this._autoSaveStrokes(autoSaveName(this.env.now()));
    return true;
  }

  /** Leaves the unsaved strokes behind: the user chose to discard them. */
  discardUnsaved(): void {
    this.saveFailed = false;
    this._setUnsavedChanges(false);
    this.notifyListeners();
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
