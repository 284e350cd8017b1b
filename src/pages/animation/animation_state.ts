// What the library page shows: the material types, the online items of the current type with
// their paging, the selection, the saved-tab switch and the two tap guards' marks.
import { makeAutoObservable, observableRef } from 'mobx';
import type { MaterialListItem, MaterialTypeItem } from '../../api/resp/resp_material';

export class AnimationState {
  /** The saved tab (page 1) is shown. */
  isDiy = false;
  /** Speed value; set only through the logic's `updateFrequency`. */
  frequency = 10;
  /** In server order. */
  materialTypeList: MaterialTypeItem[] = [];
  /** The current type's items, pages appended in order. */
  materialList: MaterialListItem[] = [];
  selectedIndex: number | null = null;
  materialTypeId: number | null = null;
  isTapBusy = false;
  lastTapTime: number | null = null;
  /** The page number of the last delivered list answer. */
  page = 1;
  hasMore = false;
  titleTapCount = 0;
  lastTitleTapTime: number | null = null;

  constructor() {
    makeAutoObservable(this, { materialTypeList: observableRef, materialList: observableRef });
  }
}
