import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import { useNavigator } from '@/core/navigation/navigator_context';
import { useScreenController } from '@/core/navigation/use_screen_controller';
import { useListenable } from '@/core/state/providers';
import { BoardShareButtons, boardImageName, useBoardSharing } from '@/core/widgets/board_sharing';
import { TitleBar } from '@/core/widgets/title_bar';
import { QimenBoardFacts } from '../components/qimen_board_facts';
import { QimenPalaceDetail } from '../components/qimen_palace_detail';
import { QimenSquare } from '../components/qimen_square';
import { QimenBoardController } from '../qimen_controllers';
import type { QimenApi } from '../qimen_controllers';
import { QIMEN_HISTORY_ROUTE } from '../qimen_route_names';
import { qimenShareText } from '../qimen_texts';

/** "奇门排盘": a stored board, its facts above the square, the tapped palace below. */
export function QimenBoardPage({ id, api }: { id: number; api?: QimenApi }) {
  const navigator = useNavigator();
  const controller = useScreenController(() => new QimenBoardController(id, api));
  useListenable(controller);
  useEffect(() => controller.start(), [controller]);
  const board = controller.board;
  const picture = useRef<HTMLDivElement>(null);

  const sharing = useBoardSharing(picture, {
    title: '奇门排盘',
    noun: '盘面',
    textCopied: '盘面文字已复制',
  });

  const actions = (
    <>
      {board ? (
        <BoardShareButtons
          isCapturing={sharing.isCapturing}
          onShareText={() => void sharing.shareText(qimenShareText(board))}
          onShareImage={() => void sharing.shareImage(boardImageName('奇门排盘', board.datetime))}
        />
      ) : null}
      <Tooltip title="奇门记录">
        <IconButton
          aria-label="奇门记录"
          edge="end"
          onClick={() => void navigator.push(QIMEN_HISTORY_ROUTE)}
        >
          <HistoryIcon />
        </IconButton>
      </Tooltip>
    </>
  );

  let body;
  if (controller.isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  } else if (controller.errorMessage !== null || !board) {
    body = (
      <Box
        role="alert"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '12px',
          p: '24px',
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontSize: '15px' }}>
          奇门盘加载失败：{controller.errorMessage ?? '没有盘面数据'}
        </Typography>
        <Button variant="outlined" onClick={() => void controller.load()}>
          重试
        </Button>
      </Box>
    );
  } else {
    body = (
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'grid',
          alignContent: 'start',
          gap: '12px',
          px: '12px',
          pt: '8px',
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          width: '100%',
          maxWidth: '720px',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Box
          ref={picture}
          sx={{ display: 'grid', gap: '12px', p: '8px', m: '-8px', bgcolor: 'background.default' }}
        >
          <QimenBoardFacts board={board} />
          <QimenSquare
            board={board}
            selected={controller.selectedPalace}
            onTap={(n) => controller.selectPalace(n)}
          />
        </Box>
        <Typography sx={{ fontSize: '13px', color: 'text.secondary', textAlign: 'center' }}>
          每宫右上为天盘干、右下为地盘干，金色为值符、值使
          {controller.selectedPalace === null ? '；点按一宫，查看星、门、神与格局' : ''}
        </Typography>
        {controller.selectedPalace !== null ? (
          <QimenPalaceDetail board={board} palace={controller.selectedPalace} />
        ) : null}
        {board.settingsText.length ? (
          <Typography sx={{ fontSize: '12px', color: 'text.secondary' }}>
            排盘设置：{board.settingsText.map(([k, v]) => `${k} ${v}`).join('；')}
          </Typography>
        ) : null}
      </Box>
    );
  }

  return (
    <>
      <TitleBar title="奇门排盘" actions={actions} sx={{ bgcolor: 'background.default' }} />
      {body}
    </>
  );
}
