// What the Ferrox DIY animation editor shows around the shared frame list: the history pictures,
// the frame-time wheel positions, the link and the hints.
import { makeObservable, observable, observableRef } from 'mobx';
import {
  FX_DEFAULT_EFFECT,
  FxFrameListModel,
  type FxFrameSlot,
  type FxGifItemData,
  type GifSynthesis,
} from '../fx_transfer/fx_frame_list';

export type FxDiyAnimPicItemData = FxFrameSlot;
export type FxDiyAnimGifItemData = FxGifItemData;

export const FRAME_EFFECT = FX_DEFAULT_EFFECT;
export const PLACEHOLDER_DURATION = 500;
/** Entries the list may hold, the placeholder counted (10 on a Galaxy A15). */
export const MAX_ITEMS = 31;

export function frameSlot(bytes: Uint8Array, effect: number, duration: number): FxDiyAnimPicItemData {
  return { bytes, checked: 1, effect, duration, selected: false };
}

export class FxDiyAnimPageState {
  readonly list: FxFrameListModel;
  /** Bytes of each listed history file, for the grid. */
  thumbs = new Map<string, Uint8Array>();
  secondIndex = 3;
  tenthIndex = 0;
  isConnected = false;
  disconnectAlertShown = false;
  needMultiSelectTip = false;
  /** The long-press hint was closed for this app version. */
  longPressTipDismissed = false;
  /** The frame time shown in the bar (the controller's `frameDuration`, mirrored). */
  frameDuration = 3000;

  constructor(synthesize?: GifSynthesis) {
    this.list = new FxFrameListModel(PLACEHOLDER_DURATION, MAX_ITEMS, 'DIY动画', synthesize);
    makeObservable(this, {
      thumbs: observableRef,
      secondIndex: observable,
      tenthIndex: observable,
      isConnected: observable,
      disconnectAlertShown: observable,
      needMultiSelectTip: observable,
      longPressTipDismissed: observable,
      frameDuration: observable,
    });
  }

  get frames(): FxDiyAnimPicItemData[] {
    return this.list.frames;
  }

  get maxItems(): number {
    return this.list.maxItems;
  }

  get historyItems(): FxDiyAnimGifItemData[] {
    return this.list.historyItems;
  }

  get historyFiles(): string[] {
    return this.list.historyItems.map((i) => i.file);
  }
}
