import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '../../../../../core/utils/readers';
import { NotesPanel } from './notes_panel';

export interface NotesTabProps {
  chartData: JsonMap | null;
  /** The record the notes belong to (the detail screen's id). */
  recordId: number;
}

/** The third page of the chart detail screen: the practitioner's notes form. */
export function NotesTab({ chartData, recordId }: NotesTabProps) {
  if (!chartData) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
        <Typography sx={{ fontSize: '14px' }}>暂无数据</Typography>
      </Box>
    );
  }
  return <NotesPanel chartData={chartData} recordId={recordId} />;
}
