// The device's animation file of a saved DIY animation, built from its database rows.

import { daoDiyAnimation } from '../db/database_util';
import { type MavroDiyAnimationItemData, MavroDiyAnimationType } from '../db/model/content_types';
import { MavroMatrixState } from '../drawing/mavro_matrix_state';
import { rgb565ZipData, rgbaToRgb565 } from '../drawing/rgb565_zip';
import { appFiles } from '../platform/files';
import { imageCodec } from '../platform/image';
import { decodeInWorker } from '../platform/picture_tasks';
import { MavroA5CmdUtils } from './ble/mavro_a5_cmd_utils';

export class DiyGifDataProcessUtil {
  /**
   * The `GifBmpFileV2` of the animation at width × height. Fails (nothing to send) for a missing
   * animation, a library frame without its data, or a picture file that cannot be read or decoded.
   */
  static async processDiyGifData(animationId: number, width: number, height: number): Promise<Uint8Array> {
    const dao = daoDiyAnimation();
    const animation = await dao.getDiyAnimationById(animationId);
    const items = await dao.getDiyAnimationItemsByParentId(animationId);
    const frames: Uint8Array[] = [];
    for (const item of items) {
      const data = await DiyGifDataProcessUtil._frameData(item, width, height);
      if (data) frames.push(await MavroA5CmdUtils.bmp2ProtocolBmpDataV3(data, width, height));
    }
    return MavroA5CmdUtils.getFullGifBmpDataV2New(
      frames,
      101 - animation.frequency,
      animation.brightness,
      frames.length,
    );
  }

  /** One frame's `Rgb565ZipData` at the animation's size; null for a drawing without cells. */
  static async _frameData(
    item: MavroDiyAnimationItemData,
    width: number,
    height: number,
  ): Promise<Uint8Array | null> {
    switch (item.type) {
      case MavroDiyAnimationType.diyImage:
      case MavroDiyAnimationType.local: {
        if (!item.activeDots || item.activeDots.length === 0) return null;
        const state = MavroMatrixState.fromDots(item.activeDots);
        return state.convertToRgb565DataV3(width, height);
      }
      case MavroDiyAnimationType.gif:
        if (!item.rgb565Data) throw new Error(`GIF帧 ${item.itemId} 没有数据`);
        return item.rgb565Data;
      case MavroDiyAnimationType.image:
        return DiyGifDataProcessUtil._pictureFrame(item.path, width, height);
    }
  }

  /**
   * A picture file shrunk to the animation's size as the other converters do (upright, nearest
   * neighbour): the frame header says width × height, so pixels of any other size would be
   * misread by the device.
   */
  static async _pictureFrame(path: string, width: number, height: number): Promise<Uint8Array> {
    const codec = imageCodec();
    const picture = await decodeInWorker(await appFiles().readFile(path), { applyOrientation: true });
    const sized =
      picture.width === width && picture.height === height
        ? picture
        : codec.resize(picture, width, height, 'nearest');
    return rgb565ZipData(rgbaToRgb565(sized.data, width, height));
  }
}
