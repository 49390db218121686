import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { shareImage } from '@/core/platform/share_image';
import { debugPrint } from '@/core/utils/debug_print';
import { textOf } from '@/core/utils/text_of';
import { MessageBarColors, showMessageBar } from '@/core/widgets/message_bar';
import { chartFactsOf, chartFileName, renderChartImage } from './chart_image';

export interface ShareChartDialogProps {
  open: boolean;
  onClose: () => void;
  chartData: unknown;
  /** The element rendered: the professional panel with its drawing layer. */
  target: () => HTMLElement | null;
  /** The dialog's title (the drawing's "截图分享" unless told). */
  title?: string;
}

/**
 * "截图分享": the chart with its drawing as a PNG at the screen's pixel ratio,
 * with the basic facts above it if asked (the name may be left out), handed
 * to the share sheet or downloaded. A spinner shows while it renders.
 */
export function ShareChartDialog({
  open,
  onClose,
  chartData,
  target,
  title = '截图分享',
}: ShareChartDialogProps) {
  const theme = useTheme();
  const [withFacts, setWithFacts] = useState(false);
  const [hideName, setHideName] = useState(true);
  const [busy, setBusy] = useState(false);

  const _handleShare = async () => {
    if (busy) return;
    const node = target();
    if (!node) {
      showMessageBar('命盘尚未显示，请稍后再试', 3000, MessageBarColors.warning);
      return;
    }
    setBusy(true);
    try {
      const started = performance.now();
      const blob = await renderChartImage(node, {
        facts: withFacts ? chartFactsOf(chartData, hideName) : [],
        pixelRatio: window.devicePixelRatio || 1,
        background: theme.palette.background.default,
        textColor: theme.palette.text.primary,
      });
      debugPrint(
        `命盘图片已生成: ${blob.size} 字节, ${Math.round(performance.now() - started)} ms`,
      );
      const outcome = await shareImage(blob, chartFileName(chartData), '命盘截图');
      if (outcome === 'shared') showMessageBar('已分享', 2000, MessageBarColors.success);
      else if (outcome === 'downloaded')
        showMessageBar('图片已下载', 2000, MessageBarColors.success);
      onClose();
    } catch (error) {
      debugPrint(`命盘图片分享失败: ${textOf(error)}`);
      showMessageBar(`截图失败: ${textOf(error)}`, 4000, MessageBarColors.error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog open={open} onClose={busy ? undefined : onClose} aria-labelledby="share-chart-title">
      <DialogTitle id="share-chart-title" sx={{ fontSize: '18px' }}>
        {title}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column' }}>
        <FormControlLabel
          control={
            <Checkbox checked={withFacts} onChange={(e) => setWithFacts(e.target.checked)} />
          }
          label="附带基本信息"
          disabled={busy}
        />
        <FormControlLabel
          control={<Checkbox checked={hideName} onChange={(e) => setHideName(e.target.checked)} />}
          label="隐藏姓名"
          disabled={busy || !withFacts}
        />
        {busy && (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1 }}>
            <CircularProgress size={22} aria-label="正在生成图片" />
            <Typography sx={{ fontSize: '14px' }}>正在生成图片…</Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          取消
        </Button>
        <Button variant="contained" onClick={() => void _handleShare()} disabled={busy}>
          生成图片
        </Button>
      </DialogActions>
    </Dialog>
  );
}
