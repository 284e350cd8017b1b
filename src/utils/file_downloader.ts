// Downloads into the app's folders. A download ends after 30 s without a byte, refuses what is
// larger than its kind allows and a status outside 2xx, and reaches its target name only when
// complete: it is written to "<target>.part" and renamed at the end.
import { logD } from '../ground/log_util';
import { appFiles, type FileSink } from '../platform/files';

/** The client's own time-out: a download that delivers nothing for this long has failed. */
export const DOWNLOAD_STALL_MS = 30_000;

const MiB = 1024 * 1024;

/** The largest file of each kind of download. */
export const DOWNLOAD_SIZE_CAPS = {
  /** Library pictures and GIFs. */
  material: 16 * MiB,
  /** Chip firmware packages. */
  firmware: 32 * MiB,
  /** Flash-resource packages and theme files. */
  flash: 64 * MiB,
} as const;

export type DownloadKind = keyof typeof DOWNLOAD_SIZE_CAPS;

export interface FileDownloaderOptions {
  /** Sets the size cap; the largest (flash) unless given. */
  kind?: DownloadKind;
  /** The fetch to download through; the platform's by default. */
  fetch?: typeof fetch;
}

export const PART_SUFFIX = '.part';

class DownloadFailure extends Error {
  override name = 'DownloadFailure';
}

/** The announced length, or -1 when unknown (or of an encoded body, whose decoded length differs). */
function announcedLength(headers: Headers): number {
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding !== 'identity') return -1;
  const text = headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return -1;
  return Number(text);
}

export class FileDownloader {
  private readonly cap: number;
  private readonly fetchImpl: typeof fetch;

  constructor(options: FileDownloaderOptions = {}) {
    this.cap = DOWNLOAD_SIZE_CAPS[options.kind ?? 'flash'];
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /**
   * Downloads `url` into `savePath`; onProgress gets received ÷ total while the total is known.
   * The saved path, or "" on any failure (logged), never an error.
   */
  async downloadFile(
    url: string,
    savePath: string,
    onProgress?: (fraction: number) => void,
  ): Promise<string> {
    const part = savePath + PART_SUFFIX;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(
        () => controller.abort(new DownloadFailure(`no data for ${DOWNLOAD_STALL_MS / 1000} s`)),
        DOWNLOAD_STALL_MS,
      );
    };
    let sink: FileSink | null = null;
    try {
      arm();
      const response = await this.fetchImpl(url, { signal: controller.signal });
      if (!response.ok) throw new DownloadFailure(`HTTP status ${response.status}`);
      const total = announcedLength(response.headers);
      if (total > this.cap) throw new DownloadFailure(`${total} bytes exceed the limit of ${this.cap}`);
      if (response.body === null) throw new DownloadFailure('the answer has no body');
      const files = appFiles();
      sink = await files.openWrite(part);
      const reader = response.body.getReader();
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        arm();
        received += value.length;
        if (received > this.cap) {
          void reader.cancel().catch(() => {});
          throw new DownloadFailure(`more than the limit of ${this.cap} bytes`);
        }
        await sink.write(value);
        if (total > 0) onProgress?.(received / total);
      }
      if (total >= 0 && received !== total) {
        throw new DownloadFailure(`the body ended after ${received} of ${total} bytes`);
      }
      await sink.close();
      sink = null;
      await files.rename(part, savePath);
      return savePath;
    } catch (e) {
      const reason = controller.signal.aborted ? controller.signal.reason : e;
      logD(`Error downloading file: ${reason}`);
      await this.discard(sink, part);
      return '';
    } finally {
      clearTimeout(timer);
    }
  }

  private async discard(sink: FileSink | null, part: string): Promise<void> {
    try {
      if (sink) await sink.abort();
      await appFiles().remove(part);
    } catch (e) {
      logD(`Error removing ${part}: ${e}`);
    }
  }

  /** Empties the folder (files, and folders with their contents); a missing one is created. */
  async clearDirectory(path: string): Promise<void> {
    const files = appFiles();
    if (!(await files.exists(path))) {
      await files.createDir(path);
      return;
    }
    for (const entry of await files.list(path)) {
      if (entry.kind === 'file') await files.remove(entry.path);
      else if (entry.kind === 'directory') await files.removeDir(entry.path);
    }
  }
}
