// Sharing a board (六爻, 梅花, 六壬, 奇门): its text through the system's share sheet (or the
// clipboard), and a picture of it (or a saved file), with the title bar's two buttons.
import { useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import ShareIcon from '@mui/icons-material/Share';
import { useTheme } from '@mui/material/styles';
import { ShareService, type ShareOutcome } from '../platform/share';
import { useMounted } from '../state/use_mounted';
import { debugPrint } from '../utils/debug_print';
import { textOf } from '../utils/text_of';
import { MessageBarColors, showMessageBar } from './message_bar';

export interface BoardShareWords {
  /** The share sheet's title ("六爻排盘"). */
  title: string;
  /** What the messages call the board ("卦盘", "课盘", "盘面"). */
  noun: string;
  /** Said when the text went to the clipboard. */
  textCopied: string;
}

/** A file name for a board's picture: its moment, without characters file systems refuse. */
export const boardImageName = (prefix: string, datetime: string) =>
  `${prefix}_${datetime.replace(/[^0-9A-Za-z]+/g, '') || 'board'}.png`;

/** The share actions of a board screen; `target` is the element the picture is taken of. */
export function useBoardSharing(target: RefObject<HTMLElement | null>, words: BoardShareWords) {
  const theme = useTheme();
  const mounted = useMounted();
  const [isCapturing, setCapturing] = useState(false);

  const report = (outcome: ShareOutcome, copied: string) => {
    const message = {
      shared: null,
      cancelled: null,
      copied,
      downloaded: `${words.noun}图片已保存`,
    }[outcome];
    if (message) showMessageBar(message, 2000, MessageBarColors.success);
  };

  /** Shares `text`; `copied` is said when it went to the clipboard instead. */
  const shareText = async (text: string, copied = words.textCopied) => {
    try {
      report(await ShareService.shareText(words.title, text), copied);
    } catch (error) {
      debugPrint(`分享失败: ${textOf(error)}`);
      showMessageBar('分享失败，请稍后再试', 3000, MessageBarColors.error);
    }
  };

  /** Draws the target at three times its size and shares the picture as `fileName`. */
  const shareImage = async (fileName: string) => {
    const node = target.current;
    if (!node || isCapturing) return;
    setCapturing(true);
    try {
      const { toBlob } = await import('html-to-image');
      const blob = await toBlob(node, {
        pixelRatio: 3,
        style: { margin: '0' },
        backgroundColor: theme.palette.background.default,
      });
      if (!blob) throw new Error('the board could not be drawn');
      report(await ShareService.shareImage(blob, fileName, words.title), words.textCopied);
    } catch (error) {
      debugPrint(`${words.noun}图片生成失败: ${textOf(error)}`);
      showMessageBar(`${words.noun}图片生成失败，请稍后再试`, 3000, MessageBarColors.error);
    } finally {
      if (mounted()) setCapturing(false);
    }
  };

  return { isCapturing, shareText, shareImage };
}

/** The title bar's "分享文字" and "分享图片" (with what an art adds between them). */
export function BoardShareButtons({
  isCapturing,
  onShareText,
  onShareImage,
  children,
}: {
  isCapturing: boolean;
  onShareText: () => void;
  onShareImage: () => void;
  children?: ReactNode;
}) {
  return (
    <>
      <Tooltip title="分享文字">
        <IconButton aria-label="分享文字" onClick={onShareText}>
          <ShareIcon />
        </IconButton>
      </Tooltip>
      {children}
      <Tooltip title="分享图片">
        <span>
          <IconButton aria-label="分享图片" disabled={isCapturing} onClick={onShareImage}>
            {isCapturing ? <CircularProgress size={20} /> : <ImageOutlinedIcon />}
          </IconButton>
        </span>
      </Tooltip>
    </>
  );
}
