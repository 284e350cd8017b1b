// What the custom rhythm frames editor shows: its 16 slots and the slot last touched.
import { makeAutoObservable } from 'mobx';
import { DiyFrameData } from './diy_frame_data';

export const SLOT_COUNT = 16;

export class DiyGifState {
  frames: DiyFrameData[] = Array.from({ length: SLOT_COUNT }, (_, i) => DiyFrameData.empty(i));
  selectedIndex = -1;

  constructor() {
    makeAutoObservable(this);
  }

  get filledFramesCount(): number {
    return this.frames.filter((f) => !f.isEmpty).length;
  }
}
