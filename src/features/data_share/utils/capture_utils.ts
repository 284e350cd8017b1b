// Capture of the custom share image into a PNG file, and saving share images and ride files where
// the user finds them: the host's media store from Android 10 on, our own copy below.
import { dataShareFileExportChannel } from '../../../channels/data_share_file_export_channel';
import { trackDetailPerfLogD } from '../../../ground/log_util';
import { service, whenProvided } from '../../../ground/registry';
import { MediaStoreHostApi } from '../../../message/host_apis';
import { type CanvasFactory, canvasFactory, type DrawingSurface } from '../../../platform/canvas';
import { type AppFiles, appFiles, joinPath } from '../../../platform/files';
import { type Permissions, permissions } from '../../../platform/permissions';
import { type ScreenMetrics, screenMetrics } from '../../../platform/screen_metrics';
import { permissionUtils } from '../../../utils/permission_utils';
import { shareFileName } from '../file/share_file_info';

/** The least pixel ratio of a capture, so the export does not depend on the screen's density. */
export const MIN_EXPORT_PIXEL_RATIO = 3.0;
/** Time the editor gets to hide its selection before the capture renders. */
export const CAPTURE_DELAY_MS = 100;
/** From this API level (Android 10) the host's media store saves. */
const ANDROID_Q = 29;
/** The gallery's album folder below Android 10, the same in every language. */
const GALLERY_ALBUM_FOLDER = 'Kestrun';

/**
 * What the custom editor registers under `boundaryKey()`: the share image's logical size and a
 * painter that draws it on a canvas of that size times `pixelRatio`.
 */
export interface CaptureRenderer {
  readonly width: number;
  readonly height: number;
  paint(surface: DrawingSurface, pixelRatio: number): void | Promise<void>;
}

/** The one capture boundary of the module: at most one renderer is registered under it. */
export class CaptureBoundaryKey {
  private renderer: CaptureRenderer | null = null;

  constructor(readonly debugLabel: string) {}

  get currentRenderer(): CaptureRenderer | null {
    return this.renderer;
  }

  /** Registers the preview on screen, replacing any other; returns its unregistration. */
  register(renderer: CaptureRenderer): () => void {
    this.renderer = renderer;
    return () => {
      if (this.renderer === renderer) this.renderer = null;
    };
  }
}

/** The module-wide capture key, made on first use. */
export const boundaryKey = service('capture boundary key', () => new CaptureBoundaryKey('capture'));

/** What the capture raises while it runs (the share page's state). */
export interface CaptureFlag {
  setCapturing(capturing: boolean): void;
}

/** Dart-style number text: whole numbers keep one decimal ("3.0"). */
function decimal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

function stopwatch(): () => number {
  const start = Date.now();
  return () => Date.now() - start;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export interface CaptureUtilsDeps {
  files?: () => AppFiles;
  canvas?: () => CanvasFactory;
  /** The screen's metrics; without them a capture counts one pixel per logical pixel. */
  screen?: () => ScreenMetrics | undefined;
  permissions?: () => Permissions;
}

export class CaptureUtils {
  /** The cache sub-folder that holds the latest capture. */
  readonly cacheDirName = 'share';
  private readonly files: () => AppFiles;
  private readonly canvas: () => CanvasFactory;
  private readonly screen: () => ScreenMetrics | undefined;
  private readonly permissions: () => Permissions;

  constructor(deps: CaptureUtilsDeps = {}) {
    this.files = deps.files ?? appFiles;
    this.canvas = deps.canvas ?? canvasFactory;
    this.screen = deps.screen ?? whenProvided(screenMetrics);
    this.permissions = deps.permissions ?? permissions;
  }

  /**
   * Renders what is registered under `boundaryKey()` into a PNG file in the cache's "share"
   * folder; the empty text when nothing is registered or no bytes come out. `capturing` is raised
   * for the whole capture and cleared however it ends; errors pass on.
   */
  async captureImage(flag: CaptureFlag): Promise<string> {
    const elapsed = stopwatch();
    trackDetailPerfLogD(
      `[TrackDetailPerf] ShareCustom.captureImage start delay=${CAPTURE_DELAY_MS}ms minExportPixelRatio=${decimal(MIN_EXPORT_PIXEL_RATIO)}`,
    );
    flag.setCapturing(true);
    try {
      await sleep(CAPTURE_DELAY_MS);
      const path = await this._doCaptureImage(flag);
      const fileSize = path ? await this.files().length(path) : 0;
      trackDetailPerfLogD(
        `[TrackDetailPerf] ShareCustom.captureImage cost=${elapsed()}ms path=${path} fileSize=${fileSize}`,
      );
      return path;
    } finally {
      flag.setCapturing(false);
    }
  }

  private async _doCaptureImage(flag: CaptureFlag): Promise<string> {
    try {
      const renderer = boundaryKey().currentRenderer;
      if (!renderer) return '';
      const pixelRatio = Math.max(this.screen()?.devicePixelRatio() ?? 1, MIN_EXPORT_PIXEL_RATIO);
      let step = stopwatch();
      const width = Math.ceil(renderer.width * pixelRatio);
      const height = Math.ceil(renderer.height * pixelRatio);
      // A boundary without area has no image to give.
      if (width < 1 || height < 1) return '';
      const surface = this.canvas().create(width, height);
      await renderer.paint(surface, pixelRatio);
      trackDetailPerfLogD(
        `[TrackDetailPerf] ShareCustom.captureToImage cost=${step()}ms pixelRatio=${decimal(pixelRatio)} width=${width} height=${height}`,
      );
      step = stopwatch();
      const bytes = await surface.encodePng();
      const hasData = bytes.length > 0;
      trackDetailPerfLogD(
        `[TrackDetailPerf] ShareCustom.captureToByteData cost=${step()}ms hasData=${hasData}`,
      );
      if (!hasData) return '';
      step = stopwatch();
      const files = this.files();
      const folder = joinPath(await files.directory('cache'), this.cacheDirName);
      await this.clearDirectory(folder);
      const path = joinPath(folder, `${Date.now()}.png`);
      await files.writeFile(path, bytes);
      trackDetailPerfLogD(
        `[TrackDetailPerf] ShareCustom.captureWriteFile cost=${step()}ms bytes=${bytes.length} path=${path}`,
      );
      return path;
    } finally {
      flag.setCapturing(false);
    }
  }

  /** Empties the folder (files and sub-folders; links stay), creating it when it is missing. */
  async clearDirectory(folder: string): Promise<void> {
    const files = this.files();
    if (!(await files.exists(folder))) {
      await files.createDir(folder);
      return;
    }
    for (const entry of await files.list(folder)) {
      if (entry.kind === 'file') await files.remove(entry.path);
      else if (entry.kind === 'directory') await files.removeDir(entry.path);
    }
  }

  /** Saves an image into the gallery; the saved location, or the empty text on any failure. */
  async saveImageToGallery(path: string, album: string): Promise<string> {
    try {
      if (!(await this.isFile(path))) return '';
      if (await this._isAndroidQOrAbove()) {
        return await new MediaStoreHostApi().saveImageToPicture(path, album);
      }
      await new Promise<void>((resolve) => permissionUtils().requestMediaLibraryPermission(resolve));
      return await this.copyInto(await this._resolveGalleryDirectory(), path);
    } catch {
      return '';
    }
  }

  /** Saves a file into the downloads; the saved location, or the empty text on any failure. */
  async saveFileToDownloads(path: string, directory: string): Promise<string> {
    try {
      if (!(await this.isFile(path))) return '';
      if (await this._isAndroidQOrAbove()) {
        const answer = await dataShareFileExportChannel().invokeMethod(
          'saveFileToDownload',
          new Map([
            ['path', path],
            ['directory', directory],
          ]),
        );
        return typeof answer === 'string' ? answer : '';
      }
      const granted = await new Promise<boolean>((resolve) =>
        permissionUtils().requestStoragePermission(
          () => resolve(true),
          () => resolve(false),
        ),
      );
      // Without the permission there is nothing to save into: the caller reports a failed save.
      if (!granted) return '';
      return await this.copyInto(await this._resolveDownloadDirectory(), path);
    } catch {
      return '';
    }
  }

  private async _isAndroidQOrAbove(): Promise<boolean> {
    return (await this.permissions().apiLevel()) >= ANDROID_Q;
  }

  private async _resolveGalleryDirectory(): Promise<string> {
    const files = this.files();
    const [first] = await files.externalDirectories('pictures');
    return first
      ? joinPath(first, GALLERY_ALBUM_FOLDER)
      : joinPath(await files.directory('documents'), 'Pictures');
  }

  private async _resolveDownloadDirectory(): Promise<string> {
    const files = this.files();
    const [first] = await files.externalDirectories('downloads');
    return first ?? joinPath(await files.directory('documents'), 'Downloads');
  }

  private async copyInto(folder: string, path: string): Promise<string> {
    const files = this.files();
    const target = joinPath(folder, shareFileName(path));
    await files.createDir(folder);
    await files.copy(path, target);
    return target;
  }

  private async isFile(path: string): Promise<boolean> {
    if (path === '') return false;
    try {
      await this.files().length(path);
      return true;
    } catch {
      return false;
    }
  }
}

/** The one shared capture-and-save instance, made on first use. */
export const captureUtils = service('CaptureUtils', () => new CaptureUtils());
