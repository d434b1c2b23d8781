/*
 * Hands a file or a text to the system share sheet and reports how it ended. On the phone the
 * plugin gets the path itself; in a browser the bytes are first read through the files port and
 * wrapped in a File, which is shared if the browser accepts it and downloaded otherwise. Closing
 * the sheet while sharing a file is an outcome, not an error, while other failures reach the
 * caller.
 */
import { Capacitor } from '@capacitor/core';
import { Share as SharePlugin } from '@capacitor/share';
import type { Files, Share, ShareOutcome } from '../ports';

function fileNameOf(path: string): string {
  // Takes the last path segment, drops a query and decodes percent escapes: 'a/my%20photo.jpg?v=1'
  // becomes 'my photo.jpg'. A path ending in a slash leaves nothing, so 'file' is used.
  const last = path.split(/[/\\]/).pop() ?? '';
  return decodeURIComponent(last.split('?')[0]) || 'file';
}

function isAbort(error: unknown): boolean {
  // The Web Share API rejects with this DOMException when the user dismisses the sheet.
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The Android plugin rejects with this when the user closes the sheet. */
function isNativeCancel(error: unknown): boolean {
  // Matches on the message, in either spelling, 'canceled' or 'cancelled'.
  return error instanceof Error && /cancel/i.test(error.message);
}

/** The system share sheet; a browser without file sharing gets a download instead. */
export class CapacitorShare implements Share {
  constructor(private readonly files: Files) {}

  async shareFile(
    path: string,
    options: { title?: string; text?: string; mimeType?: string },
  ): Promise<ShareOutcome> {
    if (Capacitor.isNativePlatform()) {
      try {
        await SharePlugin.share({
          title: options.title,
          text: options.text,
          files: [path],
          dialogTitle: options.title,
        });
      } catch (error) {
        if (isNativeCancel(error)) return 'dismissed';
        throw error;
      }
      return 'shared';
    }
    const bytes = await this.files.readPath(path);
    const name = fileNameOf(path);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, {
      type: options.mimeType ?? 'application/octet-stream',
    });
    // The question is put with the actual file, because a browser may have navigator.share and
    // still refuse files or this type.
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: options.title, text: options.text });
      } catch (error) {
        // the user closed the sheet: not a failure
        if (isAbort(error)) return 'dismissed';
        throw error;
      }
      return 'shared';
    }
    const url = URL.createObjectURL(file);
    try {
      // The download attribute makes the browser save the blob under this name instead of
      // navigating to it.
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // give the download a moment to take the blob before it goes
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'downloaded';
  }

  async shareText(text: string, title?: string): Promise<void> {
    // Without a share function in the browser, the text goes to the clipboard when there is one.
    if (!Capacitor.isNativePlatform() && typeof navigator.share !== 'function') {
      await navigator.clipboard?.writeText(text);
      return;
    }
    try {
      await SharePlugin.share({ text, title, dialogTitle: title });
    } catch (error) {
      if (!isAbort(error)) throw error;
    }
  }
}
