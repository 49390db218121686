import { memo, useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CalendarToday from '@mui/icons-material/CalendarToday';
import { useTheme } from '@mui/material/styles';
import { baziColorsOf } from '../../../utils/theme/bazi_theme';
import { useListenable } from '../../../../../core/state/providers';
import { ProfessionalSelectionController } from './professional_selection_controller';
import type { SelectionControllerOptions } from './professional_selection_controller';
import type { ProfessionalPanelProps } from './professional_tab_props';
import { MingPanInfoSection } from './sections/ming_pan_info_section';
import { usePrimary } from './sections/period_strip';

export interface ProfessionalPanelOptions {
  /** The clock the jump to today reads (tests fix it). */
  now?: SelectionControllerOptions['now'];
}

const JumpButton = memo(function JumpButton(props: {
  primary: string;
  text: string;
  onJump: () => void;
}) {
  return (
    <Button
      variant="contained"
      startIcon={<CalendarToday />}
      onClick={props.onJump}
      sx={{
        bgcolor: props.primary,
        color: props.text,
        fontSize: '15px',
        fontWeight: 600,
        borderRadius: '8px',
        minHeight: 40,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
        '&:hover': { bgcolor: props.primary },
      }}
    >
      跳转到今日
    </Button>
  );
});

/**
 * The professional chart: the "跳转到今日" button over the chart grid and the
 * period tables. It keeps the positions of the selected year, month and day
 * in step with the detail screen's values, and reports picks upward. Takes
 * everything it needs by props, so a wrapper may stand between it and the tab.
 */
export function ProfessionalPanel(props: ProfessionalPanelProps & ProfessionalPanelOptions) {
  const { now, ...inputs } = props;
  const [controller] = useState(() => new ProfessionalSelectionController(inputs, { now }));
  controller.sync(inputs);
  useListenable(controller);
  const primary = usePrimary();
  const onPrimary = baziColorsOf(useTheme()).buttonText;

  useEffect(() => {
    controller.setShown(true);
    return () => controller.setShown(false);
  }, [controller]);

  const onLiuNianIndexChanged = useCallback(
    (i: number) => controller._handleLiuNianIndexChanged(i),
    [controller],
  );
  const onLiuYueIndexChanged = useCallback(
    (i: number) => controller._handleLiuYueIndexChanged(i),
    [controller],
  );
  const onLiuRiIndexChanged = useCallback(
    (i: number) => controller._handleLiuRiIndexChanged(i),
    [controller],
  );

  const onJump = useCallback(() => void controller._jumpToToday(), [controller]);

  if (!props.chartData) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
        <Typography sx={{ fontSize: '14px' }}>暂无数据</Typography>
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', px: '8px', pt: '8px', pb: '24px' }}>
      <JumpButton primary={primary} text={onPrimary} onJump={onJump} />
      <MingPanInfoSection
        chartData={props.chartData}
        currentDaYun={controller._getCurrentDaYun()}
        currentLiuNian={controller._getCurrentLiuNian()}
        currentLiuYue={controller._getCurrentLiuYue()}
        currentLiuRi={controller._getCurrentLiuRi()}
        daYunIndex={props.daYunIndex}
        selectedLiuNianIndex={controller._selectedLiuNianIndex}
        selectedLiuYueIndex={controller._selectedLiuYueIndex}
        selectedLiuRiIndex={controller._selectedLiuRiIndex}
        liuYueList={props.liuYueList}
        liuRiList={props.liuRiList}
        onDaYunSelected={props.onDaYunSelected}
        onLiuNianIndexChanged={onLiuNianIndexChanged}
        onLiuYueIndexChanged={onLiuYueIndexChanged}
        onLiuRiIndexChanged={onLiuRiIndexChanged}
      />
    </Box>
  );
}
