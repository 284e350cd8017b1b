// The share page's observable state.
import { makeAutoObservable } from 'mobx';
import { tr } from '../../config/translations/translation';

export const DATA_SHARE_TAB_KEYS = [
  'key_data_share_long_image_tab',
  'key_data_share_file_tab',
  'key_data_share_custom_tab',
] as const;

export class DataShareState {
  /** The long image the long-image tab shows. */
  longImagePath = '';
  /** The ride's FIT file, once the file tab has it. */
  shareFilePath = '';
  /** True while the custom share image is captured. */
  capturing = false;
  /** The tab whose chip shows as selected. */
  uiTabIndex = 0;
  /** The tab last tapped that the tab controller has not confirmed yet (not observed). */
  pendingTabIndex: number | null = null;
  /** The chip titles, translated once. */
  readonly tabTitles: readonly string[] = DATA_SHARE_TAB_KEYS.map((k) => tr(k));

  constructor() {
    makeAutoObservable(this, { pendingTabIndex: false, tabTitles: false });
  }

  setLongImagePath(path: string): void {
    this.longImagePath = path;
  }

  setShareFilePath(path: string): void {
    this.shareFilePath = path;
  }

  setCapturing(capturing: boolean): void {
    this.capturing = capturing;
  }

  setUiTabIndex(index: number): void {
    this.uiTabIndex = index;
  }
}
