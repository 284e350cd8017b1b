// The kinds of content that play lists, DIY animations and rhythm sets point to, stored by
// index, and the records the joined reads return.

import type { MavroCarouselType } from '../../model/mavro_carousel_type';
import type { ActiveDotFields, MavroDiyImageData } from '../../model/mavro_diy_image_data';
import type { MavroPicAndTextItemType } from '../../model/mavro_pic_and_text_item_type';
import type { MavroDiyAnimation } from '../table/table_diy_animation';
import type { MavroGifAndImage } from '../table/table_gif_and_image';
import type { MavroText } from '../table/table_text';

export enum MavroDiyAnimationType {
  image = 0,
  gif = 1,
  diyImage = 2,
  local = 3,
}

export enum MavroRhythmFrameType {
  image = 0,
  diyImage = 1,
  local = 2,
}

type NamedEnum = Record<number, string>;

/** The member at a stored index, or undefined for an index no member has. */
export function enumAt<E extends number>(e: NamedEnum, index: number): E | undefined {
  return Number.isInteger(index) && typeof e[index] === 'string' ? (index as E) : undefined;
}

/** One entry of the carousel play list with its content. */
export type ItemCarouselList =
  | {
      type: MavroCarouselType.gif | MavroCarouselType.image;
      data: MavroGifAndImage;
      id: number;
      sortId: number;
    }
  | { type: MavroCarouselType.text; data: MavroText; id: number; sortId: number }
  | { type: MavroCarouselType.diyImage; data: MavroDiyImageData; id: number; sortId: number }
  | { type: MavroCarouselType.diyGif; data: MavroDiyAnimation; id: number; sortId: number };

/** One item of a picture-and-text entry; `id` is the item's own row id, not its content's. */
export type ItemPicAndText =
  | { type: MavroPicAndTextItemType.image; data: MavroGifAndImage; id: number }
  | { type: MavroPicAndTextItemType.text; data: MavroText; id: number }
  | { type: MavroPicAndTextItemType.diyImage; data: MavroDiyImageData; id: number };

/** An item to add to a picture-and-text entry. */
export interface PicAndTextItemRef {
  readonly itemId: number;
  readonly type: MavroPicAndTextItemType;
}

/** One frame of the DIY animation editor. */
export interface DiyAnimationItemData {
  readonly type: MavroDiyAnimationType;
  readonly path: string;
  /** Row id in the table that `type` selects. */
  readonly itemId: number;
}

/** An animation frame resolved to its source: file, painted cells or stored payload. */
export interface MavroDiyAnimationItemData {
  readonly itemId: number;
  readonly type: MavroDiyAnimationType;
  /** Never empty. */
  readonly path: string;
  /** diyImage and local only; null when the source's content is empty. */
  readonly activeDots: ActiveDotFields[] | null;
  /** image: the picture's complete device file; gif: the frame's `Rgb565ZipData`. */
  readonly rgb565Data: Uint8Array | null;
}

/** One frame of a library GIF handed over for storing. */
export interface GifFramePayload {
  readonly frameIndex: number;
  /** The frame's PNG; empty when it was not written. */
  readonly filePath: string;
  /** `Rgb565ZipData` of the frame. */
  readonly rgb565Data: Uint8Array;
}

/** One slot of the custom rhythm-frame editor. */
export interface DiyFrameData {
  readonly index: number;
  readonly frameItemId: number;
  readonly imagePath: string | null;
  readonly type: MavroRhythmFrameType;
}

/** The form of a stored rhythm frame's bytes. */
export type RhythmFrameDataFormat = 'fullBmpFileV3' | 'rgb565Zip';

/** One stored rhythm frame with its device bytes. */
export interface MavroRhythmFrameItemData {
  readonly parentId: number;
  readonly frameId: number;
  readonly frameIndex: number;
  readonly frameType: MavroRhythmFrameType;
  /** Never empty. */
  readonly path: string;
  /**
   * Never empty. Its form depends on `frameType` (see `rhythmFrameDataFormat`): a library picture
   * carries its whole `FullBmpFileV3` picture file as cached, not bare pixels; DIY and local
   * pictures carry `Rgb565ZipData` of the set's size.
   */
  readonly rgb565Data: Uint8Array;
}

/**
 * What `rgb565Data` of a frame holds, so that whoever builds the rhythm file sends pixels, and
 * never a picture file's header as if it were pixels.
 */
export function rhythmFrameDataFormat(
  frame: Pick<MavroRhythmFrameItemData, 'frameType'>,
): RhythmFrameDataFormat {
  return frame.frameType === MavroRhythmFrameType.image ? 'fullBmpFileV3' : 'rgb565Zip';
}
