import { useState } from 'react';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import SchoolIcon from '@mui/icons-material/School';
import ExploreIcon from '@mui/icons-material/Explore';
import PersonIcon from '@mui/icons-material/Person';
import { GOLD } from '@/core/themes/app_theme';
import { WushuTab } from '../tabs/wushu_tab';
import { StudyTab } from '../tabs/study_tab';
import { OtherTab } from '../tabs/other_tab';
import { ProfileTab } from '../tabs/profile_tab';

const tabs = [
  { label: '五术', icon: <TrendingUpIcon />, build: () => <WushuTab /> },
  { label: '学习', icon: <SchoolIcon />, build: () => <StudyTab /> },
  { label: '发现', icon: <ExploreIcon />, build: () => <OtherTab /> },
  { label: '我的', icon: <PersonIcon />, build: () => <ProfileTab /> },
] as const;

/** The home screen: the selected tab above a bottom bar of four. */
export function HomePage() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  return (
    <>
      <Box
        key={selectedIndex}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {tabs[selectedIndex].build()}
      </Box>
      <Paper
        component="nav"
        aria-label="主导航"
        square
        elevation={0}
        sx={{ borderTop: 1, borderColor: 'divider', pb: 'env(safe-area-inset-bottom)' }}
      >
        <BottomNavigation
          showLabels
          value={selectedIndex}
          onChange={(_, index: number) => setSelectedIndex(index)}
          sx={{
            height: 60,
            bgcolor: 'background.paper',
            '& .MuiBottomNavigationAction-root': { color: 'text.disabled', minWidth: 0 },
            '& .Mui-selected': { color: GOLD },
            '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: '12px' },
            '& .MuiBottomNavigationAction-label': { fontSize: '12px' },
          }}
        >
          {tabs.map((t) => (
            <BottomNavigationAction
              key={t.label}
              label={t.label}
              icon={t.icon}
              aria-current={tabs[selectedIndex].label === t.label ? 'page' : undefined}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </>
  );
}
