// The pixel display's play list as a test sees it: the files stored since the last clear (0x17),
// in the order they arrived, and whether the list was closed (0x1A) in carousel mode. It chains
// onto the family's own command handlers, which keep answering as before.
import type { NorvaneState } from './norvane';
import type { ReceivedFile, SimFileReceiver } from './sim_file_receiver';
import type { SimulatedPeripheral } from './sim_peripheral';

const CLEAR_LIST_CODE = 0x17;
const LIST_OVER_CODE = 0x1a;
const CAROUSEL_PLAY = 2;

export class SimPlayList {
  /** The list is complete and playing (0x1A came after the last clear, in carousel mode). */
  playing = false;
  private from = 0;

  constructor(
    readonly device: SimulatedPeripheral,
    readonly receiver: SimFileReceiver,
    readonly state: NorvaneState,
  ) {
    const clear = device.commandHandler(CLEAR_LIST_CODE);
    device.onCommand(CLEAR_LIST_CODE, (p) => {
      this.from = receiver.files.length;
      this.playing = false;
      return clear?.(p);
    });
    const over = device.commandHandler(LIST_OVER_CODE);
    device.onCommand(LIST_OVER_CODE, async (p) => {
      const wasCarousel = this.state.playMode === CAROUSEL_PLAY;
      await over?.(p);
      this.playing = wasCarousel;
    });
  }

  /** Files of the list, in the order they arrived. */
  get items(): readonly ReceivedFile[] {
    return this.receiver.files.slice(this.from);
  }
}
