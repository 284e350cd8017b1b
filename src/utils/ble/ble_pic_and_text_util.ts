// Puts one picture-and-text entry (its pictures, texts and drawings) on a pixel-matrix device as
// its play list.

import type { ItemPicAndText } from '../../db/model/content_types';
import { service } from '../../ground/registry';
import type { Subscription } from '../../ground/stream_utils';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { MavroPicAndTextItemType } from '../../model/mavro_pic_and_text_item_type';
import { diyImageFile, type ScreenSize, textRecordFile } from './play_list_files';
import type { MavroStorageReply, PlayListLink } from './play_list_link';
import { PlayListSender, type PreparedFile } from './play_list_sender';

/**
 * Builds one prepared file per picture, text or drawing and leaves the sending to the inherited
 * sender. `startPlay` hands `_start` a callback, which receives the screen size and runs
 * `_prepareData` with it. `startPlay` takes no callbacks of its own, so outcomes and progress are
 * reported through those given to `initBluetoothListeners`.
 */
export class BlePicAndTextUtil extends PlayListSender {
  initBluetoothListeners(
    onComplete: () => void,
    onError: () => void,
    onProgress: (sent: number, total: number) => void,
    options: {
      onStorageCallback?: (storage: MavroStorageReply) => void;
      onStorageChangeCallback?: (storage: MavroStorageReply) => void;
    } = {},
  ): Subscription {
    // Omitted storage callbacks are passed on as null, not undefined.
    return this._listen({
      onComplete,
      onError,
      onProgress,
      onStorageCallback: options.onStorageCallback ?? null,
      onStorageChangeCallback: options.onStorageChangeCallback ?? null,
    });
  }

  constructor(link?: PlayListLink) {
    super(link);
  }

  /** Sends the items, ordered by their row ids. An empty list ends in `onError` after the mode switch. */
  async startPlay(items: readonly ItemPicAndText[]): Promise<void> {
    // The copy fixes which items are sent even if the caller changes its array during the awaits;
    // the item objects themselves stay shared.
    const list = [...items];
    await this._start((screen) => this._prepareData(list, screen));
  }

  /**
   * Files come out in input order, unsorted: ids 7 and 3 give `sortId` 7, then 3. One failed
   * conversion rejects the whole list.
   */
  async _prepareData(items: readonly ItemPicAndText[], screen: ScreenSize): Promise<PreparedFile[]> {
    const out: PreparedFile[] = [];
    for (const item of items) {
      switch (item.type) {
        case MavroPicAndTextItemType.image:
          // Pictures use their stored bytes as they are; only texts and drawings are built for
          // `screen`.
          out.push({ sortId: item.id, type: MavroCarouselType.image, file: item.data.rgb565Data });
          break;
        case MavroPicAndTextItemType.text:
          out.push({
            sortId: item.id,
            type: MavroCarouselType.text,
            file: await textRecordFile(item.data, screen),
          });
          break;
        case MavroPicAndTextItemType.diyImage:
          out.push({
            sortId: item.id,
            type: MavroCarouselType.diyImage,
            file: await diyImageFile(item.data, screen),
          });
          break;
      }
    }
    return out;
  }
}

/** The one BlePicAndTextUtil of the module. */
export const blePicAndTextUtil = service('BlePicAndTextUtil', () => new BlePicAndTextUtil());
