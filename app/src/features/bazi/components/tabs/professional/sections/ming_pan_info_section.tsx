import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import useEmblaCarousel from 'embla-carousel-react';
import { ErrorUtils } from '@/core/utils/error_utils';
import { asMap, asText, safeGet } from '@/core/utils/readers';
import {
  pickLiuNian,
  pickLiuRi,
  pickLiuShi,
  pickLiuYue,
  selectCurrentDaYun,
  selectCurrentLiuNian,
  selectLiuNianIndex,
  selectLiuRiIndex,
  selectLiuYueIndex,
  isXiaoYunPeriod,
  selectRelations,
  selectShownDaYun,
  selectShownLiuRi,
  selectShownLiuShi,
  selectShownLiuYue,
  useChartSelection,
} from '@/features/bazi/chart_selection';
import type {
  ChartSelection,
  ChartSelectionActions,
  ChartSelectionStore,
} from '@/features/bazi/chart_selection';
import { chartRelationsOf, relationsOf } from '@/features/bazi/services/chart_depth';
import { MingPanTable } from '../ming_pan/ming_pan_table';
import { BasicInfoPage } from './basic_info_page';
import { DayunTableSection } from './dayun_table_section';
import { LiunianTableSection } from './liunian_table_section';
import { LiuriTableSection } from './liuri_table_section';
import { LiushiTableSection } from './liushi_table_section';
import { LiuyueTableSection } from './liuyue_table_section';
import { PeriodStripStyles, usePrimary } from './period_strip';
import type { ChartData } from '@/features/bazi/services/chart_document';

export interface MingPanInfoSectionProps {
  chartData: ChartData | null;
  selection: ChartSelectionStore;
  actions: ChartSelectionActions;
}

export const INFO_PAGES = ['大运', '流年', '流月', '流日', '信息'] as const;
// The day page holds the days and, below them, the hours of the shown day.
const PAGE_HEIGHT = 284;
const GREY_700 = '#616161';

/** The chart grid over the selection: natal pillars, then the picked period, year, month and day. */
const SelectedMingPanTable = memo(function SelectedMingPanTable(props: {
  chartData: ChartData;
  selection: ChartSelectionStore;
}) {
  const { selection } = props;
  const daYun = useChartSelection(selection, selectShownDaYun);
  const xiaoYun = useChartSelection(selection, selectOnXiaoYun);
  const liuNian = useChartSelection(selection, selectCurrentLiuNian);
  const liuYue = useChartSelection(selection, selectShownLiuYue);
  const liuRi = useChartSelection(selection, selectShownLiuRi);
  const liuShi = useChartSelection(selection, selectShownLiuShi);
  const picked = useChartSelection(selection, selectRelations);
  const relations = useMemo(
    () =>
      picked !== null
        ? relationsOf(picked, safeGet(props.chartData, '关系说明'))
        : chartRelationsOf(props.chartData),
    [picked, props.chartData],
  );
  return (
    <MingPanTable
      pillars={asMap(safeGet(props.chartData, '四柱'))}
      daYun={daYun}
      liuNian={liuNian}
      liuYue={liuYue}
      liuRi={liuRi}
      liuShi={liuShi}
      xiaoYun={xiaoYun}
      relations={relations}
      male={asText(safeGet(props.chartData, '性别')) === '男'}
      shenShaNotes={safeGet(props.chartData, '神煞说明')}
    />
  );
});

const selectOnXiaoYun = (s: ChartSelection) => isXiaoYunPeriod(selectCurrentDaYun(s));
const selectDaYunIndex = (s: ChartSelection) => s.daYunIndex;
const selectLiuYueList = (s: ChartSelection) => s.liuYueList;
const selectLiuRiList = (s: ChartSelection) => s.liuRiList;
const selectLiuShiList = (s: ChartSelection) => s.liuShiList;
const selectLiuShiCard = (s: ChartSelection) => s.liuShiCard ?? -1;

type Pick = (index: number) => void;

/** What a page of the box is given: the selection, the page's pick, whether the page is in view. */
interface PageProps {
  selection: ChartSelectionStore;
  onPick: Pick;
  shown: boolean;
}

/**
 * A value of the selection as a page of the box shows it: at once while the
 * page is in view; on a page out of view it follows at low priority, so a pick
 * on one page rebuilds the others after its own frame has been drawn.
 */
function usePageValue<T>(value: T, shown: boolean): T {
  const later = useDeferredValue(value);
  return shown ? value : later;
}

function SelectedDayun(props: PageProps & { chartData: ChartData | null }) {
  const index = usePageValue(useChartSelection(props.selection, selectDaYunIndex), props.shown);
  return (
    <DayunTableSection
      chartData={props.chartData}
      selectedIndex={index}
      onSelected={props.onPick}
    />
  );
}

function SelectedLiunian(props: PageProps) {
  const period = usePageValue(useChartSelection(props.selection, selectCurrentDaYun), props.shown);
  const index = usePageValue(useChartSelection(props.selection, selectLiuNianIndex), props.shown);
  return (
    <LiunianTableSection currentDaYun={period} selectedIndex={index} onSelected={props.onPick} />
  );
}

function SelectedLiuyue(props: PageProps) {
  const list = usePageValue(useChartSelection(props.selection, selectLiuYueList), props.shown);
  const index = usePageValue(useChartSelection(props.selection, selectLiuYueIndex), props.shown);
  return <LiuyueTableSection liuYueList={list} selectedIndex={index} onSelected={props.onPick} />;
}

function SelectedLiuri(props: PageProps) {
  const list = usePageValue(useChartSelection(props.selection, selectLiuRiList), props.shown);
  const index = usePageValue(useChartSelection(props.selection, selectLiuRiIndex), props.shown);
  return <LiuriTableSection liuRiList={list} selectedIndex={index} onSelected={props.onPick} />;
}

function SelectedLiushi(props: PageProps) {
  const list = usePageValue(useChartSelection(props.selection, selectLiuShiList), props.shown);
  const index = usePageValue(useChartSelection(props.selection, selectLiuShiCard), props.shown);
  return <LiushiTableSection liuShiList={list} selectedIndex={index} onSelected={props.onPick} />;
}

const InfoTabs = memo(function InfoTabs(props: {
  page: number;
  primary: string;
  onChange: (page: number) => void;
}) {
  const { page, primary, onChange } = props;
  return (
    <Tabs
      value={page}
      onChange={(_, value: number) => onChange(value)}
      variant="fullWidth"
      aria-label="命盘分页"
      sx={{ minHeight: 44, '& .MuiTabs-indicator': { backgroundColor: primary } }}
    >
      {INFO_PAGES.map((title) => (
        <Tab
          key={title}
          label={title}
          sx={{
            minWidth: 0,
            minHeight: 44,
            px: '4px',
            fontSize: '14px',
            color: GREY_700,
            '&.Mui-selected': { color: primary, fontWeight: 700 },
          }}
        />
      ))}
    </Tabs>
  );
});

/**
 * The body of the professional panel: the chart grid, and below it a framed
 * box of five pages (the four period tables and the chart's facts). Taps on
 * the tables reach the panel through a guarded call each.
 */
export function MingPanInfoSection(props: MingPanInfoSectionProps) {
  const primary = usePrimary();
  const [page, setPage] = useState(0);
  const [emblaRef, emblaApi] = useEmblaCarousel({
    watchDrag: (_api, event) =>
      !(event.target instanceof Element && event.target.closest('[data-period-strip]')),
  });
  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = () => setPage(emblaApi.selectedScrollSnap());
    // The box says while its pages glide (journeys wait for the glide to end).
    const root = emblaApi.rootNode();
    const onScroll = () => root.setAttribute('data-gliding', '');
    const onSettle = () => root.removeAttribute('data-gliding');
    emblaApi.on('select', onSelect);
    emblaApi.on('scroll', onScroll);
    emblaApi.on('settle', onSettle);
    return () => {
      emblaApi.off('select', onSelect);
      emblaApi.off('scroll', onScroll);
      emblaApi.off('settle', onSettle);
    };
  }, [emblaApi]);

  const { selection, actions } = props;

  const _handleDaYunSelected = useCallback(
    (index: number) =>
      ErrorUtils.safeCall(
        () => actions.onDaYunSelected(index),
        'MingPanInfoSection._handleDaYunSelected',
      ),
    [actions],
  );
  const _handleLiuNianSelected = useCallback(
    (index: number) =>
      ErrorUtils.safeCall(
        () => pickLiuNian(selection, actions, index),
        'MingPanInfoSection._handleLiuNianSelected',
      ),
    [selection, actions],
  );
  const _handleLiuYueSelected = useCallback(
    (index: number) =>
      ErrorUtils.safeCall(
        () => pickLiuYue(selection, actions, index),
        'MingPanInfoSection._handleLiuYueSelected',
      ),
    [selection, actions],
  );
  const _handleLiuRiSelected = useCallback(
    (index: number) =>
      ErrorUtils.safeCall(
        () => pickLiuRi(selection, actions, index),
        'MingPanInfoSection._handleLiuRiSelected',
      ),
    [selection, actions],
  );

  const _handleLiuShiSelected = useCallback(
    (index: number) =>
      ErrorUtils.safeCall(
        () => pickLiuShi(selection, index),
        'MingPanInfoSection._handleLiuShiSelected',
      ),
    [selection],
  );

  const onTab = useCallback(
    (value: number) => {
      setPage(value);
      emblaApi?.scrollTo(value);
    },
    [emblaApi],
  );

  if (!props.chartData) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <Typography sx={{ fontSize: '14px' }}>暂无数据</Typography>
      </Box>
    );
  }

  return (
    <Box>
      <PeriodStripStyles />
      <SelectedMingPanTable chartData={props.chartData} selection={selection} />
      <Box sx={{ height: 10 }} />
      <Box
        data-no-tab-swipe=""
        sx={{
          bgcolor: '#FFFFFF',
          border: '1px solid #EEEEEE',
          borderRadius: '8px',
          overflow: 'hidden',
        }}
      >
        <InfoTabs page={page} primary={primary} onChange={onTab} />
        <Box ref={emblaRef} sx={{ overflow: 'hidden' }}>
          <Box sx={{ display: 'flex', height: PAGE_HEIGHT, touchAction: 'pan-y pinch-zoom' }}>
            {INFO_PAGES.map((title, i) => (
              <Box
                key={title}
                role="tabpanel"
                aria-label={title}
                inert={page !== i}
                sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', overflowY: 'auto' }}
              >
                {i === 0 && (
                  <SelectedDayun
                    chartData={props.chartData}
                    selection={selection}
                    onPick={_handleDaYunSelected}
                    shown={page === i}
                  />
                )}
                {i === 1 && (
                  <SelectedLiunian
                    selection={selection}
                    onPick={_handleLiuNianSelected}
                    shown={page === i}
                  />
                )}
                {i === 2 && (
                  <SelectedLiuyue
                    selection={selection}
                    onPick={_handleLiuYueSelected}
                    shown={page === i}
                  />
                )}
                {i === 3 && (
                  <>
                    <SelectedLiuri
                      selection={selection}
                      onPick={_handleLiuRiSelected}
                      shown={page === i}
                    />
                    <SelectedLiushi
                      selection={selection}
                      onPick={_handleLiuShiSelected}
                      shown={page === i}
                    />
                  </>
                )}
                {i === 4 && <BasicInfoPage chartData={props.chartData} />}
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
