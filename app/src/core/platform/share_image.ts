// Hands an image to the system: the share sheet on a phone (the file is written
// to the app's cache first), the Web Share API where the browser can share
// files, else a download.
import { Capacitor } from '@capacitor/core';

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** The browser's sharing and download, replaceable by tests. */
export interface ShareTargets {
  canShareFiles(files: File[]): boolean;
  shareFiles(files: File[], title: string): Promise<void>;
  download(blob: Blob, fileName: string): void;
}

const browserTargets: ShareTargets = {
  canShareFiles(files) {
    return typeof navigator.canShare === 'function' && navigator.canShare({ files });
  },
  shareFiles(files, title) {
    return navigator.share({ files, title });
  },
  download(blob, fileName) {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The click has started the download; the address may go a little later.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  },
};

let targets: ShareTargets = browserTargets;

/** Replaces the browser's targets (tests); returns what puts them back. */
export function setShareTargets(next: ShareTargets): () => void {
  const before = targets;
  targets = next;
  return () => {
    targets = before;
  };
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('读取图片失败'));
    reader.readAsDataURL(blob);
  });
}

/** A share the user closed without choosing a target: not a failure. */
const isCancel = (error: unknown) =>
  error instanceof DOMException
    ? error.name === 'AbortError'
    : /cancel/i.test(error instanceof Error ? error.message : String(error));

/** Shares (or downloads) a PNG; a cancelled share sheet resolves "cancelled". */
export async function shareImage(
  blob: Blob,
  fileName: string,
  title: string,
): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: fileName,
      data: await base64Of(blob),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ title, files: [written.uri], dialogTitle: title });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
  }
  const file = new File([blob], fileName, { type: blob.type || 'image/png' });
  if (targets.canShareFiles([file])) {
    try {
      await targets.shareFiles([file], title);
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      // A browser that refuses the share (no user gesture left) still gets the file.
    }
  }
  targets.download(blob, fileName);
  return 'downloaded';
}
