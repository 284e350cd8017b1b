// The pixel display's play list: the clear (0x17), play-mode (0x13) and list-complete (0x1A)
// commands, and the files the receiver stored since the last clear, in the order they arrived.
import type { ReceivedFile, SimFileReceiver } from './sim_file_receiver';
import type { SimulatedPeripheral } from './sim_peripheral';

export const PLAY_MODE_CODE = 0x13;
export const CLEAR_LIST_CODE = 0x17;
export const LIST_OVER_CODE = 0x1a;
export const CAROUSEL_PLAY = 2;

export class SimPlayList {
  /** The device's play mode (0 preview until a command sets it). */
  mode = 0;
  /** The list is complete and playing (0x1A came after the last clear). */
  playing = false;
  readonly faults = {
    /** Refuse to clear (reply byte 1 not 0). */
    refuseClear: false,
    /** Report the mode as not ready. */
    notReady: false,
  };
  private from = 0;

  constructor(
    readonly device: SimulatedPeripheral,
    readonly receiver: SimFileReceiver,
  ) {
    device.onCommand(CLEAR_LIST_CODE, () => this.clear());
    device.onCommand(PLAY_MODE_CODE, (p) => this.setMode(p));
    device.onCommand(LIST_OVER_CODE, () => this.over());
  }

  /** Files of the list, in the order they arrived. */
  get items(): readonly ReceivedFile[] {
    return this.receiver.files.slice(this.from);
  }

  private async clear(): Promise<void> {
    if (!this.faults.refuseClear) {
      this.from = this.receiver.files.length;
      this.playing = false;
    }
    await this.device.notifyA7(Uint8Array.of(CLEAR_LIST_CODE, this.faults.refuseClear ? 1 : 0));
  }

  private async setMode(p: Uint8Array): Promise<void> {
    // [0x13, 0x00, mode]: byte 1 0 sets the mode.
    if (p[1] === 0 && p.length >= 3) this.mode = p[2]!;
    await this.device.notifyA7(Uint8Array.of(PLAY_MODE_CODE, 0, this.mode, this.faults.notReady ? 1 : 0));
  }

  private async over(): Promise<void> {
    this.playing = this.mode === CAROUSEL_PLAY;
    await this.device.notifyA7(Uint8Array.of(LIST_OVER_CODE, 0));
  }
}
