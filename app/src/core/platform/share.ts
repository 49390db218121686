import { Capacitor } from '@capacitor/core';
import { Platform } from './platform';

/** How a share ended: handed to the system's share sheet, copied, saved as a file, or cancelled. */
export type ShareOutcome = 'shared' | 'copied' | 'downloaded' | 'cancelled';

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Sharing texts and images: on a phone through Capacitor's share sheet (an image is
 * written to the app's cache first), in a browser through the Web Share API where it
 * exists, else by copying the text or downloading the image.
 */
export const ShareService = {
  async shareText(title: string, text: string): Promise<ShareOutcome> {
    if (Capacitor.isNativePlatform()) {
      const { Share } = await import('@capacitor/share');
      try {
        await Share.share({ title, text, dialogTitle: title });
        return 'shared';
      } catch (error) {
        // The plugin rejects when the user closes the sheet.
        if (/cancel/i.test(String((error as { message?: unknown }).message))) return 'cancelled';
        throw error;
      }
    }
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // Not allowed here (no user gesture, insecure page): copy instead.
      }
    }
    await Platform.clipboard.setText(text);
    return 'copied';
  },

  async shareImage(blob: Blob, fileName: string, title: string): Promise<ShareOutcome> {
    if (Capacitor.isNativePlatform()) {
      const [{ Share }, { Filesystem, Directory }] = await Promise.all([
        import('@capacitor/share'),
        import('@capacitor/filesystem'),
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
        if (/cancel/i.test(String((error as { message?: unknown }).message))) return 'cancelled';
        throw error;
      }
    }
    const file = new File([blob], fileName, { type: blob.type || 'image/png' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ title, files: [file] });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
      }
    }
    download(blob, fileName);
    return 'downloaded';
  },
};
