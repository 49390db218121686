import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import { useNavigator } from '@/core/navigation/navigator_context';
import { useScreenController } from '@/core/navigation/use_screen_controller';
import { useListenable } from '@/core/state/providers';
import { BoardShareButtons, boardImageName, useBoardSharing } from '@/core/widgets/board_sharing';
import { LiuyaoBoardController } from '../state/liuyao_controllers';
import { liuyaoShareText } from '../state/liuyao_share_text';
import { LiuyaoBoard } from '../widgets/liuyao_board';
import { LiuyaoAppBar } from './liuyao_app_bar';

/** "六爻排盘": one of the account's boards, with its share and history controls. */
export function LiuyaoBoardPage({ id }: { id: number }) {
  const navigator = useNavigator();
  const node = useRef<HTMLDivElement>(null);
  const controller = useScreenController(() => new LiuyaoBoardController(id));
  useListenable(controller);
  useEffect(() => controller.start(), [controller]);
  const board = controller.board;

  const sharing = useBoardSharing(node, {
    title: '六爻排盘',
    noun: '卦盘',
    textCopied: '卦盘文字已复制到剪贴板',
  });

  const actions = (
    <>
      {board ? (
        <BoardShareButtons
          isCapturing={sharing.isCapturing}
          onShareText={() => void sharing.shareText(liuyaoShareText(board))}
          onShareImage={() => void sharing.shareImage(boardImageName('六爻卦盘', board.datetime))}
        />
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
