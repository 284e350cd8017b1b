// The pixel display's play list as a test sees it: the files stored since the last clear (0x17),
// in the order they arrived, and whether the list was closed (0x1A) in carousel mode. It chains
// onto the family's own command handlers, which keep answering as before unless a switch says
// otherwise. Files themselves are refused, stalled or cut off by the file receiver's switches.
import type { NorvaneState } from './norvane';
import type { ReceivedFile, SimFileReceiver } from './sim_file_receiver';
import type { SimulatedPeripheral } from './sim_peripheral';

const CLEAR_LIST_CODE = 0x17;
const PLAY_MODE_CODE = 0x13;
const LIST_OVER_CODE = 0x1a;
const CAROUSEL_PLAY = 2;

export interface SimPlayListFaults {
  /** Answer the clear command with this non-zero state and keep the old list (null: clear). */
  refuseClear: number | null;
  /** Answer the play-mode command with this non-zero state and keep the old mode (null: switch). */
  refusePlayMode: number | null;
  /** Answer the list-over command this many ms late (0: at once). */
  overDelayMs: number;
}

export class SimPlayList {
  /** The list is complete and playing (0x1A came after the last clear, in carousel mode). */
  playing = false;
  readonly faults: SimPlayListFaults = { refuseClear: null, refusePlayMode: null, overDelayMs: 0 };
  private from = 0;

  constructor(
    readonly device: SimulatedPeripheral,
    readonly receiver: SimFileReceiver,
    readonly state: NorvaneState,
  ) {
    const reply = (...bytes: number[]) => device.notifyA7(Uint8Array.from(bytes));
    const clear = device.commandHandler(CLEAR_LIST_CODE);
    device.onCommand(CLEAR_LIST_CODE, (p) => {
      if (this.faults.refuseClear !== null) return reply(CLEAR_LIST_CODE, this.faults.refuseClear);
      this.from = receiver.files.length;
      this.playing = false;
      return clear?.(p);
    });
    const mode = device.commandHandler(PLAY_MODE_CODE);
    device.onCommand(PLAY_MODE_CODE, (p) => {
      if (this.faults.refusePlayMode !== null)
        return reply(PLAY_MODE_CODE, this.faults.refusePlayMode, this.state.playMode, 0);
      return mode?.(p);
    });
    const over = device.commandHandler(LIST_OVER_CODE);
    device.onCommand(LIST_OVER_CODE, async (p) => {
      const wasCarousel = this.state.playMode === CAROUSEL_PLAY;
      if (this.faults.overDelayMs > 0) await new Promise((r) => setTimeout(r, this.faults.overDelayMs));
      await over?.(p);
      this.playing = wasCarousel;
    });
  }

  /** Files of the list, in the order they arrived. */
  get items(): readonly ReceivedFile[] {
    return this.receiver.files.slice(this.from);
  }
}
