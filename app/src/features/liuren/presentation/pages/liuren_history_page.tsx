import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LiurenAppBar } from './liuren_app_bar';

/** The history screen: a placeholder that loads nothing. */
export function LiuRenHistoryPage() {
  return (
    <>
      <LiurenAppBar title="历史记录" />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ fontSize: '16px' }}>历史记录页面</Typography>
      </Box>
    </>
  );
}
