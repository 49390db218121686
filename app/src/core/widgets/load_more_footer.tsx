import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

export interface LoadMoreFooterProps {
  hasMore: boolean;
  isLoadingMore: boolean;
  /** Why the last page failed, shown above the button (which then tries again). */
  errorMessage: string | null;
  onLoadMore: () => void;
}

/** "加载更多..." under a list that grows a page at a time; nothing once the list is whole. */
export function LoadMoreFooter({
  hasMore,
  isLoadingMore,
  errorMessage,
  onLoadMore,
}: LoadMoreFooterProps) {
  if (!hasMore) return null;
  return (
    <Box
      sx={{
        px: '16px',
        pt: '8px',
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        display: 'grid',
        gap: '8px',
      }}
    >
      {errorMessage ? (
        <Typography role="alert" color="error" sx={{ fontSize: '14px', textAlign: 'center' }}>
          加载失败：{errorMessage}
        </Typography>
      ) : null}
      <Button
        variant="contained"
        fullWidth
        disableElevation
        disabled={isLoadingMore}
        onClick={onLoadMore}
        sx={{ fontSize: '15px', fontWeight: 600, minHeight: 44 }}
      >
        {isLoadingMore ? '加载中...' : '加载更多...'}
      </Button>
    </Box>
  );
}
