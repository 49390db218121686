import { memo, useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import useEmblaCarousel from 'embla-carousel-react';
import { ErrorUtils } from '../../../../../../core/utils/error_utils';
import { asList, asMap, asText, safeGet } from '../../../../../../core/utils/readers';
import type { JsonMap } from '../../../../../../core/utils/readers';
import { MingPanTable } from '../ming_pan/ming_pan_table';
import { BasicInfoPage } from './basic_info_page';
import { DayunTableSection } from './dayun_table_section';
import { LiunianTableSection } from './liunian_table_section';
import { LiuriTableSection } from './liuri_table_section';
import { LiuyueTableSection } from './liuyue_table_section';
import { usePrimary } from './period_strip';

export interface MingPanInfoSectionProps {
  chartData: JsonMap | null;
  currentDaYun: JsonMap;
  currentLiuNian: JsonMap | null;
  currentLiuYue: JsonMap | null;
  currentLiuRi: JsonMap | null;
  daYunIndex: number;
  selectedLiuNianIndex: number;
  selectedLiuYueIndex: number;
  selectedLiuRiIndex: number;
  liuYueList: ReadonlyArray<unknown>;
  liuRiList: ReadonlyArray<unknown>;
  onDaYunSelected: (index: number) => void;
  onLiuNianIndexChanged: (index: number) => void;
  onLiuYueIndexChanged: (index: number) => void;
  onLiuRiIndexChanged: (index: number) => void;
}

export const INFO_PAGES = ['大运', '流年', '流月', '流日', '信息'] as const;
const PAGE_HEIGHT = 260;
const GREY_700 = '#616161';

interface Shown {
  liuYue: unknown;
  liuRi: unknown;
  /** The inputs these were last derived from. */
  from: Pick<
    MingPanInfoSectionProps,
    'currentLiuYue' | 'currentLiuRi' | 'selectedLiuYueIndex' | 'selectedLiuRiIndex'
  >;
}

function recordAt(list: ReadonlyArray<unknown>, index: number): unknown {
  const records = asList(list);
  return index >= 0 && index < records.length ? records[index] : undefined;
}

/**
 * The month and day records the grid shows. They follow the panel's records,
 * and a tapped card shows at once, before the detail screen has answered; when
 * both change, the record at the new position wins.
 */
function useShownRecords(props: MingPanInfoSectionProps) {
  const [shown, setShown] = useState<Shown>(() => ({
    liuYue: props.currentLiuYue,
    liuRi: props.currentLiuRi,
    from: props,
  }));
  let next = shown;
  const { from } = shown;
  if (
    from.currentLiuYue !== props.currentLiuYue ||
    from.currentLiuRi !== props.currentLiuRi ||
    from.selectedLiuYueIndex !== props.selectedLiuYueIndex ||
    from.selectedLiuRiIndex !== props.selectedLiuRiIndex
  ) {
    let { liuYue, liuRi } = shown;
    if (from.currentLiuYue !== props.currentLiuYue) liuYue = props.currentLiuYue;
    if (from.currentLiuRi !== props.currentLiuRi) liuRi = props.currentLiuRi;
    if (from.selectedLiuYueIndex !== props.selectedLiuYueIndex) {
      liuYue = recordAt(props.liuYueList, props.selectedLiuYueIndex) ?? liuYue;
    }
    if (from.selectedLiuRiIndex !== props.selectedLiuRiIndex) {
      liuRi = recordAt(props.liuRiList, props.selectedLiuRiIndex) ?? liuRi;
    }
    next = {
      liuYue,
      liuRi,
      from: {
        currentLiuYue: props.currentLiuYue,
        currentLiuRi: props.currentLiuRi,
        selectedLiuYueIndex: props.selectedLiuYueIndex,
        selectedLiuRiIndex: props.selectedLiuRiIndex,
      },
    };
    setShown(next);
  }
  return [next, setShown] as const;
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
  const [shown, setShown] = useShownRecords(props);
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

  const { onDaYunSelected, onLiuNianIndexChanged, onLiuYueIndexChanged, onLiuRiIndexChanged } =
    props;
  const { liuYueList, liuRiList } = props;

  const _handleDaYunSelected = useCallback(
    (index: number) =>
      ErrorUtils.safeCall(() => onDaYunSelected(index), 'MingPanInfoSection._handleDaYunSelected'),
    [onDaYunSelected],
  );
  const _handleLiuNianSelected = useCallback(
    (index: number) =>
      ErrorUtils.safeCall(
        () => onLiuNianIndexChanged(index),
        'MingPanInfoSection._handleLiuNianSelected',
      ),
    [onLiuNianIndexChanged],
  );
  const _handleLiuYueSelected = useCallback(
    (index: number) =>
      ErrorUtils.safeCall(() => {
        const record = recordAt(liuYueList, index);
        if (record !== undefined) setShown((s) => ({ ...s, liuYue: record }));
        onLiuYueIndexChanged(index);
      }, 'MingPanInfoSection._handleLiuYueSelected'),
    [liuYueList, onLiuYueIndexChanged, setShown],
  );
  const _handleLiuRiSelected = useCallback(
    (index: number) =>
      ErrorUtils.safeCall(() => {
        const record = recordAt(liuRiList, index);
        if (record !== undefined) setShown((s) => ({ ...s, liuRi: record }));
        onLiuRiIndexChanged(index);
      }, 'MingPanInfoSection._handleLiuRiSelected'),
    [liuRiList, onLiuRiIndexChanged, setShown],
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
  const male = asText(safeGet(props.chartData, '性别')) === '男';

  return (
    <Box>
      <MingPanTable
        pillars={asMap(safeGet(props.chartData, '四柱'))}
        daYun={props.currentDaYun}
        liuNian={props.currentLiuNian}
        liuYue={shown.liuYue}
        liuRi={shown.liuRi}
        male={male}
        shenShaNotes={safeGet(props.chartData, '神煞说明')}
      />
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
                  <DayunTableSection
                    chartData={props.chartData}
                    selectedIndex={props.daYunIndex}
                    onSelected={_handleDaYunSelected}
                  />
                )}
                {i === 1 && (
                  <LiunianTableSection
                    currentDaYun={props.currentDaYun}
                    selectedIndex={props.selectedLiuNianIndex}
                    onSelected={_handleLiuNianSelected}
                  />
                )}
                {i === 2 && (
                  <LiuyueTableSection
                    liuYueList={props.liuYueList}
                    selectedIndex={props.selectedLiuYueIndex}
                    onSelected={_handleLiuYueSelected}
                  />
                )}
                {i === 3 && (
                  <LiuriTableSection
                    liuRiList={props.liuRiList}
                    selectedIndex={props.selectedLiuRiIndex}
                    onSelected={_handleLiuRiSelected}
                  />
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
