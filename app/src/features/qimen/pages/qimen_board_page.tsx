import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import { useTheme } from '@mui/material/styles';
import ShareIcon from '@mui/icons-material/Share';
import { useNavigator } from '@/core/navigation/navigator_context';
import { useScreenController } from '@/core/navigation/use_screen_controller';
import { ShareService } from '@/core/platform/share';
import { useListenable } from '@/core/state/providers';
import { useMounted } from '@/core/state/use_mounted';
import { debugPrint } from '@/core/utils/debug_print';
import { textOf } from '@/core/utils/text_of';
import { MessageBarColors, showMessageBar } from '@/core/widgets/message_bar';
import { TitleBar } from '@/core/widgets/title_bar';
import { QimenBoardFacts } from '../components/qimen_board_facts';
import { QimenPalaceDetail } from '../components/qimen_palace_detail';
import { QimenSquare } from '../components/qimen_square';
import { QimenBoardController } from '../qimen_controllers';
import type { QimenApi } from '../qimen_controllers';
import type { QimenBoardView } from '../qimen_board_reader';
import { QIMEN_HISTORY_ROUTE } from '../qimen_route_names';
import { qimenShareText } from '../qimen_texts';

const SHARED: Record<string, string> = {
  copied: '盘面文字已复制',
  downloaded: '盘面图片已保存',
};

/** A file name for a board's image: its moment, without characters file systems refuse. */
const imageName = (b: QimenBoardView) =>
  `奇门排盘_${(b.datetime || 'board').replace(/[^0-9A-Za-z]+/g, '')}.png`;

/** "奇门排盘": a stored board, its facts above the square, the tapped palace below. */
export function QimenBoardPage({ id, api }: { id: number; api?: QimenApi }) {
  const navigator = useNavigator();
  const controller = useScreenController(() => new QimenBoardController(id, api));
  useListenable(controller);
  useEffect(() => controller.start(), [controller]);
  const board = controller.board;
  const theme = useTheme();
  const mounted = useMounted();
  const picture = useRef<HTMLDivElement>(null);
  const [isCapturing, setCapturing] = useState(false);

  const _shareText = async () => {
    if (!board) return;
    try {
      const outcome = await ShareService.shareText('奇门排盘', qimenShareText(board));
      const message = SHARED[outcome];
      if (message) showMessageBar(message, 2000, MessageBarColors.success);
    } catch (error) {
      debugPrint(`分享失败: ${textOf(error)}`);
      showMessageBar('分享失败，请稍后再试', 3000, MessageBarColors.error);
    }
  };

  const _shareImage = async () => {
    const node = picture.current;
    if (!board || !node || isCapturing) return;
    setCapturing(true);
    try {
      const { toBlob } = await import('html-to-image');
      const blob = await toBlob(node, {
        pixelRatio: 3,
        style: { margin: '0' },
        backgroundColor: theme.palette.background.default,
      });
      if (!blob) throw new Error('the board could not be drawn');
      const outcome = await ShareService.shareImage(blob, imageName(board), '奇门排盘');
      const message = SHARED[outcome];
      if (message) showMessageBar(message, 2000, MessageBarColors.success);
    } catch (error) {
      debugPrint(`盘面图片生成失败: ${textOf(error)}`);
      showMessageBar('盘面图片生成失败，请稍后再试', 3000, MessageBarColors.error);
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
