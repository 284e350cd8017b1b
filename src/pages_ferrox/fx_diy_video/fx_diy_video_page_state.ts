// Page state of the Ferrox DIY video editor: the frame list with its clip length, the history
// GIFs and what the page shows around them.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { CropFrameShape } from '../../platform/image_cropper';
import {
  FxFrameListModel,
  type FxFrameSlot,
  type FxGifItemData,
  type GifSynthesis,
} from '../fx_transfer/fx_frame_list';

export type FxDiyVideoPicItemData = FxFrameSlot;
export type FxDiyVideoGifItemData = FxGifItemData;

/** The clip lengths of the wheel, as its texts and as seconds. */
export const CLIP_SECOND_TEXTS = ['1', '2', '3', '4', '5'] as const;
export const CLIP_SECONDS = [1, 2, 3, 4, 5] as const;

/** The frame limit of a clip length position: 10 for 1 s, 20 for 2 s, 30 for 3 to 5 s. */
export function frameLimitOf(secondIndex: number): number {
  return secondIndex <= 0 ? 10 : secondIndex === 1 ? 20 : 30;
}

export const VIDEO_PLACEHOLDER_MS = 100;

export class FxDiyVideoPageState {
  readonly list: FxFrameListModel;
  /** Position of the clip length in `CLIP_SECONDS`: 3 s at opening. */
  selectedSecondIndex = 2;
  historyDir: string;
  cropStyle: CropFrameShape;
  /** Bytes of each listed history GIF, for the grid. */
  thumbs = new Map<string, Uint8Array>();
  isConnected = false;
  disconnectAlertShown = false;
  needMultiSelectTip = false;
  /** The reorder tip was closed for this app version. */
  reorderTipClosed = false;

  constructor(historyDir: string, cropStyle: CropFrameShape, synthesize?: GifSynthesis) {
    this.historyDir = historyDir;
    this.cropStyle = cropStyle;
    this.list = new FxFrameListModel(VIDEO_PLACEHOLDER_MS, frameLimitOf(2) + 1, 'DIY视频', synthesize);
    makeObservable(this, {
      selectedSecondIndex: observable,
      thumbs: observableRef,
      reorderTipClosed: observable,
      setSecondIndex: action,
      setThumbs: action,
      closeReorderTip: action,
    });
  }

  get frames(): FxFrameSlot[] {
    return this.list.frames;
  }

  get maxItems(): number {
    return this.list.maxItems;
  }

  get seconds(): number {
    return CLIP_SECONDS[this.selectedSecondIndex] ?? 3;
  }

  get historyFiles(): string[] {
    return this.list.historyItems.map((i) => i.file);
  }

  setSecondIndex(i: number): void {
    this.selectedSecondIndex = i;
  }

  setThumbs(thumbs: Map<string, Uint8Array>): void {
    this.thumbs = thumbs;
  }

  closeReorderTip(): void {
    this.reorderTipClosed = true;
  }
}
