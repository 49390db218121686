import { useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import { useNavigator } from '@/core/navigation/navigator_context';
import { BoardShareButtons, boardImageName, useBoardSharing } from '@/core/widgets/board_sharing';
import { ErrorDisplay } from '@/core/widgets/error_display';
import { formatErrorTime } from '@/core/widgets/error_log_wrapper';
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
  const board = useRef<HTMLDivElement>(null);
  const data = state instanceof LiurenLoaded ? state.data : null;

  const sharing = useBoardSharing(board, {
    title: '六壬课盘',
    noun: '课盘',
    textCopied: '课盘文字已复制到剪贴板',
  });

  const actions = (
    <>
      {data ? (
        <BoardShareButtons
          isCapturing={sharing.isCapturing}
          onShareText={() => void sharing.shareText(liurenShareText(data))}
          onShareImage={() =>
            void sharing.shareImage(boardImageName('六壬课盘', data.facts.datetime))
          }
        />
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
