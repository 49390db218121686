import { useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import ShareIcon from '@mui/icons-material/Share';
import { useTheme } from '@mui/material/styles';
import { useNavigator } from '@/core/navigation/navigator_context';
import { ShareService } from '@/core/platform/share';
import type { ShareOutcome } from '@/core/platform/share';
import type { LiurenData } from '@/core/repository/liuren_data';
import { useMounted } from '@/core/state/use_mounted';
import { debugPrint } from '@/core/utils/debug_print';
import { textOf } from '@/core/utils/text_of';
import { ErrorDisplay } from '@/core/widgets/error_display';
import { formatErrorTime } from '@/core/widgets/error_log_wrapper';
import { MessageBarColors, showMessageBar } from '@/core/widgets/message_bar';
import { liurenShareText } from '../state/liuren_share_text';
import { LiurenError, LiurenInitial, LiurenLoaded } from '../state/liuren_state';
import type { LiurenState } from '../state/liuren_state';
import { LiurenBoard } from '../widgets/liuren_board';
import { LiurenAppBar } from './liuren_app_bar';

/** The report shown for a failed load. */
export function buildErrorReport(message: string, now: Date): string {
  return `错误时间: ${formatErrorTime(now)}\n错误类型: 数据加载失败\n错误描述: ${message}\n`;
}

function ErrorReport({ state }: { state: LiurenError }) {
  // The time the failure was shown, fixed for this error state.
  const report = useMemo(() => buildErrorReport(state.message, new Date()), [state]);
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: '16px' }}>
      <ErrorDisplay message={report} />
    </Box>
  );
}

const SHARED_TEXT: Record<ShareOutcome, string | null> = {
  shared: null,
  cancelled: null,
  copied: '课盘文字已复制到剪贴板',
  downloaded: '课盘图片已保存',
};

/** A file name for a board's image: its moment, without characters file systems refuse. */
const imageName = (data: LiurenData) =>
  `六壬课盘_${(data.facts.datetime || 'board').replace(/[^0-9A-Za-z]+/g, '')}.png`;

/** The board with its share and history controls, or the state of its load. */
export function LiurenBoardScreen({
  title,
  state,
  emptyBody,
}: {
  title: string;
  state: LiurenState;
  /** Shown in the initial state (a board screen opened before anything was cast). */
  emptyBody?: ReactNode;
}) {
  const navigator = useNavigator();
  const theme = useTheme();
  const board = useRef<HTMLDivElement>(null);
  const mounted = useMounted();
  const [isCapturing, setCapturing] = useState(false);
  const data = state instanceof LiurenLoaded ? state.data : null;

  const _report = (outcome: ShareOutcome) => {
    const message = SHARED_TEXT[outcome];
    if (message) showMessageBar(message, 2000, MessageBarColors.success);
  };

  const _shareText = async () => {
    if (!data) return;
    try {
      _report(await ShareService.shareText('六壬课盘', liurenShareText(data)));
    } catch (error) {
      debugPrint(`分享失败: ${textOf(error)}`);
      showMessageBar('分享失败，请稍后再试', 3000, MessageBarColors.error);
    }
  };

  const _shareImage = async () => {
    const node = board.current;
    if (!data || !node || isCapturing) return;
    setCapturing(true);
    try {
      const { toBlob } = await import('html-to-image');
      const blob = await toBlob(node, {
        pixelRatio: 3,
        style: { margin: '0' },
        backgroundColor: theme.palette.background.default,
      });
      if (!blob) throw new Error('the board could not be drawn');
      _report(await ShareService.shareImage(blob, imageName(data), '六壬课盘'));
    } catch (error) {
      debugPrint(`课盘图片生成失败: ${textOf(error)}`);
      showMessageBar('课盘图片生成失败，请稍后再试', 3000, MessageBarColors.error);
    } finally {
      if (mounted()) setCapturing(false);
    }
  };

  const actions = (
    <>
      {data ? (
        <>
          <Tooltip title="分享文字">
            <IconButton aria-label="分享文字" onClick={() => void _shareText()}>
              <ShareIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="分享图片">
            <span>
              <IconButton
                aria-label="分享图片"
                disabled={isCapturing}
                onClick={() => void _shareImage()}
              >
                {isCapturing ? <CircularProgress size={20} /> : <ImageOutlinedIcon />}
              </IconButton>
            </span>
          </Tooltip>
        </>
      ) : null}
      <Tooltip title="历史记录">
        <IconButton
          aria-label="历史记录"
          edge="end"
          onClick={() => void navigator.push('/liuren/history')}
        >
          <HistoryIcon />
        </IconButton>
      </Tooltip>
    </>
  );

  let body: ReactNode;
  if (state instanceof LiurenError) body = <ErrorReport state={state} />;
  else if (data) {
    body = (
      <Box
        // The board scrolls: a keyboard reaches it (and scrolls it with the arrows) too.
        tabIndex={0}
        role="region"
        aria-label="课盘"
        sx={{ flex: 1, overflowY: 'auto', pb: 'calc(24px + env(safe-area-inset-bottom))' }}
      >
        <LiurenBoard ref={board} data={data} />
      </Box>
    );
  } else if (state instanceof LiurenInitial && emptyBody) body = emptyBody;
  else {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  }

  return (
    <>
      <LiurenAppBar title={title} actions={actions} />
      {body}
    </>
  );
}

/** What the board screen shows when nothing was cast yet (for example after a reload). */
export function NothingCast() {
  const navigator = useNavigator();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        p: '24px',
      }}
    >
      <Typography sx={{ fontSize: '16px' }}>尚未起课</Typography>
      <Button variant="contained" onClick={() => navigator.replace('/liuren/start')}>
        六壬起课
      </Button>
    </Box>
  );
}
