import { Fragment, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useNavigator } from '../../core/navigation/navigator_context';
import { useListenable } from '../../core/state/providers';
import { MessageBarColors, MessageBars, showMessageBar } from '../../core/widgets/message_bar';
import type { ShengChenItem } from '../../api/bz/sheng_chen_item';
import { loadDetailPage } from './detail_page_loader';
import { whenIdle } from '../../core/platform/idle';
import { BzDataLoader } from './services/bz_data_loader';
import { BzListController, BZ_LIST_BAR_MS, BZ_UNDO_MS } from './bz_list_controller';
import type { BzListApi, UndoBar } from './bz_list_controller';
import {
  BZ_CREATE_ROUTE,
  BZ_EDIT_ROUTE,
  isBzCreateResult,
  isBzEditResult,
} from './create/bz_create_result';
import { ChartAppBar } from './components/chart_app_bar';
import { ChartScreen } from './components/chart_screen';
import { BaziThemeScope } from './utils/theme/bazi_theme_scope';
import { baziColorsOf } from './utils/theme/bazi_theme';
import { useScreenController } from '@/core/navigation/use_screen_controller';

/** Estimated height of a row card (measured once drawn). */
const ROW_ESTIMATE = 80;

export interface BzListCellProps {
  /** The chart client (tests give their own). */
  api?: BzListApi;
  /** The title bar's text ("生辰列表" when absent). */
  title?: string;
  /** The route a tapped record opens with {id} ("/detail" when absent). */
  openRoute?: string;
}

/** The bar of a delete: "撤销" for BZ_UNDO_MS. */
const undoBar: UndoBar = (message, onUndo) => {
  const id = MessageBars.show({
    message,
    duration: BZ_UNDO_MS,
    action: { label: '撤销', onAction: onUndo },
  });
  return () => MessageBars.hide(id);
};

/** "生辰列表": the user's birth records, page by page, with search, edit, copy and delete. */
export function BzListCell(props: BzListCellProps) {
  return (
    <BaziThemeScope>
      <BzListBody {...props} />
    </BaziThemeScope>
  );
}

function BzListBody({ api, title = '生辰列表', openRoute = '/detail' }: BzListCellProps) {
  const navigator = useNavigator();
  const controller = useScreenController(
    () =>
      new BzListController(
        api,
        (message) => showMessageBar(message, BZ_LIST_BAR_MS),
        undefined,
        undoBar,
      ),
  );
  useListenable(controller);
  const theme = useTheme();
  const colors = baziColorsOf(theme);

  useEffect(() => {
    // After the first frame; a screen coming back from below does not load again.
    const frame = requestAnimationFrame(() => controller.start());
    // While the list sits idle, the detail screen's code loads, so a tap opens it without waiting.
    const cancelIdle = whenIdle(() => void loadDetailPage().catch(() => {}), 2000);
    return () => {
      cancelAnimationFrame(frame);
      cancelIdle();
    };
  }, [controller]);

  const openDetail = (id: number) => {
    void navigator.push(openRoute, { id });
  };

  // "新建生辰": once a record has been stored, page 1 again and a green bar.
  const openCreate = async () => {
    const result = await navigator.push(BZ_CREATE_ROUTE);
    if (!isBzCreateResult(result) || controller.isDisposed) return;
    void controller.loadData({ isRefresh: true });
    showMessageBar('创建成功', 2000, MessageBarColors.success);
  };

  // "编辑生辰": once the change is stored, page 1 again (the row's line changed).
  const openEdit = async (id: number) => {
    const result = await navigator.push(BZ_EDIT_ROUTE, { id });
    if (!isBzEditResult(result) || controller.isDisposed) return;
    void controller.loadData({ isRefresh: true });
    showMessageBar('修改成功', 2000, MessageBarColors.success);
  };

  const showList = !controller.isLoading && controller.items.length > 0;

  return (
    <ChartScreen>
      <ChartAppBar
        title={title}
        actions={
          <Tooltip title="新建生辰">
            <IconButton
              aria-label="新建生辰"
              onClick={() => void openCreate()}
              sx={{ color: colors.buttonText }}
            >
              <AddIcon />
            </IconButton>
          </Tooltip>
        }
      />

      <Card
        elevation={1}
        sx={{
          display: 'flex',
          alignItems: 'center',
          mt: 1.5,
          mx: 1.5,
          pl: 2,
          pr: 0.5,
          borderRadius: 2,
        }}
      >
        <InputBase
          placeholder="搜索姓名..."
          inputProps={{ 'aria-label': '搜索姓名...' }}
          value={controller.searchText}
          onChange={(e) => controller.setSearchText(e.target.value)}
          sx={{ flex: 1, fontSize: '16px', py: 1 }}
        />
        <IconButton aria-label="搜索" onClick={() => controller.handleSearch()}>
          <SearchIcon sx={{ color: colors.primary }} />
        </IconButton>
      </Card>

      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', mt: 1 }}>
        {controller.isLoading ? (
          <Centered>
            <CircularProgress aria-label="加载中" sx={{ color: colors.primary }} />
          </Centered>
        ) : !showList ? (
          <Centered>
            <Typography sx={{ fontSize: '15px', color: 'text.secondary' }}>暂无数据</Typography>
          </Centered>
        ) : (
          <RecordList
            controller={controller}
            onOpen={openDetail}
            onEdit={(id) => void openEdit(id)}
          />
        )}
      </Box>

      {controller.hasMore && !controller.isLoading && (
        <Box sx={{ px: 2, pt: 1, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
          <Button
            variant="contained"
            fullWidth
            disableElevation
            onClick={() => controller.loadMore()}
            sx={{ fontSize: '15px', fontWeight: 600, minHeight: 44 }}
          >
            加载更多...
          </Button>
        </Box>
      )}
    </ChartScreen>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

/** The rows, virtualised: only the cards in view (and a few around) are in the page. */
function RecordList({
  controller,
  onOpen,
  onEdit,
}: {
  controller: BzListController;
  onOpen: (id: number) => void;
  onEdit: (id: number) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const items = controller.items;
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE,
    // Until the scroll box is measured, assume a phone screen.
    initialRect: { width: 390, height: 700 },
    overscan: 4,
    initialOffset: () => controller.scrollOffset,
    getItemKey: (index) => `${items[index]?.id ?? 'x'}-${index}`,
    onChange: (instance) => {
      controller.scrollOffset = instance.scrollOffset ?? 0;
    },
  });

  return (
    <Box
      ref={scrollRef}
      role="list"
      aria-label="生辰列表"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          if (!item) return null;
          return (
            <Box
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              role="listitem"
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${row.start}px)`,
                py: 0.25,
              }}
            >
              <RecordRow
                item={item}
                onOpen={onOpen}
                onEdit={onEdit}
                onCopy={(id) => void controller.handleCopy(id)}
                onDelete={(id) => controller.handleDelete(id)}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * A line that breaks only at its spaces: a pillar ("庚辰"), a date or a time never
 * falls apart over two lines of a narrow row.
 */
function WholeWords({ text }: { text: string }) {
  const words = text.split(/\s+/).filter((w) => w !== '');
  return words.map((word, i) => (
    <Fragment key={i}>
      {i > 0 && ' '}
      <span style={{ whiteSpace: 'nowrap' }}>{word}</span>
    </Fragment>
  ));
}

function RecordRow({
  item,
  onOpen,
  onEdit,
  onCopy,
  onDelete,
}: {
  item: ShengChenItem;
  onOpen: (id: number) => void;
  onEdit: (id: number) => void;
  onCopy: (id: number) => void;
  onDelete: (id: number) => void;
}) {
  return (
    <Card
      elevation={1}
      sx={{ display: 'flex', alignItems: 'center', borderRadius: 2, mx: 1.5, my: 0.5 }}
    >
      <ButtonBase
        // The chart is asked for on the press; the screen the tap opens takes the answer.
        onPointerDown={() => BzDataLoader.prefetchShengChenDetail(item.id)}
        onClick={() => onOpen(item.id)}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          textAlign: 'left',
          px: 2,
          py: 1.5,
          borderRadius: 2,
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={{ fontSize: '16px', fontWeight: 700, color: 'text.primary', lineHeight: 1.4 }}
            noWrap
          >
            {item.name}
          </Typography>
          <Typography sx={{ fontSize: '13px', color: 'text.secondary', mt: 0.25, lineHeight: 1.4 }}>
            <WholeWords text={item.bornInBz} />
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label="编辑"
        onClick={() => onEdit(item.id)}
        sx={{ color: 'text.secondary' }}
      >
        <EditOutlinedIcon fontSize="small" />
      </IconButton>
      <IconButton
        aria-label="复制"
        onClick={() => onCopy(item.id)}
        sx={{ color: 'text.secondary' }}
      >
        <ContentCopyIcon fontSize="small" />
      </IconButton>
      <IconButton
        aria-label="删除"
        onClick={() => onDelete(item.id)}
        sx={{ color: '#F44336', mr: 0.5 }}
      >
        <DeleteOutlinedIcon fontSize="small" />
      </IconButton>
    </Card>
  );
}
