// What the Ferrox DIY animation editor shows: the frame list with its trailing add placeholder,
// the selections, the preview, the current GIF with its effect and duration lists, the history,
// the frame-time wheel positions and the drag.
import { makeObservable, observable, observableRef } from 'mobx';

/** One entry of the frame list; the placeholder has checked 0 and no bytes. */
export interface FxDiyAnimPicItemData {
  /** PNG of the device size. */
  readonly bytes: Uint8Array | null;
  readonly checked: number;
  readonly effect: number;
  readonly duration: number;
  readonly selected: boolean;
}

export interface FxDiyAnimGifItemData {
  readonly file: string;
  readonly selected: boolean;
}

export const FRAME_EFFECT = 11;
export const PLACEHOLDER_DURATION = 500;

export function placeholderSlot(): FxDiyAnimPicItemData {
  return { bytes: null, checked: 0, effect: FRAME_EFFECT, duration: PLACEHOLDER_DURATION, selected: false };
}

export function frameSlot(bytes: Uint8Array, effect: number, duration: number): FxDiyAnimPicItemData {
  return { bytes, checked: 1, effect, duration, selected: false };
}

export const isPlaceholder = (e: FxDiyAnimPicItemData | undefined) =>
  e !== undefined && e.checked === 0 && e.bytes === null;

export class FxDiyAnimPageState {
  frames: FxDiyAnimPicItemData[] = [placeholderSlot()];
  selectedFrameIndex = -1;
  selectedHistoryIndex = -1;
  previewFrame: Uint8Array | null = null;
  showingGif = false;
  currentGif: Uint8Array | null = null;
  effectIds: number[] = [];
  durations: number[] = [];
  framesEdited = false;
  historyItems: FxDiyAnimGifItemData[] = [];
  /** Bytes of each listed history file, for the grid. */
  thumbs = new Map<string, Uint8Array>();
  secondIndex = 3;
  tenthIndex = 0;
  isConnected = false;
  /** Entries the list may hold counting the placeholder. */
  maxItems = 31;
  disconnectAlertShown = false;
  needMultiSelectTip = false;
  isDragging = false;
  overDeleteZone = false;
  draggedIndex: number | null = null;
  /** The long-press hint was closed for this app version. */
  longPressTipDismissed = false;
  /** The frame time shown in the bar (the controller's `frameDuration`, mirrored). */
  frameDuration = 3000;

  constructor() {
    makeObservable(this, {
      frames: observableRef,
      selectedFrameIndex: observable,
      selectedHistoryIndex: observable,
      previewFrame: observableRef,
      showingGif: observable,
      currentGif: observableRef,
      effectIds: observableRef,
      durations: observableRef,
      framesEdited: observable,
      historyItems: observableRef,
      thumbs: observableRef,
      secondIndex: observable,
      tenthIndex: observable,
      isConnected: observable,
      maxItems: observable,
      disconnectAlertShown: observable,
      needMultiSelectTip: observable,
      isDragging: observable,
      overDeleteZone: observable,
      draggedIndex: observable,
      longPressTipDismissed: observable,
      frameDuration: observable,
    });
  }

  get historyFiles(): string[] {
    return this.historyItems.map((i) => i.file);
  }

  /** Frames in the list, the placeholder not counted. */
  get frameCount(): number {
    return this.frames.filter((f) => !isPlaceholder(f)).length;
  }
}
