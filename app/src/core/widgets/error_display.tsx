/*
 * Renders an error message in a red box that adapts to the light or dark theme, with a button that
 * copies the message. A click writes the text to the platform clipboard first, and the
 * confirmation bar follows once that write has succeeded. The box holds no copy of the message, so
 * what is copied is the message of the latest render.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { red } from '@mui/material/colors';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { Platform } from '../platform/platform';
import { useMounted } from '../state/use_mounted';
import { showMessageBar } from './message_bar';

const monospace = 'ui-monospace, "Noto Sans Mono CJK SC", Menlo, Consolas, monospace';

/** An inline error box with a copy button, for a screen's own error text. */
export function ErrorDisplay({ message }: { message: string }) {
  const dark = useTheme().palette.mode === 'dark';
  const isMounted = useMounted();
  // Shades flip with the theme to keep contrast: in dark mode the heading and message use the
  // light red[300] and the hint red[200] at 70% opacity; in light mode they use red[700] and
  // red[300].
  const strong = dark ? red[300] : red[700];
  const pale = dark ? alpha(red[200], 0.7) : red[300];

  const _copyToClipboard = async () => {
    await Platform.clipboard.setText(message);
    // The clipboard write is asynchronous, so the box may have been removed by now; in that case
    // no bar is shown.
    if (isMounted()) showMessageBar('错误信息已复制到剪贴板', 2000);
  };

  return (
    <Box
      role="alert"
      sx={{
        bgcolor: alpha(red[500], dark ? 0.12 : 0.06),
        border: '1px solid',
        borderColor: dark ? alpha(red[400], 0.8) : red[400],
        borderRadius: '8px',
        px: '16px',
        py: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ color: strong, fontWeight: 700, fontSize: '16px' }}>错误信息</Typography>
        <Tooltip title="复制错误信息">
          <IconButton
            aria-label="复制错误信息"
            onClick={() => void _copyToClipboard()}
            sx={{ color: strong, mr: '-8px' }}
          >
            <ContentCopyIcon sx={{ fontSize: '20px' }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        component="pre"
        data-testid="error-display-message"
        sx={{
          m: 0,
          color: strong,
          fontFamily: monospace,
          fontSize: '13px',
          lineHeight: 1.5,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          userSelect: 'text',
        }}
      >
        {message}
      </Box>
      <Typography sx={{ color: pale, fontSize: '12px' }}>
        提示：点击右上角按钮可复制错误信息
      </Typography>
    </Box>
  );
}
