// Turns a library picture or GIF into the pixel display's device file once: the file is kept in
// the material table by URL, the material's own file is downloaded beside it, and a GIF's frames
// are stored for the DIY animation editor.
import type { MaterialListItem } from '../api/resp/resp_material';
import { daoDiyAnimation, daoGifAndImage } from '../db/database_util';
import type { GifFramePayload } from '../db/model/content_types';
import { logE } from '../ground/log_util';
import { MavroCarouselType } from '../model/mavro_carousel_type';
import { appFiles, joinPath } from '../platform/files';
import {
  type AnimationFrame,
  checkDeclaredSize,
  ImageCodecError,
  imageCodec,
  NETWORK_IMAGE_BUDGET,
  type RgbaImage,
} from '../platform/image';
import { type BmpBlockV3, pixelPayloads } from './ble/a5/pixel_payloads';
import { FileDownloader } from './file_downloader';
import { rowFileNameFromUrl } from './safe_file_name';

const TAG = 'MaterialAssetProcessor';
/** The picture file's effect: fixed. */
const IMAGE_EFFECT = 1;
export const MATERIAL_IMAGE_FOLDER = 'image';
export const GIF_FRAMES_FOLDER = 'gif_frames';

export interface MaterialAssetImageResult {
  /** The row id in table_gif_and_image. */
  readonly id: number;
  /** The picture file (`FullBmpFileV3`). */
  readonly payload: Uint8Array;
  /** The payload was built by this call. */
  readonly isNew: boolean;
}

export interface MaterialAssetGifResult {
  readonly id: number;
  /** The animation file (`GifBmpFileV2`). */
  readonly payload: Uint8Array;
  readonly isNew: boolean;
}

export interface MaterialAssetOptions {
  /** Ends the call's downloads once its page no longer wants them; a failed download as any other. */
  signal?: AbortSignal;
}

export interface ProcessGifOptions extends MaterialAssetOptions {
  /** Store the frames for the editor; a GIF seen for the first time stores them regardless. */
  persistFrames?: boolean;
}

/** Calls per URL and kind run one after the other, so overlapping calls share one row and one set of frames. */
const running = new Map<string, Promise<unknown>>();

function oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
  const before = running.get(key) ?? Promise.resolve();
  const mine = before.then(work, work);
  const settled = mine.then(
    () => {},
    () => {},
  );
  running.set(key, settled);
  void settled.then(() => {
    if (running.get(key) === settled) running.delete(key);
  });
  return mine;
}

export class MaterialAssetProcessor {
  static processImage(
    item: MaterialListItem,
    brightness: number,
    height: number,
    width: number,
    speed: number,
    { signal }: MaterialAssetOptions = {},
  ): Promise<MaterialAssetImageResult> {
    const url = item.fileUrl;
    return oneAtATime(`image ${url}`, async () => {
      const dao = daoGifAndImage();
      const row = await dao.getDataByUrl(url, MavroCarouselType.image);
      let id: number;
      let payload: Uint8Array;
      let filePath: string;
      let isNew: boolean;
      if (row === null) {
        const data = await pixelPayloads.getHttpImg2BmpV3(url, signal);
        payload = await pixelPayloads.getFullBmpDataV3(data, width, height, IMAGE_EFFECT, speed, brightness);
        id = await dao.insert(url, MavroCarouselType.image, width, height, payload);
        filePath = '';
        isNew = true;
      } else {
        // A stored row is never rebuilt, whatever size, speed and brightness are asked for now.
        ({ id, rgb565Data: payload } = row);
        filePath = row.filePath ?? '';
        isNew = false;
      }
      if (filePath === '') await MaterialAssetProcessor._ensureFilePath(id, url, filePath, signal);
      return { id, payload, isNew };
    });
  }

  static processGif(
    item: MaterialListItem,
    brightness: number,
    height: number,
    width: number,
    speed: number,
    { persistFrames = true, signal }: ProcessGifOptions = {},
  ): Promise<MaterialAssetGifResult> {
    const url = item.fileUrl;
    return oneAtATime(`gif ${url}`, async () => {
      const dao = daoGifAndImage();
      let row = null;
      try {
        row = await dao.getDataByUrl(url, MavroCarouselType.gif);
      } catch (e) {
        logE(`${TAG}: 查询GIF数据失败: ${e}`);
      }
      let id = row?.id ?? 0;
      let payload: Uint8Array = row?.rgb565Data ?? new Uint8Array(0);
      const filePath = row?.filePath ?? '';
      let frames: AnimationFrame[] = [];
      let isNew = false;
      if (payload.length === 0) {
        const decoded = await MaterialAssetProcessor.decodeGif(url, signal);
        frames = decoded.frameList;
        const blocks: BmpBlockV3[] = [];
        for (let i = 0; i < decoded.allFrames.length; i++) {
          try {
            blocks.push(await pixelPayloads.bmp2ProtocolBmpDataV3(decoded.allFrames[i]!, width, height));
          } catch (e) {
            logE(`${TAG}: 处理GIF帧${i + 1}失败: ${e}`);
          }
        }
        if (blocks.length === 0) throw new Error('所有GIF帧处理失败');
        payload = await pixelPayloads.getFullGifBmpDataV2New(blocks, speed, brightness, blocks.length);
        id = await dao.insert(url, MavroCarouselType.gif, width, height, payload);
        isNew = true;
      }
      if (filePath === '') await MaterialAssetProcessor._ensureFilePath(id, url, filePath, signal);
      if (persistFrames || row === null) {
        // A stored file names its frame count (byte 8): when that many frames are stored, the
        // GIF need not be downloaded again to look for missing ones.
        const stored = row === null ? undefined : payload[8];
        await MaterialAssetProcessor._ensureGifFrames(frames, id, url, stored, signal);
      }
      return { id, payload, isNew };
    });
  }

  /** The frames and their data; a GIF without frames fails as "GIF解析失败". */
  private static async decodeGif(url: string, signal?: AbortSignal) {
    let decoded: Awaited<ReturnType<typeof pixelPayloads.getHttpGif2BmpV3New>>;
    try {
      decoded = await pixelPayloads.getHttpGif2BmpV3New(url, signal);
    } catch (e) {
      if (e instanceof ImageCodecError && e.reason === 'no-frames') {
        throw new Error('GIF解析失败', { cause: e });
      }
      throw e;
    }
    if (decoded.frameList.length === 0 || decoded.allFrames.length === 0) throw new Error('GIF解析失败');
    return decoded;
  }

  /**
   * Downloads the material's own file once for a row without one, as "<row id>_<safe name>" in
   * the documents folder "image"; the stored path (empty when the download failed).
   */
  static async _ensureFilePath(
    id: number,
    url: string,
    filePath: string,
    signal?: AbortSignal,
  ): Promise<string> {
    if (id === 0 || filePath !== '') return filePath;
    const dao = daoGifAndImage();
    const row = await dao.getGifAndImageById(id);
    if (row === null) return filePath;
    if (row.filePath) return row.filePath;
    const files = appFiles();
    const folder = joinPath(await files.directory('documents'), MATERIAL_IMAGE_FOLDER);
    if (!(await files.exists(folder))) await files.createDir(folder);
    const target = joinPath(folder, rowFileNameFromUrl(id, url));
    let saved = await new FileDownloader({ kind: 'material' }).downloadFile(url, target, undefined, signal);
    // The editors decode this file later as one of the app's own: it is kept only within the
    // budget of a downloaded picture.
    if (saved !== '') {
      try {
        checkDeclaredSize(await files.readFile(saved), NETWORK_IMAGE_BUDGET);
      } catch (e) {
        logE(`${TAG}: 素材文件不保留: ${url}: ${e}`);
        await files.remove(saved).catch(() => {});
        saved = '';
      }
    }
    await dao.updateFilePathById(id, saved);
    return saved;
  }

  /** Stores the frames the table does not hold yet, each with its PNG. */
  static async _ensureGifFrames(
    frames: readonly AnimationFrame[],
    id: number,
    url: string,
    storedFrameCount?: number,
    signal?: AbortSignal,
  ): Promise<void> {
    if (id === 0) return;
    if (frames.length === 0 && storedFrameCount !== undefined && storedFrameCount > 0) {
      const have = await daoDiyAnimation().getGifFramesByParentId(id);
      if (have.length >= storedFrameCount) return;
    }
    let all = frames;
    if (all.length === 0) all = await pixelPayloads.fetchGifFramesByUrl(url, signal);
    if (all.length === 0) return;
    const dao = daoDiyAnimation();
    const missing = await dao.getMissingFrameIndexesByParentId(id, all.length);
    const prepared: GifFramePayload[] = [];
    for (const index of missing) {
      try {
        const frame = all[index]!;
        const data = await pixelPayloads.getFrameInfoImg2BmpV3(frame);
        const filePath = await MaterialAssetProcessor._cacheFrameImageToLocal(frame.image, id, index);
        prepared.push({ frameIndex: index, filePath, rgb565Data: Uint8Array.from(data) });
      } catch (e) {
        logE(`${TAG}: 处理缺失帧${index}失败: ${e}`);
      }
    }
    if (prepared.length > 0) await dao.saveGifFrames(id, prepared);
  }

  /** The frame as "gif_<id>_frame_<index>.png" in the documents folder "gif_frames"; "" on failure. */
  static async _cacheFrameImageToLocal(image: RgbaImage, id: number, index: number): Promise<string> {
    try {
      const files = appFiles();
      const folder = joinPath(await files.directory('documents'), GIF_FRAMES_FOLDER);
      if (!(await files.exists(folder))) await files.createDir(folder);
      const png = await imageCodec().exportPng(image);
      if (png.length === 0) return '';
      const path = joinPath(folder, `gif_${id}_frame_${index}.png`);
      await files.writeFile(path, png);
      return path;
    } catch (e) {
      logE(`${TAG}: 缓存GIF帧失败: ${e}`);
      return '';
    }
  }
}
