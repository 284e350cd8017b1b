// The animation and video editors' shared sending: a GIF with the editor's own effect and time
// per frame, sent as a `VaxoGifFile` at the full negotiated write size.
import { action, makeObservable, observable } from 'mobx';
import { logE } from '../../ground/log_util';
import { ferroxPayloads } from '../../utils/ble/a5/ferrox_payloads';
import { checkDebounce, type DebounceState, type FxTransferDeps, FxTransferLogic } from './fx_transfer_logic';

export const FX_ANIMATION_FILE_TYPE = 2;

/** Debounce fields of the animation and video editors' state holders. */
export class FxDebounceState implements DebounceState {
  isDebouncing = false;
  lastClickTime: number | null = null;

  constructor() {
    makeObservable(this, { isDebouncing: observable, setDebouncing: action });
  }

  setDebouncing(v: boolean): void {
    this.isDebouncing = v;
  }
}

export abstract class FxAnimTransferLogic<S extends FxDebounceState> extends FxTransferLogic {
  abstract readonly state: S;
  frameDuration: number;

  constructor(frameDuration: number, deps: FxTransferDeps = {}) {
    super({ fileType: FX_ANIMATION_FILE_TYPE, timeoutSeconds: 60, frameCap: null }, deps);
    this.frameDuration = frameDuration;
  }

  checkDebounce(): boolean {
    return checkDebounce(this.state);
  }

  /** One effect id and one duration (ms) per GIF frame, in frame order. */
  async processGifData(
    gif: Uint8Array,
    effectIds: readonly number[],
    durations: readonly number[],
    fileId: number,
  ): Promise<void> {
    this.maxWrite = this.global().maxWriteSize;
    let frames: Uint8Array[] = [];
    try {
      frames = await ferroxPayloads.getDecodeGifTo8bitBmpZipData(gif);
    } catch (e) {
      logE(`animation not decodable: ${e}`);
    }
    if (frames.length === 0) {
      this.parseFailed();
      return;
    }
    const marked = await Promise.all(frames.map((f) => ferroxPayloads.bmp2ProtocolBmpDataVaxoV4(f)));
    const file = await ferroxPayloads.getFullGifBmpDataVaxoDiyAnim(
      marked,
      fileId >>> 0,
      effectIds,
      durations,
      marked.length,
    );
    await this.sendFile(file, FX_ANIMATION_FILE_TYPE);
  }
}
