import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import ShareIcon from '@mui/icons-material/Share';
import { useTheme } from '@mui/material/styles';
import { useNavigator } from '@/core/navigation/navigator_context';
import { useScreenController } from '@/core/navigation/use_screen_controller';
import { ShareService, type ShareOutcome } from '@/core/platform/share';
import { useListenable } from '@/core/state/providers';
import { useMounted } from '@/core/state/use_mounted';
import { debugPrint } from '@/core/utils/debug_print';
import { textOf } from '@/core/utils/text_of';
import { MessageBarColors, showMessageBar } from '@/core/widgets/message_bar';
import { LiuyaoBoardController } from '../state/liuyao_controllers';
import { liuyaoShareText } from '../state/liuyao_share_text';
import { LiuyaoBoard } from '../widgets/liuyao_board';
import { LiuyaoAppBar } from './liuyao_app_bar';

const SHARED_TEXT: Record<ShareOutcome, string | null> = {
  shared: null,
  cancelled: null,
  copied: '卦盘文字已复制到剪贴板',
  downloaded: '卦盘图片已保存',
};

/** "六爻排盘": one of the account's boards, with its share and history controls. */
export function LiuyaoBoardPage({ id }: { id: number }) {
  const navigator = useNavigator();
  const theme = useTheme();
  const mounted = useMounted();
  const node = useRef<HTMLDivElement>(null);
  const [isCapturing, setCapturing] = useState(false);
  const controller = useScreenController(() => new LiuyaoBoardController(id));
  useListenable(controller);
  useEffect(() => controller.start(), [controller]);
  const board = controller.board;

  const _report = (outcome: ShareOutcome) => {
    const message = SHARED_TEXT[outcome];
    if (message) showMessageBar(message, 2000, MessageBarColors.success);
  };

  const _shareText = async () => {
    if (!board) return;
    try {
      _report(await ShareService.shareText('六爻排盘', liuyaoShareText(board)));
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
      const name = `六爻卦盘_${board.datetime.replace(/[^0-9A-Za-z]+/g, '') || 'board'}.png`;
      _report(await ShareService.shareImage(blob, name, '六爻排盘'));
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
      <Tooltip title="起卦记录">
        <IconButton
          aria-label="起卦记录"
          edge="end"
          onClick={() => void navigator.push('/liuyao/history')}
        >
          <HistoryIcon />
        </IconButton>
      </Tooltip>
    </>
  );

  let body;
  if (board) {
    body = (
      <Box
        // The board scrolls: a keyboard reaches it (and scrolls it with the arrows) too.
        tabIndex={0}
        role="region"
        aria-label="卦盘"
        sx={{ flex: 1, overflowY: 'auto', pb: 'calc(24px + env(safe-area-inset-bottom))' }}
      >
        <LiuyaoBoard ref={node} board={board} />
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
      <LiuyaoAppBar title="六爻排盘" actions={actions} />
      {body}
    </>
  );
}
