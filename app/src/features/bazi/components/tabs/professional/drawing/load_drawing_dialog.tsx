/*
 * Shows a modal list of saved drawings and lets the user load or delete one. The dialog keeps no
 * state of its own: the controller's entries decide both whether it is open and what it lists, and
 * the handlers hand a choice back to the controller by the entry's key. Both row actions close the
 * dialog first and then start their work. Rows that have preview strokes draw them on a small
 * canvas, and the others show a placeholder icon.
 */
import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import DeleteIcon from '@mui/icons-material/Delete';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import { useListenable } from '@/core/state/providers';
import type { DrawingLayerController } from './drawing_layer_controller';
import { UNKNOWN_DATE } from './drawing_storage';
import { paintPreview } from './stroke_painter';

/**
 * In CSS pixels; the canvas buffer, the canvas style and the box around it share this value so
 * that they stay in step.
 */
const PREVIEW = 50;

/** A 50 × 50 preview of a saved drawing's first strokes, at a fifth of their size. */
function PreviewPainter({ strokes }: { strokes: unknown[] }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // A layout effect runs before the browser shows the frame, so a row does not flash an empty
  // canvas. It runs again only when the strokes array is a different object; changing the same
  // array in place repaints nothing.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const scale = window.devicePixelRatio || 1;
    // The buffer is sized in device pixels while the style stays at 50 CSS pixels, which keeps
    // lines sharp: a ratio of 1.25 gives 62.5, rounded to 63. Assigning a size also clears the
    // canvas and resets its context, so it must come before painting.
    canvas.width = Math.round(PREVIEW * scale);
    canvas.height = Math.round(PREVIEW * scale);
    paintPreview(canvas, strokes, scale);
  }, [strokes]);
  return (
    <canvas
      ref={ref}
      aria-hidden="true"
      style={{ width: PREVIEW, height: PREVIEW, display: 'block' }}
    />
  );
}

/** "选择绘图": the saved drawings of the chart, newest first, to load or delete. */
export function LoadDrawingDialog({ controller }: { controller: DrawingLayerController }) {
  // The render below reads the controller's fields directly, so it relies on this subscription to
  // notice a change in them.
  useListenable(controller);
  const c = controller;
  // Null entries mean closed; an empty array still opens the dialog, with no rows.
  return (
    <Dialog
      open={c.dialogEntries !== null}
      onClose={() => c.closeLoadDialog()}
      fullWidth
      maxWidth="xs"
      aria-labelledby="drawing-load-title"
      slotProps={{ paper: { sx: { borderRadius: '12px', mx: 2, width: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle id="drawing-load-title" sx={{ fontSize: '18px', fontWeight: 700 }}>
        选择绘图
      </DialogTitle>
      <DialogContent dividers sx={{ px: 0, py: 0 }}>
        <List sx={{ width: '100%', py: 0 }}>
          {(c.dialogEntries ?? []).map((entry) => (
            <ListItem
              key={entry.key}
              disablePadding
              secondaryAction={
                <IconButton
                  edge="end"
                  aria-label="删除"
                  onClick={() => {
                    // The key comes from this row's closure, so it stays usable after closing. The
                    // button sits beside the row's own button, not inside it, so deleting does not
                    // also load.
                    c.closeLoadDialog();
                    // Not awaited: the handler returns at once and the dialog does not show the
                    // outcome.
                    void c._deleteDrawing(entry.key);
                  }}
                >
                  <DeleteIcon sx={{ color: '#F44336' }} />
                </IconButton>
              }
            >
              <ListItemButton
                onClick={() => {
                  c.closeLoadDialog();
                  void c._loadDrawing(entry.key);
                }}
                sx={{ gap: 1.5, pr: 7 }}
              >
                <Box
                  sx={{
                    width: PREVIEW,
                    height: PREVIEW,
                    flexShrink: 0,
                    borderRadius: '6px',
                    overflow: 'hidden',
                    bgcolor: 'action.hover',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {entry.previewStrokes.length > 0 ? (
                    <PreviewPainter strokes={entry.previewStrokes} />
                  ) : (
                    <ImageNotSupportedIcon sx={{ color: '#9E9E9E' }} />
                  )}
                </Box>
                <ListItemText
                  primary={entry.name || '未命名绘图'}
                  secondary={`保存于: ${entry.date || UNKNOWN_DATE}`}
                  slotProps={{
                    primary: { sx: { fontSize: '15px', wordBreak: 'break-all' } },
                    secondary: { sx: { fontSize: '13px' } },
                  }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => c.closeLoadDialog()} sx={{ fontSize: '15px' }}>
          取消
        </Button>
      </DialogActions>
    </Dialog>
  );
}
