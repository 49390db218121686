import { startTransition, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ShareIcon from '@mui/icons-material/Share';
import { useTheme } from '@mui/material/styles';
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType } from 'embla-carousel';
import { useNavigator } from '../../core/navigation/navigator_context';
import { useListenable } from '../../core/state/providers';
import { useLeaveGuard } from '../../core/widgets/leave_guard';
import { MessageBarColors, showMessageBar } from '../../core/widgets/message_bar';
import { BzDetailController, DETAIL_TABS } from './bz_detail_controller';
import type { BzDetailLoader } from './bz_detail_controller';
import { ChartAppBar } from './components/chart_app_bar';
import { BZ_EDIT_ROUTE, isBzEditResult } from './create/bz_create_result';
import { ChartScreen } from './components/chart_screen';
import { ShareChartDialog } from './components/share/share_chart_dialog';
import { BasicInfoTab } from './components/tabs/basic_info/basic_info_tab';
import { defaultNotesDeps, NotesController } from './components/tabs/notes/notes_controller';
import type { NotesDeps, NotesNotice } from './components/tabs/notes/notes_controller';
import { NotesTab } from './components/tabs/notes/notes_tab';
import { ProfessionalTab } from './components/tabs/professional/professional_tab';
import { BaziThemeScope } from './utils/theme/bazi_theme_scope';
import { baziColorsOf } from './utils/theme/bazi_theme';
import { UnsavedWork, UnsavedWorkContext } from './utils/unsaved_work';
import { useScreenController } from '@/core/navigation/use_screen_controller';

export interface BzDetailPageProps {
  /** The record id ("shengchen_id"). */
  id: number;
  /** The chart data loader (tests give their own). */
  loader?: BzDetailLoader;
  /** What the notes save through (tests give their own). */
  notesDeps?: NotesDeps;
}

/** Index of the notes page, which lives only while it is in view. */
const NOTES_PAGE = 2;

/**
 * A drag that starts inside an element marked `data-no-tab-swipe` (a
 * horizontally scrolling strip) scrolls that element, never the tab pages.
 */
function dragAllowed(_api: EmblaCarouselType, event: MouseEvent | TouchEvent): boolean {
  const target = event.target;
  return !(target instanceof Element && target.closest('[data-no-tab-swipe]'));
}

/** One birth record as a chart: "基本信息", "专业细盘", "断事笔记". */
export function BzDetailPage({ id, loader, notesDeps }: BzDetailPageProps) {
  const [unsaved] = useState(() => new UnsavedWork());
  return (
    <BaziThemeScope>
      <UnsavedWorkContext value={unsaved}>
        <LeaveGuard unsaved={unsaved} />
        <BzDetailBody id={id} loader={loader} notesDeps={notesDeps} />
      </UnsavedWorkContext>
    </BaziThemeScope>
  );
}

const NOTICE_COLORS: Record<NotesNotice['tone'], string> = {
  success: MessageBarColors.success,
  warning: MessageBarColors.warning,
  error: MessageBarColors.error,
};

function showNotesNotice(notice: NotesNotice): void {
  showMessageBar(notice.message, 4000, NOTICE_COLORS[notice.tone]);
}

/**
 * Asks before the screen is left while any part of it holds unsaved work
 * (see UnsavedWork). Mounted before the screen's body, so the interceptors of
 * its parts (drawing mode) are asked first.
 */
function LeaveGuard({ unsaved }: { unsaved: UnsavedWork }) {
  useLeaveGuard(() => unsaved.leaveQuestion());
  return null;
}

/** The title bar's "编辑": the record's form; once it is saved the chart is fetched again. */
function EditAction({ controller }: { controller: BzDetailController }) {
  const navigator = useNavigator();
  const colors = baziColorsOf(useTheme());
  const _handleEdit = async () => {
    const result = await navigator.push(BZ_EDIT_ROUTE, { id: controller.id });
    if (!isBzEditResult(result) || controller.disposed) return;
    const ok = await controller.reload();
    if (ok) showMessageBar('修改成功', 2000, MessageBarColors.success);
    else showMessageBar('已保存，但命盘刷新失败，请返回后重新打开', 4000, MessageBarColors.warning);
  };
  return (
    <Tooltip title="编辑生辰">
      <IconButton
        aria-label="编辑生辰"
        onClick={() => void _handleEdit()}
        sx={{ color: colors.buttonText }}
      >
        <EditOutlinedIcon />
      </IconButton>
    </Tooltip>
  );
}

function BzDetailBody({ id, loader, notesDeps }: BzDetailPageProps) {
  const controller = useScreenController(() => new BzDetailController(id, loader));
  useListenable(controller);
  // The notes outlive their tab page, so typed texts survive switching tabs.
  const notes = useScreenController(
    () => new NotesController(id, notesDeps ?? defaultNotesDeps, showNotesNotice),
  );
  const unsaved = useContext(UnsavedWorkContext);
  useEffect(() => unsaved?.register('笔记', () => notes.hasUnsaved), [unsaved, notes]);
  const colors = baziColorsOf(useTheme());

  useEffect(() => {
    void controller.start();
  }, [controller]);

  const [emblaRef, emblaApi] = useEmblaCarousel({
    watchDrag: controller.tabSwipeEnabled ? dragAllowed : false,
    startIndex: controller.tabIndex,
    duration: 22,
  });
  // The notes page lives while it is the chosen tab or any part of it is in view.
  const [notesInView, setNotesInView] = useState(false);

  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = () => controller.setTab(emblaApi.selectedScrollSnap());
    const onInView = () => setNotesInView(emblaApi.slidesInView().includes(NOTES_PAGE));
    emblaApi.on('select', onSelect);
    emblaApi.on('slidesInView', onInView);
    return () => {
      emblaApi.off('select', onSelect);
      emblaApi.off('slidesInView', onInView);
    };
  }, [emblaApi, controller]);

  useEffect(() => {
    if (emblaApi && emblaApi.selectedScrollSnap() !== controller.tabIndex) {
      emblaApi.scrollTo(controller.tabIndex);
    }
  }, [emblaApi, controller.tabIndex]);

  const onTab = useCallback(
    (_: unknown, index: number) => {
      controller.setTab(index);
    },
    [controller],
  );

  let body: ReactNode;
  if (controller.isLoading) {
    body = (
      <Centered>
        <CircularProgress aria-label="加载中" sx={{ color: colors.primary }} />
      </Centered>
    );
  } else if (controller.errorMessage !== null) {
    body = (
      <Centered>
        <Typography
          role="alert"
          sx={{ color: '#F44336', fontSize: '15px', px: 3, textAlign: 'center' }}
        >
          加载失败: {controller.errorMessage}
        </Typography>
      </Centered>
    );
  } else {
    body = null;
  }

  const showPages = body === null;
  const doc = controller.chartData;
  const professionalPage = useRef<HTMLDivElement>(null);

  // The professional chart is the heaviest page: build it just after the tabs and
  // the first page have been drawn, so opening a record shows them at once.
  const [professionalReady, setProfessionalReady] = useState(false);
  useEffect(() => {
    if (showPages && !professionalReady) startTransition(() => setProfessionalReady(true));
  }, [showPages, professionalReady]);

  return (
    <ChartScreen>
      <ChartAppBar
        title={controller.title}
        actions={
          <>
            <EditAction controller={controller} />
            <ShareAction
              chartData={doc}
              target={() =>
                professionalPage.current?.querySelector<HTMLElement>('[data-chart-share]') ?? null
              }
            />
            <ZiweiAction id={id} />
          </>
        }
      >
        <Tabs
          value={controller.tabIndex}
          onChange={onTab}
          variant="fullWidth"
          aria-label="生辰详情"
          sx={{
            minHeight: 44,
            '& .MuiTab-root': {
              color: `color-mix(in srgb, ${colors.buttonText} 70%, transparent)`,
              fontSize: '15px',
              fontWeight: 600,
              minHeight: 44,
            },
            '& .MuiTab-root.Mui-selected': { color: colors.buttonText },
            '& .MuiTabs-indicator': { backgroundColor: colors.buttonText, height: 3 },
          }}
        >
          {DETAIL_TABS.map((title) => (
            <Tab key={title} label={title} disableRipple={false} />
          ))}
        </Tabs>
      </ChartAppBar>

      {body}
      <Box
        ref={emblaRef}
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', display: showPages ? 'block' : 'none' }}
      >
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          <Page label={DETAIL_TABS[0]}>
            <BasicInfoTab chartData={doc} />
          </Page>
          <Page label={DETAIL_TABS[1]} pageRef={professionalPage}>
            {showPages && (professionalReady || controller.tabIndex === 1) && (
              <ProfessionalTab
                chartData={doc}
                selection={controller.selection}
                actions={controller}
                onSwipeEnabledChanged={controller.onSwipeEnabledChanged}
              />
            )}
          </Page>
          <Page label={DETAIL_TABS[2]}>
            {showPages && (notesInView || controller.tabIndex === NOTES_PAGE) && (
              <NotesTab chartData={doc} controller={notes} />
            )}
          </Page>
        </Box>
      </Box>
    </ChartScreen>
  );
}

function Page({
  label,
  children,
  pageRef,
}: {
  label: string;
  children: ReactNode;
  pageRef?: Ref<HTMLDivElement>;
}) {
  return (
    <Box
      ref={pageRef}
      role="tabpanel"
      aria-label={label}
      sx={{
        flex: '0 0 100%',
        minWidth: 0,
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

/** The title bar's way to the same record's 紫微命盘. */
/**
 * The title bar's "分享命盘": the professional chart as an image (with its drawing, if
 * any), with the share dialog's options (basic facts, hiding the name); also without
 * a drawing.
 */
function ShareAction({
  chartData,
  target,
}: {
  chartData: unknown;
  target: () => HTMLElement | null;
}) {
  const colors = baziColorsOf(useTheme());
  const [open, setOpen] = useState(false);
  return (
    <>
      <Tooltip title="分享命盘">
        <span>
          <IconButton
            aria-label="分享命盘"
            disabled={chartData === null}
            onClick={() => setOpen(true)}
            sx={{
              color: colors.buttonText,
              '&.Mui-disabled': { color: colors.buttonText, opacity: 0.5 },
            }}
          >
            <ShareIcon />
          </IconButton>
        </span>
      </Tooltip>
      <ShareChartDialog
        open={open}
        onClose={() => setOpen(false)}
        chartData={chartData}
        target={target}
        title="分享命盘"
      />
    </>
  );
}

function ZiweiAction({ id }: { id: number }) {
  const navigator = useNavigator();
  const colors = baziColorsOf(useTheme());
  return (
    <Tooltip title="紫微命盘">
      <IconButton
        aria-label="紫微命盘"
        onClick={() => void navigator.push('/ziwei', { id })}
        sx={{ color: colors.buttonText }}
      >
        <AutoAwesomeIcon />
      </IconButton>
    </Tooltip>
  );
}
