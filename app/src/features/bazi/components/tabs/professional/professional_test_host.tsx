/**
 * A stand-in for the chart detail screen in the professional tab's component
 * tests and benchmark: the fixture detail screen (a selection store answering
 * picks after `latencyMs`) around the tab, in the chart theme.
 */
import { useEffect, useMemo, useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { BaziTheme } from '@/features/bazi/utils/theme/bazi_theme';
import { ProfessionalTab } from './professional_tab';
import type { JsonMap } from '@/core/utils/readers';
import { FixtureDetailScreen } from './fixture_detail_screen';

export interface DetailHostProps {
  /** A document fixture, or none. */
  chartData: JsonMap | null;
  start: { daYunIndex: number; selectedYear: number };
  latencyMs?: number;
  dark?: boolean;
  /** Every callback the tab made, as "大运 2", "流年 2024", … */
  calls?: string[];
}

export function DetailHost({ chartData, start, latencyMs = 0, dark, calls }: DetailHostProps) {
  const [detail] = useState(() => new FixtureDetailScreen(chartData, start, { latencyMs, calls }));

  useEffect(() => {
    // Opening only; the first load of a remounted host is dropped by its ticket.
    detail.open();
  }, [detail]);

  const theme = useMemo(() => (dark ? BaziTheme.darkTheme : BaziTheme.lightTheme), [dark]);
  return (
    <ThemeProvider theme={theme}>
      <ProfessionalTab
        chartData={detail.chartData}
        selection={detail.selection}
        actions={detail}
        onSwipeEnabledChanged={() => {}}
      />
    </ThemeProvider>
  );
}
