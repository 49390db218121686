import type { SxProps, Theme } from '@mui/material/styles';

/** The text of the error log, in the full view and its plain stand-in alike: monospace, wrapped, selectable. */
export const ERROR_LOG_TEXT_SX = {
  m: 0,
  fontFamily: 'ui-monospace, "Noto Sans Mono CJK SC", Menlo, Consolas, monospace',
  fontSize: '0.8125rem',
  lineHeight: 1.5,
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
  userSelect: 'text',
} as const satisfies SxProps<Theme>;
