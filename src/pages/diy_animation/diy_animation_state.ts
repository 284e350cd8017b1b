// What the DIY animation editor shows: the frame list, the sliders, the preview and edit mode.
import { makeAutoObservable } from 'mobx';
import { ListDiyAnimationData } from './model/list_diy_animation_data';

/** The entry a new or emptied list starts with: blank, with the pen icon. */
export function startEntry(): ListDiyAnimationData {
  return new ListDiyAnimationData(undefined, true);
}

export class DiyAnimationState {
  readonly matrixWidth = 64;
  readonly matrixHeight = 16;
  frequency = 70;
  lightness = 100;
  appliedFrequency = 70;
  appliedLightness = 100;
  frames: ListDiyAnimationData[] = [startEntry()];
  /** Empty while the preview is stopped. */
  previewPaths: string[] = [];
  isEdit = false;
  selectedIndex = -1;

  constructor() {
    makeAutoObservable(this, { matrixWidth: false, matrixHeight: false });
  }
}
