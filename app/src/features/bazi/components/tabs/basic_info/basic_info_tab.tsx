import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ChartDocument } from '@/features/bazi/services/chart_document';
import { BasicInfoPanel } from './basic_info_panel';
import type { ChartData } from '@/features/bazi/services/chart_document';

/** The first page of the chart detail screen: the record's basic facts, read only. */
export function BasicInfoTab({ chartData }: { chartData: ChartData | null }) {
  if (!chartData) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
        <Typography sx={{ fontSize: '14px' }}>暂无数据</Typography>
      </Box>
    );
  }
  return <BasicInfoPanel info={ChartDocument.basicInfoOf(chartData)} chartData={chartData} />;
}
