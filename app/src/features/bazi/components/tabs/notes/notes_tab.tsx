import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { NotesController } from './notes_controller';
import { NotesPanel } from './notes_panel';
import type { ChartData } from '@/features/bazi/services/chart_document';

export interface NotesTabProps {
  chartData: ChartData | null;
  /** The record's notes, owned by the detail screen. */
  controller: NotesController;
}

/** The third page of the chart detail screen: the practitioner's notes form. */
export function NotesTab({ chartData, controller }: NotesTabProps) {
  if (!chartData) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
        <Typography sx={{ fontSize: '14px' }}>暂无数据</Typography>
      </Box>
    );
  }
  return <NotesPanel chartData={chartData} controller={controller} />;
}
