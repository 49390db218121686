import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ProfessionalPanel } from './professional_panel';
import { DrawingPanelWrapper } from './drawing/drawing_panel_wrapper';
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
  const { onSwipeEnabledChanged, ...panelProps } = props;
  // Drawing mode on turns tab swiping off; off turns it back on.
  const _handleDrawingModeChanged = (isDrawingMode: boolean) =>
    onSwipeEnabledChanged(!isDrawingMode);
  return (
    <DrawingPanelWrapper
      chartData={props.chartData}
      onDrawingModeChanged={_handleDrawingModeChanged}
    >
      <ProfessionalPanel {...panelProps} />
    </DrawingPanelWrapper>
  );
}
