// What the carousel page shows: the rows as the database last delivered them, the ticks and the
// device's storage.
import { makeAutoObservable } from 'mobx';
import type { ItemCarouselList } from '../../db/model/content_types';
import { MavroStorageData } from '../../utils/ble/mavro_reply_records';

export class CarouselState {
  /** Used fraction of the device's storage, from the last valid report. */
  storageUsage: number | undefined = undefined;
  storageData: MavroStorageData = MavroStorageData.none;
  isChooseAll = false;
  matrixWidth = 64;
  matrixHeight = 16;
  /** Ids of the ticked rows, in the order they were ticked. */
  checkedIds: number[] = [];
  carouselList: ItemCarouselList[] = [];

  constructor() {
    makeAutoObservable(this);
  }
}
