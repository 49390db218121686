import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import CloseIcon from '@mui/icons-material/Close';
import { Platform } from '../platform/platform';
import { showMessageBar } from './message_bar';
import { ERROR_LOG_TEXT_SX } from './error_log_text';
import { withOpacity } from '../utils/colour';

/** The full-screen error log: header with copy and close, then the selectable text. */
export function ErrorLogView({ errorLog, onClose }: { errorLog: string; onClose: () => void }) {
  const copy = () => {
    void Platform.clipboard.setText(errorLog).catch(() => {});
    showMessageBar('已复制到剪贴板', 4000);
  };
  return (
    <Box
      role="dialog"
      aria-label="错误日志"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: withOpacity('#000000', 0.94),
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        fontSize: '1rem',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: '1rem', py: '0.5rem' }}>
        <Typography component="h1" sx={{ flex: 1, fontSize: '1.25rem', fontWeight: 700 }}>
          错误日志
        </Typography>
        {/* Plain titles, not MUI tooltips: the overlay is in the entry chunk and Tooltip
            brings Popper (about 12 KB gzipped) into the first screen. */}
        <IconButton aria-label="复制" title="复制" onClick={copy} sx={{ color: '#FFFFFF' }}>
          <ContentCopyIcon />
        </IconButton>
        <IconButton aria-label="关闭" title="关闭" onClick={onClose} sx={{ color: '#FFFFFF' }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider sx={{ borderColor: withOpacity('#FFFFFF', 0.24) }} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: '1rem' }}>
        <Box component="pre" data-testid="error-log-text" sx={ERROR_LOG_TEXT_SX}>
          {errorLog}
        </Box>
      </Box>
    </Box>
  );
}
