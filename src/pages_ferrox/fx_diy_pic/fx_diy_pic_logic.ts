// Controller of the Ferrox DIY picture editor: a still picture of screen size sent as a
// `VaxoBmpFile` (8-bit compressed, or 16-bit from the hidden button).

import { logE } from '../../ground/log_util';
import { ferroxPayloads } from '../../utils/ble/a5/ferrox_payloads';
import { FRAME_CAP, type FxTransferDeps, FxTransferLogic } from '../fx_transfer/fx_transfer_logic';
import { FxDiyPicState } from './fx_diy_pic_state';

export const FX_PICTURE_FILE_TYPE = 1;

export class FxDiyPicLogic extends FxTransferLogic {
  readonly state = new FxDiyPicState();
  fileId = 0xffff0000;

  constructor(deps: FxTransferDeps = {}) {
    super(
      { fileType: FX_PICTURE_FILE_TYPE, timeoutSeconds: 10, frameCap: FRAME_CAP, stopTimerOnTimeout: true },
      deps,
    );
  }

  /** 8-bit compressed picture from PNG bytes of screen size. */
  processImageDataNew(png: Uint8Array, fileId: number): Promise<void> {
    return this.sendPicture(png, fileId, false);
  }

  processImageDataNew16(png: Uint8Array, fileId: number): Promise<void> {
    return this.sendPicture(png, fileId, true);
  }

  private async sendPicture(png: Uint8Array, fileId: number, sixteen: boolean): Promise<void> {
    let data: Uint8Array;
    try {
      data = sixteen
        ? await ferroxPayloads.getImgDataTo16BitBmpData(png)
        : await ferroxPayloads.getImgDataTo8BitBmpZipData(png);
    } catch (e) {
      logE(`picture not decodable: ${e}`);
      data = new Uint8Array(0);
    }
    if (data.length === 0) {
      this.parseFailed();
      return;
    }
    this.fileId = fileId >>> 0;
    const file = sixteen
      ? await ferroxPayloads.getFullBmpDataVaxoV5New(data, this.fileId, this.effectId)
      : await ferroxPayloads.getFullBmpDataVaxoV4New(data, this.fileId, this.effectId);
    await this.sendFile(file, FX_PICTURE_FILE_TYPE);
  }
}
