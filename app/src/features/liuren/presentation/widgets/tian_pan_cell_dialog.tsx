import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { alpha, useTheme } from '@mui/material/styles';

/** The texts of one heaven-plate cell, as its row gives them. */
export interface TianPanCellTexts {
  topText: string;
  mainText: string;
  secondText: string;
  bracketText: string | null;
  label: string;
  mainColor: string;
  bracketColor: string;
}

/** What a screen reader says for a plate cell: its lines top to bottom. */
export function cellSpokenText(t: TianPanCellTexts): string {
  return [
    t.topText,
    t.mainText,
    t.bracketText !== null ? `${t.secondText}（${t.bracketText}）` : t.secondText,
    t.label,
  ]
    .map((s) => s.trim())
    .filter(Boolean)
    .join(' ');
}

/**
 * A tapped plate cell, large: the plate keeps its proportions on a phone, where a
 * cell's texts come out small, so its lines are shown here again at a reading size.
 */
export function TianPanCellDialog({
  cell,
  onClose,
}: {
  cell: TianPanCellTexts | null;
  onClose: () => void;
}) {
  const theme = useTheme();
  return (
    <Dialog open={cell !== null} onClose={onClose} aria-labelledby="tian-pan-cell-title">
      {cell && (
        <>
          <DialogTitle id="tian-pan-cell-title" sx={{ fontSize: '18px', fontWeight: 700 }}>
            天盘 · {cell.mainText || '—'}
          </DialogTitle>
          <DialogContent
            data-testid="tian-pan-cell-large"
            sx={{ minWidth: '220px', textAlign: 'center', lineHeight: 1.4 }}
          >
            {cell.topText && (
              <Box sx={{ fontStyle: 'italic', fontSize: '18px', color: cell.mainColor }}>
                {cell.topText}
              </Box>
            )}
            <Box sx={{ fontWeight: 600, fontSize: '32px', color: cell.mainColor }}>
              {cell.mainText}
            </Box>
            <Box sx={{ fontSize: '20px' }}>
              <Box component="span" sx={{ color: cell.mainColor }}>
                {cell.secondText}
              </Box>
              {cell.bracketText !== null && (
                <Box component="span" sx={{ ml: '4px', color: cell.bracketColor }}>
                  ({cell.bracketText})
                </Box>
              )}
            </Box>
            {cell.label && (
              <Box
                sx={{
                  mt: '4px',
                  fontSize: '16px',
                  color: alpha(theme.palette.text.primary, 191 / 255),
                }}
              >
                {cell.label}
              </Box>
            )}
          </DialogContent>
          <DialogActions>
            <Button onClick={onClose} sx={{ minWidth: 64 }}>
              关闭
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
