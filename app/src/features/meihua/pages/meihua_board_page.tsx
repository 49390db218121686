import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import LinkIcon from '@mui/icons-material/Link';
import ShareIcon from '@mui/icons-material/Share';
import { useTheme } from '@mui/material/styles';
import { apiBaseUrl } from '@/core/config';
import { useNavigator } from '@/core/navigation/navigator_context';
import { useScreenController } from '@/core/navigation/use_screen_controller';
import { ShareService, type ShareOutcome } from '@/core/platform/share';
import { useListenable } from '@/core/state/providers';
import { useMounted } from '@/core/state/use_mounted';
import { debugPrint } from '@/core/utils/debug_print';
import { textOf } from '@/core/utils/text_of';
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
  const theme = useTheme();
  const mounted = useMounted();
  const node = useRef<HTMLDivElement>(null);
  const [isCapturing, setCapturing] = useState(false);
  const controller = useScreenController(() => new MeihuaBoardController(source));
  useListenable(controller);
  useEffect(() => controller.start(), [controller]);
  const board = controller.board;
  const own = 'id' in source;

  const _report = (outcome: ShareOutcome, copied: string) => {
    const message = { shared: null, cancelled: null, copied, downloaded: '卦盘图片已保存' }[
      outcome
    ];
    if (message) showMessageBar(message, 2000, MessageBarColors.success);
  };

  const _shareText = async () => {
    if (!board) return;
    try {
      _report(
        await ShareService.shareText('梅花排盘', meihuaShareText(board)),
        '卦盘文字已复制到剪贴板',
      );
    } catch (error) {
      debugPrint(`分享失败: ${textOf(error)}`);
      showMessageBar('分享失败，请稍后再试', 3000, MessageBarColors.error);
    }
  };

  const _shareLink = async () => {
    if (!board) return;
    const made = await controller.shareCode();
    if (!mounted()) return;
    if ('error' in made) {
      showMessageBar(made.error, 3000, MessageBarColors.error);
      return;
    }
    try {
      _report(
        await ShareService.shareText(
          '梅花排盘',
          meihuaShareText(board, sharedBoardLink(made.code)),
        ),
        '分享链接已复制到剪贴板',
      );
    } catch (error) {
      debugPrint(`分享失败: ${textOf(error)}`);
      showMessageBar('分享失败，请稍后再试', 3000, MessageBarColors.error);
    }
  };

  const _shareImage = async () => {
    const target = node.current;
    if (!board || !target || isCapturing) return;
    setCapturing(true);
    try {
      const { toBlob } = await import('html-to-image');
      const blob = await toBlob(target, {
        pixelRatio: 3,
        style: { margin: '0' },
        backgroundColor: theme.palette.background.default,
      });
      if (!blob) throw new Error('the board could not be drawn');
      const name = `梅花卦盘_${board.datetime.replace(/[^0-9A-Za-z]+/g, '') || 'board'}.png`;
      _report(await ShareService.shareImage(blob, name, '梅花排盘'), '卦盘图片已复制');
    } catch (error) {
      debugPrint(`卦盘图片生成失败: ${textOf(error)}`);
      showMessageBar('卦盘图片生成失败，请稍后再试', 3000, MessageBarColors.error);
    } finally {
      if (mounted()) setCapturing(false);
    }
  };

  const actions = (
    <>
      {board ? (
        <>
          <Tooltip title="分享文字">
            <IconButton aria-label="分享文字" onClick={() => void _shareText()}>
              <ShareIcon />
            </IconButton>
          </Tooltip>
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
