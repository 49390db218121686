/*
 * Shows a strip with a fixed text while the browser reports no network, and renders nothing
 * otherwise. The browser's online and offline events trigger a fresh read of navigator.onLine, so
 * no copy of the state is kept.
 */
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';

/** The text shown while the device has no network. */
export const OFFLINE_TEXT = '网络未连接，打开过的命盘仍可查看';

/**
 * Defined outside the component so its identity is stable; a new function on each render would
 * make useSyncExternalStore unsubscribe and subscribe again.
 */
function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

/**
 * Only an explicit false counts as offline, so an undefined value hides the strip.
 */
const isOnline = () => navigator.onLine !== false;

/** A strip under every screen while the device is offline; the screens give it room. */
export function OfflineNotice() {
  const online = useSyncExternalStore(subscribe, isOnline, () => true);
  if (online) return null;
  return (
    <Box
      role="status"
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '16px',
        pt: '10px',
        pb: 'calc(env(safe-area-inset-bottom) + 10px)',
        bgcolor: (theme) => theme.palette.grey[theme.palette.mode === 'dark' ? 800 : 900],
        color: '#FFFFFF',
      }}
    >
      <CloudOffIcon sx={{ fontSize: '20px', flexShrink: 0 }} aria-hidden />
      <Typography sx={{ fontSize: '14px', lineHeight: 1.4 }}>{OFFLINE_TEXT}</Typography>
    </Box>
  );
}
