// Downloads into the app's folders. A download ends after 30 s without a byte or past its kind's
// deadline, refuses what is larger than its kind allows and a status outside 2xx (the bounded
// reading of ./download), and
// reaches its target name only when complete: it is written to "<target>.part" and renamed at the
// end.
import { logD } from '../ground/log_util';
import { appFiles, type FileSink } from '../platform/files';
import {
  DOWNLOAD_NO_PROGRESS_MS,
  DOWNLOAD_SIZE_CAPS,
  DownloadError,
  type DownloadKind,
  readBounded,
} from './download';

export { DOWNLOAD_SIZE_CAPS, type DownloadKind };

/** The client's own time-out: a download that delivers nothing for this long has failed. */
export const DOWNLOAD_STALL_MS = DOWNLOAD_NO_PROGRESS_MS;

export interface FileDownloaderOptions {
  /** Sets the size cap; the largest (flash) unless given. */
  kind?: DownloadKind;
  /** The fetch to download through; the platform's by default. */
  fetch?: typeof fetch;
  /** The time the whole download may take; sized from the kind's cap unless given. */
  deadlineMs?: number;
}

export const PART_SUFFIX = '.part';

/** Its log lines name a refused download "DownloadFailure", as they always have. */
const failureText = (e: unknown): string =>
  e instanceof DownloadError ? `DownloadFailure: ${e.message}` : `${e}`;

export class FileDownloader {
  private readonly cap: number;
  private readonly fetchImpl: typeof fetch;
  private readonly deadlineMs: number | undefined;

  constructor(options: FileDownloaderOptions = {}) {
    this.cap = DOWNLOAD_SIZE_CAPS[options.kind ?? 'flash'];
    this.deadlineMs = options.deadlineMs;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /**
   * Downloads `url` into `savePath`; onProgress gets received ÷ total while the total is known.
   * The saved path, or "" on any failure (logged), never an error; an aborted `signal` ends the
   * download as a failure.
   */
  async downloadFile(
    url: string,
    savePath: string,
    onProgress?: (fraction: number) => void,
    signal?: AbortSignal,
  ): Promise<string> {
    const part = savePath + PART_SUFFIX;
    const files = appFiles();
    let sink: FileSink | null = null;
    try {
      // The part file is opened at the first byte, after the answer's status and length passed.
      await readBounded(
        url,
        { fetch: this.fetchImpl, maxBytes: this.cap, deadlineMs: this.deadlineMs, signal },
        async (chunk, received, total) => {
          sink ??= await files.openWrite(part);
          await sink.write(chunk);
          if (total > 0) onProgress?.(received / total);
        },
      );
      sink ??= await files.openWrite(part);
      await sink.close();
      sink = null;
      await files.rename(part, savePath);
      return savePath;
    } catch (e) {
      logD(`Error downloading file: ${failureText(e)}`);
      await this.discard(sink, part);
      return '';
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
