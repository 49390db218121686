import { memo, useCallback, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CalendarToday from '@mui/icons-material/CalendarToday';
import { useTheme } from '@mui/material/styles';
import { baziColorsOf } from '@/features/bazi/utils/theme/bazi_theme';
import { jumpToToday } from './jump_to_today';
import type { JumpOptions } from './jump_to_today';
import type { ProfessionalPanelProps } from './professional_tab_props';
import { MingPanInfoSection } from './sections/ming_pan_info_section';
import { usePrimary } from './sections/period_strip';
import { withOpacity } from '@/core/utils/colour';

export interface ProfessionalPanelOptions {
  /** The clock the jump to today reads (tests fix it). */
  now?: JumpOptions['now'];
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
        minHeight: 44,
        boxShadow: `0 1px 3px ${withOpacity('#000000', 0.2)}`,
        '&:hover': { bgcolor: props.primary },
      }}
    >
      跳转到今日
    </Button>
  );
});

/**
 * The professional chart: the "跳转到今日" button over the chart grid and the
 * period tables. It reads the detail screen's selection store and hands picks
 * to its actions. Takes everything it needs by props, so a wrapper may stand
 * between it and the tab.
 */
export function ProfessionalPanel(props: ProfessionalPanelProps & ProfessionalPanelOptions) {
  const { now, selection, actions, chartData } = props;
  const primary = usePrimary();
  const onPrimary = baziColorsOf(useTheme()).buttonText;

  // The jump's later steps run only while the panel is on the page.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onJump = useCallback(
    () => void jumpToToday(selection, actions, { now, isShown: () => shown.current }),
    [selection, actions, now],
  );

  if (!chartData) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
        <Typography sx={{ fontSize: '14px' }}>暂无数据</Typography>
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', px: '8px', pt: '8px', pb: '24px' }}>
      <JumpButton primary={primary} text={onPrimary} onJump={onJump} />
      <MingPanInfoSection chartData={chartData} selection={selection} actions={actions} />
    </Box>
  );
}
