// The file work of the update pages: the network check, emptying the download folder, the
// download with progress, the MD5 of the downloaded file and the local name of a URL.
//
// SEAM: these delegate to the shared download utilities (`FileDownloader`, `Md5Utils`,
// `NetworkUtils`, `safeFileNameFromUrl`) once they are in this tree; until then a minimal
// stand-in with the same contract runs here, on the files layer as it is.
import SparkMD5 from 'spark-md5';
import { logD } from '../../ground/log_util';
import { appFiles } from '../../platform/files';

const STALL_MS = 30_000;

// Files this module put into a folder; the files layer cannot list one yet.
const written = new Map<string, Set<string>>();

function lastSegment(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/, 1)[0] ?? '';
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export const OtaDownloads = {
  async checkNetwork(): Promise<boolean> {
    return true;
  },

  safeFileNameFromUrl(url: string): string {
    const name = lastSegment(url).replace(/[^\p{L}\p{N}._-]/gu, '_');
    return name === '' || name === '.' || name === '..' ? 'download' : name;
  },

  /** Creates the folder or empties it. */
  async clearDirectory(dir: string): Promise<void> {
    const files = appFiles();
    await files.createDir(dir);
    for (const path of written.get(dir) ?? []) await files.remove(path);
    written.delete(dir);
  },

  /** The saved path, or "" on any failure (logged); a failed download leaves no file. */
  async downloadFile(
    url: string,
    savePath: string,
    onProgress?: (fraction: number) => void,
  ): Promise<string> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new Error('no data for 30 s')), STALL_MS);
    };
    try {
      arm();
      const response = await fetch(url, { signal: controller.signal });
      if (!response.ok || !response.body) throw new Error(`HTTP status ${response.status}`);
      const total = Number(response.headers.get('content-length') ?? -1);
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        arm();
        chunks.push(value);
        received += value.length;
        if (total > 0) onProgress?.(received / total);
      }
      if (total >= 0 && received !== total) throw new Error(`the body ended after ${received} of ${total}`);
      const bytes = new Uint8Array(received);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.length;
      }
      await appFiles().writeFile(savePath, bytes);
      const dir = savePath.slice(0, savePath.lastIndexOf('/'));
      written.set(dir, (written.get(dir) ?? new Set()).add(savePath));
      return savePath;
    } catch (e) {
      logD(`Error downloading file: ${controller.signal.aborted ? controller.signal.reason : e}`);
      return '';
    } finally {
      clearTimeout(timer);
    }
  },

  /** MD5 of a file as 32 lower-case hex digits; null when it cannot be read. */
  async getFileMD5(path: string): Promise<string | null> {
    try {
      const bytes = await appFiles().readFile(path);
      return SparkMD5.ArrayBuffer.hash(bytes.slice().buffer);
    } catch (e) {
      logD(`MD5 of ${path} failed: ${e}`);
      return null;
    }
  },
} as const;
