import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ErrorBus } from '../utils/error_bus';
import type { ErrorDetails, ErrorSubscription } from '../utils/error_bus';
import { textOf } from '../utils/text_of';
import { afterFirstIdle } from '../platform/idle';
import { ERROR_LOG_TEXT_SX } from './error_log_text';
import { ERROR_LOG_Z_INDEX } from './layers';
import { lazyPart } from './lazy_part';

interface ErrorLogProps {
  errorLog: string;
  onClose: () => void;
}

/** The log as plain text with its close button, while the full view's code has not arrived. */
function PlainErrorLog({ errorLog, onClose }: ErrorLogProps) {
  return (
    <Box
      role="dialog"
      aria-label="错误日志"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(0, 0, 0, 0.94)',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: '1rem', py: '0.5rem' }}>
        <Box component="h1" sx={{ flex: 1, m: 0, fontSize: '1.25rem', fontWeight: 700 }}>
          错误日志
        </Box>
        <Button onClick={onClose} sx={{ color: '#FFFFFF', fontSize: '1rem' }}>
          关闭
        </Button>
      </Box>
      <Box
        component="pre"
        data-testid="error-log-text"
        sx={{ ...ERROR_LOG_TEXT_SX, p: '1rem', flex: 1, overflowY: 'auto' }}
      >
        {errorLog}
      </Box>
    </Box>
  );
}

/** The full view (copy, close, the selectable text) stays out of the first screen. */
const errorLogPart = lazyPart<ErrorLogProps>(
  () => import('./error_log_view').then((m) => m.ErrorLogView),
  PlainErrorLog,
);

/** Fetches the error log's code ahead of its first showing. */
export const preloadErrorLog = (): Promise<void> => errorLogPart.preload();

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time as "2025-03-01 14:05:09.123" (microseconds are not measured here). */
export function formatErrorTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

export function formatErrorLog(details: ErrorDetails, now: Date): string {
  return [
    `错误时间: ${formatErrorTime(now)}`,
    `错误描述: ${textOf(details.exception)}`,
    `堆栈信息: ${textOf(details.stack)}`,
    '        ',
  ].join('\n');
}

/** Shows the latest captured failure in a full-screen log above all screens. */
export function ErrorLogWrapper({ children }: { children: ReactNode }) {
  const [errorLog, setErrorLog] = useState<string | null>(null);
  const [showErrorLog, setShowErrorLog] = useState(false);

  // Subscribed while the wrapper is first built, before the screens below it: a
  // failure of the first screens (a deep link) is captured in that same first frame.
  // The subscription lasts as long as the wrapper: a clean-up cancels it a moment
  // later unless the set-up runs again at once (React's development double mount).
  const subscription = useRef<ErrorSubscription | null>(null);
  const pendingCancel = useRef<{ dropped: boolean } | null>(null);
  const listen = () =>
    ErrorBus.instance.onError.listen((details) => {
      setErrorLog(formatErrorLog(details, new Date()));
      setShowErrorLog(true);
    });
  subscription.current ??= listen();
  useEffect(() => {
    if (pendingCancel.current) pendingCancel.current.dropped = true;
    pendingCancel.current = null;
    subscription.current ??= listen();
    return () => {
      const job = { dropped: false };
      pendingCancel.current = job;
      queueMicrotask(() => {
        if (job.dropped) return;
        subscription.current?.cancel();
        subscription.current = null;
      });
    };
  }, []);
  useEffect(() => afterFirstIdle(() => void errorLogPart.preload()), []);

  return (
    <>
      {children}
      {errorLog !== null && showErrorLog && (
        <Box sx={{ position: 'fixed', inset: 0, zIndex: ERROR_LOG_Z_INDEX }}>
          <errorLogPart.View errorLog={errorLog} onClose={() => setShowErrorLog(false)} />
        </Box>
      )}
    </>
  );
}
