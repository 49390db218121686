import type { DrawingLayerController } from './drawing_layer_controller';

/** The drawing layers on screen now. */
const shown = new Set<DrawingLayerController>();

/** Registers a layer while it is on screen; answers the removal. */
export function trackUnsavedDrawing(controller: DrawingLayerController): () => void {
  shown.add(controller);
  return () => shown.delete(controller);
}

/**
 * Whether a drawing on screen holds strokes that no save has kept (its last
 * save failed). A screen asks this before it lets the user leave.
 */
export function hasUnsavedDrawing(): boolean {
  for (const controller of shown) if (controller.unsavedAfterFailure) return true;
  return false;
}
