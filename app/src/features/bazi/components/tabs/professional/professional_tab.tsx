import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ProfessionalPanel } from './professional_panel';
import type { ProfessionalTabProps } from './professional_tab_props';

export type { ProfessionalTabProps } from './professional_tab_props';

/**
 * The second page of the chart detail screen. With no chart document it says
 * "暂无数据"; otherwise it places the professional panel, passing the detail
 * screen's values and callbacks through unchanged.
 */
export function ProfessionalTab(props: ProfessionalTabProps) {
  if (!props.chartData) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
        <Typography sx={{ fontSize: '14px' }}>暂无数据</Typography>
      </Box>
    );
  }
  const { onSwipeEnabledChanged: _swipe, ...panelProps } = props;
  return <ProfessionalPanel {...panelProps} />;
}
