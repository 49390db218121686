import { ChangeNotifier } from '@/core/state/change_notifier';
import type { PreferencesStore } from '@/core/platform/key_value_store';
import { DrawingLayerType, DrawingToolMode } from './stroke';

/** Where the toolbar's folded state is remembered between visits. */
export const TOOLBAR_FOLDED_KEY = 'drawingToolbarFolded';

/**
 * The drawing tools as the toolbar sets them: tool, pen, size, opacity, and
 * how much of the toolbar shows. Input handling reads them; nothing here
 * knows about pointers or strokes.
 */
export class DrawingToolSettings extends ChangeNotifier {
  toolMode: DrawingToolMode = DrawingToolMode.pen;
  currentType: DrawingLayerType = DrawingLayerType.huo;
  strokeSize = 8;
  opacity = 1.0;
  showAdvancedOptions = false;
  /** The toolbar is folded to a small bar with the current pen. */
  folded = false;

  constructor(private readonly store?: () => PreferencesStore) {
    super();
  }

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

  /** Folds or unfolds the toolbar and remembers it (best effort). */
  setFolded(folded: boolean): void {
    if (this.folded === folded) return;
    this.folded = folded;
    this.notifyListeners();
    void this.store?.()
      .write(TOOLBAR_FOLDED_KEY, folded ? '1' : '0')
      .catch(() => {});
  }

  /** Reads the remembered folded state; a missing or failing store keeps the toolbar open. */
  async restore(): Promise<void> {
    try {
      const value = await this.store?.().read(TOOLBAR_FOLDED_KEY);
      if (value === '1' || value === '0') {
        const folded = value === '1';
        if (folded !== this.folded) {
          this.folded = folded;
          this.notifyListeners();
        }
      }
    } catch {
      // The toolbar simply opens unfolded.
    }
  }
}
