import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import LinkIcon from '@mui/icons-material/Link';
import { apiBaseUrl } from '@/core/config';
import { useNavigator } from '@/core/navigation/navigator_context';
import { useScreenController } from '@/core/navigation/use_screen_controller';
import { useListenable } from '@/core/state/providers';
import { BoardShareButtons, boardImageName, useBoardSharing } from '@/core/widgets/board_sharing';
import { useMounted } from '@/core/state/use_mounted';
import { MessageBarColors, showMessageBar } from '@/core/widgets/message_bar';
import { MEIHUA_HISTORY_ROUTE, MEIHUA_SHARED_ROUTE } from '../meihua_route_names';
import { MeihuaBoardController } from '../state/meihua_controllers';
import { meihuaShareText } from '../state/meihua_share_text';
import { MeihuaBoard } from '../widgets/meihua_board';
import { MeihuaAppBar } from './meihua_app_bar';

/** The address that opens a shared board: the client's route on the server's origin. */
export const sharedBoardLink = (code: string) =>
  `${apiBaseUrl()}${MEIHUA_SHARED_ROUTE}?code=${encodeURIComponent(code)}`;

/**
 * "梅花排盘": one board — one of the account's (by id, with its share and history controls)
 * or one shared with the user (by code, read only).
 */
export function MeihuaBoardPage({ source }: { source: { id: number } | { code: string } }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const node = useRef<HTMLDivElement>(null);
  const controller = useScreenController(() => new MeihuaBoardController(source));
  useListenable(controller);
  useEffect(() => controller.start(), [controller]);
  const board = controller.board;
  const own = 'id' in source;

  const sharing = useBoardSharing(node, {
    title: '梅花排盘',
    noun: '卦盘',
    textCopied: '卦盘文字已复制到剪贴板',
  });

  const _shareLink = async () => {
    if (!board) return;
    const made = await controller.shareCode();
    if (!mounted()) return;
    if ('error' in made) {
      showMessageBar(made.error, 3000, MessageBarColors.error);
      return;
    }
    await sharing.shareText(
      meihuaShareText(board, sharedBoardLink(made.code)),
      '分享链接已复制到剪贴板',
    );
  };

  const actions = (
    <>
      {board ? (
        <BoardShareButtons
          isCapturing={sharing.isCapturing}
          onShareText={() => void sharing.shareText(meihuaShareText(board))}
          onShareImage={() => void sharing.shareImage(boardImageName('梅花卦盘', board.datetime))}
        >
          {own ? (
            <Tooltip title="分享链接">
              <span>
                <IconButton
                  aria-label="分享链接"
                  disabled={controller.isSharing}
                  onClick={() => void _shareLink()}
                >
                  {controller.isSharing ? <CircularProgress size={20} /> : <LinkIcon />}
                </IconButton>
              </span>
            </Tooltip>
          ) : null}
        </BoardShareButtons>
      ) : null}
      {own ? (
        <Tooltip title="起卦记录">
          <IconButton
            aria-label="起卦记录"
            edge="end"
            onClick={() => void navigator.push(MEIHUA_HISTORY_ROUTE)}
          >
            <HistoryIcon />
          </IconButton>
        </Tooltip>
      ) : null}
    </>
  );

  let body;
  if (board) {
    body = (
      <Box
        // Scrolled by keys too: the board is the screen's one scrolling region.
        tabIndex={0}
        role="region"
        aria-label="卦盘"
        sx={{ flex: 1, overflowY: 'auto', pb: 'calc(24px + env(safe-area-inset-bottom))' }}
      >
        <MeihuaBoard ref={node} board={board} />
      </Box>
    );
  } else if (controller.errorMessage) {
    body = (
      <Box role="alert" sx={{ flex: 1, p: '24px', textAlign: 'center' }}>
        <Typography sx={{ fontSize: '16px' }}>卦盘加载失败：{controller.errorMessage}</Typography>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  }
  return (
    <>
      <MeihuaAppBar title={own ? '梅花排盘' : '梅花排盘（分享）'} actions={actions} />
      {body}
    </>
  );
}
