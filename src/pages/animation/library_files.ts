// The device files of the library: a library GIF or picture (downloaded and stored through the
// material processor), a saved DIY picture or a saved DIY animation, each kept with its blocks
// for the send.

import type { MaterialListItem } from '../../api/resp/resp_material';
import { tr } from '../../config/translations/translation';
import { MavroMatrixState } from '../../drawing/mavro_matrix_state';
import { errorText } from '../../ground/error_text';
import { logD, logE } from '../../ground/log_util';
import type { ActiveDotFields } from '../../model/mavro_diy_image_data';
import { pixelPayloads } from '../../utils/ble/a5/pixel_payloads';
import { MavroA5CmdUtils } from '../../utils/ble/mavro_a5_cmd_utils';
import { DiyGifDataProcessUtil } from '../../utils/diy_gif_data_process_util';
import { MaterialAssetProcessor } from '../../utils/material_asset_processor';

/** What the files are built with, read when a file is built; handed in by the page. */
export interface LibraryFilesDeps {
  /** The brightness byte of library files. */
  readonly brightness: () => Promise<number>;
  /** The write size the blocks are cut for. */
  readonly maxWriteSize: () => number;
  /** The speed byte of library and DIY picture files. */
  readonly speed: () => number;
  /** The modal spinner while a GIF is prepared. */
  readonly showLoading: () => { close(): void };
  readonly showError: (text: string) => void;
  /** Aborted when the page closes: its downloads end there, and their failure is not shown. */
  readonly signal: AbortSignal;
}

export class LibraryFiles {
  /** The device file last prepared, and its blocks. */
  fileData: Uint8Array = new Uint8Array(0);
  fileBlocks: ReadonlyMap<number, Uint8Array> = new Map();

  constructor(private readonly deps: LibraryFilesDeps) {}

  private async keepFile(file: Uint8Array): Promise<void> {
    this.fileData = file;
    this.fileBlocks = await MavroA5CmdUtils.getBlocksDataMap(file, this.deps.maxWriteSize());
  }

  /** A library GIF: the spinner while it is prepared, the error toasted; the row id. */
  async processGifData(item: MaterialListItem, width: number, height: number): Promise<number> {
    const d = this.deps;
    const loading = d.showLoading();
    try {
      if (item.fileUrl === '') throw new Error(tr('key_error_gif_url_empty'));
      if (width < 1 || height < 1)
        throw new Error(`${tr('key_error_invalid_pixel_size')}: ${width}x${height}`);
      const brightness = await d.brightness();
      const r = await MaterialAssetProcessor.processGif(item, brightness, height, width, d.speed(), {
        signal: d.signal,
      });
      if (r.payload.length === 0) throw new Error(tr('key_error_image_data_empty'));
      await this.keepFile(r.payload);
      logD('图片数据已更新到传输工具');
      loading.close();
      return r.id;
    } catch (e) {
      logE(`processGifData处理失败: ${errorText(e)}`);
      loading.close();
      if (!d.signal.aborted) d.showError(`${tr('key_error_process_gif_failed')}: ${errorText(e)}`);
      throw e;
    }
  }

  /** A library picture. No dialog and no message: a failure goes to the caller. */
  async processImageData(item: MaterialListItem, width: number, height: number): Promise<number> {
    const d = this.deps;
    const brightness = await d.brightness();
    const r = await MaterialAssetProcessor.processImage(item, brightness, height, width, d.speed(), {
      signal: d.signal,
    });
    await this.keepFile(r.payload);
    return r.id;
  }

  /** A saved DIY picture from its cells (the later of two cells at one place wins). */
  async processDiyImageData(cells: readonly ActiveDotFields[], width: number, height: number): Promise<void> {
    try {
      const picture = MavroMatrixState.fromDots(cells).convertToRgb565DataV3(width, height);
      const file = await pixelPayloads.getFullBmpDataV3(picture, width, height, 1, this.deps.speed(), 100);
      await this.keepFile(file);
      logD(`DIY数据处理成功: ${cells.length} 个激活点`);
    } catch (e) {
      logE(`DIY数据处理失败: ${errorText(e)}`);
      throw e;
    }
  }

  /** A saved DIY animation by its row id; an empty file keeps the blocks it had. */
  async processDiyAnimationData(id: number, width: number, height: number): Promise<void> {
    const file = await DiyGifDataProcessUtil.processDiyGifData(id, width, height);
    this.fileData = file;
    if (file.length > 0)
      this.fileBlocks = await MavroA5CmdUtils.getBlocksDataMap(file, this.deps.maxWriteSize());
  }
}
