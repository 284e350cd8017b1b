// Puts the user's ticked carousel entries on a pixel-matrix device as its play list.

import type { ItemCarouselList } from '../../db/model/content_types';
import { logD } from '../../ground/log_util';
import { service } from '../../ground/registry';
import type { Subscription } from '../../ground/stream_utils';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { DiyGifDataProcessUtil } from '../diy_gif_data_process_util';
import { diyImageFile, type ScreenSize, textRecordFile } from './play_list_files';
import type { MavroStorageReply, PlayListLink } from './play_list_link';
import { PlayListSender, type PreparedFile } from './play_list_sender';

/** The device file of one carousel entry. */
export async function carouselEntryFile(entry: ItemCarouselList, screen: ScreenSize): Promise<Uint8Array> {
  // There is no default branch: under strict null checks a new entry type without a case is a
  // compile error. Stored GIFs and images are returned as the record's own array, not a copy, and
  // ignore `screen`.
  switch (entry.type) {
    case MavroCarouselType.gif:
    case MavroCarouselType.image:
      return entry.data.rgb565Data;
    case MavroCarouselType.text:
      return textRecordFile(entry.data, screen);
    case MavroCarouselType.diyImage:
      return diyImageFile(entry.data, screen);
    case MavroCarouselType.diyGif:
      // Animations keep the size they were drawn at.
      return DiyGifDataProcessUtil.processDiyGifData(
        entry.data.id,
        entry.data.matrixWidth,
        entry.data.matrixHeight,
      );
  }
}

export class BleCarouselListUtil extends PlayListSender {
  allItems: ItemCarouselList[] = [];
  checkedIds: number[] = [];

  constructor(link?: PlayListLink) {
    super(link);
  }

  initBluetoothListeners(
    onComplete: () => void,
    onError: () => void,
    onStorageCallback: (storage: MavroStorageReply) => void,
    onStorageChangeCallback: (storage: MavroStorageReply) => void,
    onProgress: (sent: number, total: number) => void,
  ): Subscription {
    return this._listen({ onComplete, onError, onProgress, onStorageCallback, onStorageChangeCallback });
  }

  updateAllDataList(items: readonly ItemCarouselList[]): void {
    // The list is copied but its entries are shared, so a caller may reorder its own array freely,
    // while a change inside an entry still shows here.
    this.allItems = [...items];
  }

  updateCheckedIds(ids: readonly number[]): void {
    this.checkedIds = [...ids];
  }

  /** Nothing ticked, no device or a failed preparation: nothing is sent and `onError` follows. */
  async startPlay(): Promise<void> {
    // Checked here because `_prepareData` would return an empty list for no ticks instead of
    // failing.
    if (this.checkedIds.length === 0) {
      this._refuse('没有选中的轮播项');
      return;
    }
    await this._start((screen) => this._prepareData(screen));
  }

  protected override _logClear(ok: boolean): void {
    logD(`清除轮播列表数据: ${ok}`);
  }

  /**
   * Files follow the order of the ticks, not of the items: ids [3, 1] give the file of 3 first,
   * each with its entry's own `sortId`. An id ticked twice gives two files.
   */
  async _prepareData(screen: ScreenSize): Promise<PreparedFile[]> {
    const out: PreparedFile[] = [];
    for (const id of this.checkedIds) {
      const entry = this.allItems.find((e) => e.id === id);
      // One ticked id without an item fails the whole preparation, so no shortened list is
      // returned.
      if (!entry) throw new Error(`轮播列表中没有 id ${id}`);
      out.push({ sortId: entry.sortId, type: entry.type, file: await carouselEntryFile(entry, screen) });
    }
    return out;
  }

  /**
   * New arrays are assigned, so a preparation still running keeps its old ticks but finds no
   * items, and throws at its next id.
   */
  override dispose(): void {
    super.dispose();
    this.allItems = [];
    this.checkedIds = [];
  }
}

/** The one BleCarouselListUtil of the module. */
export const bleCarouselListUtil = service('BleCarouselListUtil', () => new BleCarouselListUtil());
