/**
 * A stand-in for the chart detail screen in the professional tab's component
 * tests and benchmark: owns the selection, resets the levels below a pick and
 * loads month and day lists (from the fixtures) after `latencyMs`.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import type { JsonMap } from '../../../../../core/utils/readers';
import { BaziTheme } from '../../../utils/theme/bazi_theme';
import { ProfessionalTab } from './professional_tab';
import { daysOf, monthsOf } from './professional_fixtures';

export interface HostState {
  daYunIndex: number;
  selectedYear: number;
  selectedMonth: number | null;
  selectedDay: number | null;
  liuYueList: JsonMap[];
  liuRiList: JsonMap[];
}

export interface DetailHostProps {
  chartData: JsonMap | null;
  start: { daYunIndex: number; selectedYear: number };
  latencyMs?: number;
  dark?: boolean;
  /** Every callback the tab made, as "大运 2", "流年 2024", … */
  calls?: string[];
}

export function DetailHost({ chartData, start, latencyMs = 0, dark, calls }: DetailHostProps) {
  const [state, setState] = useState<HostState>({
    ...start,
    selectedMonth: null,
    selectedDay: null,
    liuYueList: [],
    liuRiList: [],
  });
  const latest = useRef(state);
  latest.current = state;
  const ticket = useRef(0);

  const later = useCallback(
    (work: () => void) => {
      const mine = ++ticket.current;
      setTimeout(() => {
        if (mine === ticket.current) work();
      }, latencyMs);
    },
    [latencyMs],
  );

  const loadLiuRi = useCallback(
    (year: number, month: number) => {
      later(() => {
        const record = monthsOf(year).find((m) => m.month === month);
        const days = daysOf(record);
        setState((s) => ({
          ...s,
          liuRiList: days,
          selectedDay: s.selectedDay ?? (days[0].day as number),
        }));
      });
    },
    [later],
  );

  const loadLiuYue = useCallback(
    (year: number) => {
      later(() => {
        const months = monthsOf(year);
        const s = latest.current;
        const month = s.selectedMonth ?? (months[0].month as number);
        setState({ ...s, liuYueList: months, selectedMonth: month });
        if (s.selectedMonth === null) loadLiuRi(year, month);
      });
    },
    [later, loadLiuRi],
  );

  const loadLiuNian = useCallback(
    (daYunIndex: number) => {
      const periods = (chartData?.['运程'] as JsonMap | undefined)?.['大运'] as JsonMap[];
      const years = (periods?.[daYunIndex]?.liu_nian_list as JsonMap[] | undefined) ?? [];
      if (years.length === 0) return;
      let year = latest.current.selectedYear;
      if (!years.some((r) => r?.year === year)) {
        year = Number(years[0]?.year ?? 0);
        latest.current = { ...latest.current, selectedYear: year };
        setState(latest.current);
      }
      loadLiuYue(year);
    },
    [chartData, loadLiuYue],
  );

  useEffect(() => {
    loadLiuNian(start.daYunIndex);
    // Opening only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const theme = useMemo(() => (dark ? BaziTheme.darkTheme : BaziTheme.lightTheme), [dark]);
  const reset = { selectedMonth: null, selectedDay: null, liuYueList: [], liuRiList: [] };
  return (
    <ThemeProvider theme={theme}>
      <ProfessionalTab
        chartData={chartData}
        {...state}
        onDaYunSelected={(i) => {
          calls?.push(`大运 ${i}`);
          latest.current = { ...latest.current, daYunIndex: i, ...reset };
          setState(latest.current);
          loadLiuNian(i);
        }}
        onLiuNianSelected={(y) => {
          calls?.push(`流年 ${y}`);
          latest.current = { ...latest.current, selectedYear: y, ...reset };
          setState(latest.current);
          loadLiuYue(y);
        }}
        onLiuYueSelected={(m) => {
          calls?.push(`流月 ${m}`);
          latest.current = {
            ...latest.current,
            selectedMonth: m,
            selectedDay: null,
            liuRiList: [],
          };
          setState(latest.current);
          loadLiuRi(latest.current.selectedYear, m);
        }}
        onLiuRiSelected={(d) => {
          calls?.push(`流日 ${d}`);
          latest.current = { ...latest.current, selectedDay: d };
          setState(latest.current);
        }}
        onSwipeEnabledChanged={() => {}}
      />
    </ThemeProvider>
  );
}
