import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import ArchitectureIcon from '@mui/icons-material/Architecture';
import PsychologyIcon from '@mui/icons-material/Psychology';
import ScienceIcon from '@mui/icons-material/Science';
import WorkIcon from '@mui/icons-material/Work';
import { MenuCard } from './menu_card';
import { TabAppBar } from './tab_app_bar';

/** One entry of the study tab. */
export interface StudyItem {
  title: string;
  icon: ReactNode;
}

const basics: StudyItem[] = [
  { title: '术数基础', icon: <MenuBookIcon /> },
  { title: '阴阳五行', icon: <AutorenewIcon /> },
  { title: '天干地支', icon: <ArchitectureIcon /> },
];

const advanced: StudyItem[] = [
  { title: '命理精要', icon: <PsychologyIcon /> },
  { title: '六壬进阶', icon: <ScienceIcon /> },
  { title: '实战案例', icon: <WorkIcon /> },
];

function _buildStudyItem(item: StudyItem) {
  // Tapping an entry does nothing (yet).
  return <MenuCard key={item.title} icon={item.icon} title={item.title} onTap={() => {}} />;
}

function _buildStudySection(items: StudyItem[], heading: string) {
  return (
    <Box
      component="section"
      aria-label={heading}
      sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      <Typography component="h2" sx={{ fontSize: '18px', fontWeight: 700, mt: '8px', mb: '2px' }}>
        {heading}
      </Typography>
      {items.map(_buildStudyItem)}
    </Box>
  );
}

/** The study tab. */
export function StudyTab() {
  return (
    <>
      <TabAppBar title="学习" />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: '16px',
          pb: '24px',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        {_buildStudySection(basics, '基础知识')}
        {_buildStudySection(advanced, '进阶知识')}
      </Box>
    </>
  );
}
