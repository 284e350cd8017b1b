// The Web Share API with files where the browser offers it; otherwise the file is downloaded.
import type { SharedFile, ShareOutcome, ShareSheet } from './index';

type ShareNavigator = Navigator & {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

function download(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken the blob by the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

export function createWebShareSheet(nav: ShareNavigator = navigator): ShareSheet {
  return {
    async shareFile(file: SharedFile, text?: string): Promise<ShareOutcome> {
      const data: ShareData = {
        files: [new File([file.bytes as BlobPart], file.name, { type: file.mimeType })],
        text,
      };
      if (nav.share && nav.canShare?.(data)) {
        try {
          await nav.share(data);
        } catch (e) {
          // The user closing the sheet is no failure.
          if (!isAbort(e)) throw e;
        }
        return 'shared';
      }
      download(file);
      return 'shared';
    },
    async shareText(text: string): Promise<ShareOutcome> {
      if (!nav.share) return 'unsupported';
      try {
        await nav.share({ text });
      } catch (e) {
        if (!isAbort(e)) throw e;
      }
      return 'shared';
    },
  };
}
