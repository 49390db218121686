import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useNavigator } from '../../core/navigation/navigator_context';
import { useListenable } from '../../core/state/providers';
import {
  BaziThemeScope,
  baziColorsOf,
  BZ_EDIT_ROUTE,
  ChartAppBar,
  ChartScreen,
  isBzEditResult,
} from '@/features/bazi';
import { useScreenController } from '@/core/navigation/use_screen_controller';
import { ZiweiBoard } from './components/ziwei_board';
import type { BoardOverlay } from './components/ziwei_board';
import { ZiweiPalaceDetail } from './components/ziwei_palace_detail';
import { ZiweiTimeStrip } from './components/ziwei_time_strip';
import { HOUR_UNKNOWN_MESSAGE, ZiweiChartController } from './ziwei_chart_controller';
import type { ZiweiChartApi } from './ziwei_chart_controller';

export interface ZiweiChartPageProps {
  id: number;
  /** The server call (tests give their own). */
  api?: ZiweiChartApi;
}

/** "紫微命盘": a record's chart on the square board, with its decades and years. */
export function ZiweiChartPage(props: ZiweiChartPageProps) {
  return (
    <BaziThemeScope>
      <ZiweiChartBody {...props} />
    </BaziThemeScope>
  );
}

function ZiweiChartBody({ id, api }: ZiweiChartPageProps) {
  const controller = useScreenController(() => new ZiweiChartController(id, api));
  useListenable(controller);
  const colors = baziColorsOf(useTheme());
  useEffect(() => controller.start(), [controller]);
  const detailRef = useRef<HTMLDivElement>(null);

  // A tapped palace's explanation lies below the board: bring it up to where it can be read.
  const _handlePalace = (index: number) => {
    controller.selectPalace(index);
    requestAnimationFrame(() =>
      detailRef.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' }),
    );
  };

  const chart = controller.chart;
  const overlays: BoardOverlay[] = [];
  const decade = controller.decadal;
  if (decade) {
    overlays.push({
      tag: '限',
      palaceNames: decade.palaceNames,
      mutagen: decade.mutagen,
      stars: [],
    });
  }
  const h = controller.horoscope;
  if (h && controller.selectedYear !== null) {
    overlays.push({
      tag: '年',
      palaceNames: h.yearly.palaceNames,
      mutagen: h.yearly.mutagen,
      stars: h.yearly.stars,
    });
  }

  let body: React.ReactNode;
  if (controller.isLoading) {
    body = (
      <Centered>
        <CircularProgress aria-label="加载中" sx={{ color: colors.primary }} />
      </Centered>
    );
  } else if (controller.hourUnknown) {
    body = <HourUnknownNotice controller={controller} />;
  } else if (controller.errorMessage !== null || !chart) {
    body = (
      <Centered>
        <Typography
          role="alert"
          sx={{ color: '#F44336', fontSize: '15px', px: 3, textAlign: 'center' }}
        >
          加载失败: {controller.errorMessage ?? '没有命盘数据'}
        </Typography>
      </Centered>
    );
  } else {
    body = (
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: { xs: '4px', sm: '12px' },
          py: '8px',
          pb: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        <Box
          sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '10px' }}
        >
          <ZiweiBoard
            chart={chart}
            selected={controller.selectedPalace}
            overlays={overlays}
            onSelect={_handlePalace}
          />
          <Box sx={{ px: '4px' }}>
            <ZiweiTimeStrip
              decadals={chart.decadals}
              selectedDecadal={controller.selectedDecadal}
              selectedYear={controller.selectedYear}
              currentYear={chart.currentYear}
              onDecadal={(i) => controller.selectDecadal(i)}
              onYear={(y) => void controller.selectYear(y)}
              onThisYear={() => void controller.selectThisYear()}
            />
            <YearLine controller={controller} />
          </Box>
          {controller.selectedPalace !== null ? (
            <Box ref={detailRef} sx={{ scrollMarginBottom: '16px' }}>
              <ZiweiPalaceDetail chart={chart} index={controller.selectedPalace} />
            </Box>
          ) : (
            <Typography sx={{ fontSize: '13px', color: colors.bodySmall, textAlign: 'center' }}>
              点击宫位查看三方四正与星曜解释
            </Typography>
          )}
          <Box sx={{ bgcolor: colors.card, borderRadius: '8px', p: '10px 12px' }}>
            <Typography
              component="h2"
              sx={{ fontSize: '14px', fontWeight: 700, color: colors.title }}
            >
              排盘设置
            </Typography>
            <Typography
              component="div"
              sx={{ fontSize: '12px', color: colors.bodySmall, mt: '4px' }}
            >
              {chart.settings.map((s) => (
                <Box component="span" key={s.key} sx={{ mr: '10px', display: 'inline-block' }}>
                  {s.label}：{s.text}
                </Box>
              ))}
            </Typography>
          </Box>
        </Box>
      </Box>
    );
  }

  return (
    <ChartScreen>
      <ChartAppBar title={chart?.person.name ? `紫微命盘 · ${chart.person.name}` : '紫微命盘'} />
      {body}
    </ChartScreen>
  );
}

/** What the picked decade and year show: their 干支 and 四化. */
function YearLine({ controller }: { controller: ZiweiChartController }) {
  const colors = baziColorsOf(useTheme());
  const d = controller.decadal;
  const h = controller.horoscope;
  const marks = (list: string[]) =>
    list.map((star, k) => `${star}${'禄权科忌'[k] ?? ''}`).join(' ');
  return (
    <Box
      aria-live="polite"
      sx={{ fontSize: '12px', color: colors.body, mt: '6px', lineHeight: '18px' }}
    >
      {d && (
        <div>
          大限 {d.stem}
          {d.branch}（{d.ageRange.join('-')}岁）四化：{marks(d.mutagen)}
        </div>
      )}
      {controller.selectedYear !== null && controller.yearLoading && <div>流年加载中…</div>}
      {controller.yearError && (
        <Box role="alert" sx={{ color: '#F44336' }}>
          流年加载失败: {controller.yearError}
        </Box>
      )}
      {h && controller.selectedYear !== null && (
        <div>
          流年 {h.year} {h.yearly.stem}
          {h.yearly.branch}（虚岁 {h.nominalAge}）四化：{marks(h.yearly.mutagen)}
        </div>
      )}
    </Box>
  );
}

/**
 * A record without its hour: 紫微 places every star from the hour, so the screen asks
 * for it and opens the record's form; once the form is saved the chart is cast.
 */
function HourUnknownNotice({ controller }: { controller: ZiweiChartController }) {
  const navigator = useNavigator();
  const colors = baziColorsOf(useTheme());
  const _handleEdit = async () => {
    const result = await navigator.push(BZ_EDIT_ROUTE, { id: controller.recordId });
    if (!isBzEditResult(result) || controller.disposed) return;
    await controller.reload();
  };
  return (
    <Centered>
      <Box
        role="status"
        sx={{
          px: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '12px',
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontSize: '16px', fontWeight: 700, color: colors.title }}>
          {HOUR_UNKNOWN_MESSAGE}
        </Typography>
        <Typography sx={{ fontSize: '13px', color: colors.bodySmall, lineHeight: '20px' }}>
          紫微斗数由出生时辰定命宫、安诸星，请在生辰资料中填写出生时间后再查看。
        </Typography>
        <Button
          variant="contained"
          onClick={() => void _handleEdit()}
          sx={{ minHeight: 40, fontSize: '15px', bgcolor: colors.primary }}
        >
          编辑生辰
        </Button>
      </Box>
    </Centered>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}
