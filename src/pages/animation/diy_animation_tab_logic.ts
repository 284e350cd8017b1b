// The library's saved tab: the saved DIY animations or pictures, tapped to send, long-pressed to
// delete, or handed back in the chooser and add modes.
import { makeAutoObservable, runInAction } from 'mobx';
import { appNavigator } from '../../config/app_navigator';
import { tr } from '../../config/translations/translation';
import { daoDiyAnimation, daoDiyImage } from '../../db/database_util';
import { errorText } from '../../ground/error_text';
import { logD, logE } from '../../ground/log_util';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { MavroPicAndTextItemType } from '../../model/mavro_pic_and_text_item_type';
import { bleManager } from '../../utils/ble/ble_manager';
import { showCustomToast } from '../../utils/toast_util';
import { showAlertDialog } from '../../widget/mavro_common_dialog';
import { RefreshController } from '../../widget/refresh_controller';
import { animationPageToResult, resultToCarouselList, resultToPicAndTextList } from '../pages';
import type { AnimationLogic } from './animation_logic';
import { diyAnimationDataToJson, type MavroDiyAnimationData } from './model/mavro_diy_animation_data';

/**
 * Keeps the saved rows and the selection in an observable state object, and lets the tab class
 * load, send, return or delete them. A load replaces the whole list; the selection survives
 * because it is looked up by id in whatever list is current. A tap toggles the selection and then,
 * depending on the page's mode, stops there, closes the page with a result, or builds the device
 * file through the shared AnimationLogic and sends it. Deleting reloads the list, and `disposed`
 * stops late work from going on after the tab has closed.
 */
export class DiyAnimationTabState {
  diyList: MavroDiyAnimationData[] = [];
  /**
   * The selected item's `dataId`: a position would name another item after a reload or a
   * deletion before it.
   */
  selectedId: number | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  /**
   * With ids 5, 7, 9 and 7 selected this is 1, and 0 after 5 is deleted. If 7 itself is deleted it
   * is null although selectedId still holds 7, so nothing counts as selected.
   */
  get selectedIndex(): number | null {
    if (this.selectedId === null) return null;
    const i = this.diyList.findIndex((d) => d.dataId === this.selectedId);
    return i < 0 ? null : i;
  }

  get selectedDiyItem(): MavroDiyAnimationData | undefined {
    const i = this.selectedIndex;
    return i === null ? undefined : this.diyList[i];
  }
}

export class DiyAnimationTab {
  readonly state = new DiyAnimationTabState();
  readonly refreshController = new RefreshController();
  /** `diyId` is acted on once, after the first load that lists it. */
  private diyIdHandled = false;
  /**
   * Checked after the list read and after the file build, the awaits during which the tab may
   * close.
   */
  private disposed = false;

  constructor(readonly logic: AnimationLogic) {
    // Loading more does nothing, because one read returns the whole list.
    this.refreshController.setHandlers({ onRefresh: () => void this.onRefresh(), onLoad: () => {} });
  }

  get isGif(): boolean {
    return this.logic.isGif;
  }

  get hasSelectedDiyItem(): boolean {
    return this.state.selectedDiyItem !== undefined;
  }

  // ---- what the tab's view calls

  /** The tab opened: the saved items. */
  load(): Promise<boolean> {
    return this._loadDiyData();
  }

  onItemTap(item: MavroDiyAnimationData, position: number): Promise<void> {
    return this._onDiyItemClick(item, position);
  }

  onItemLongPress(item: MavroDiyAnimationData): void {
    this._onDiyItemLongPress(item);
  }

  /** The add button of both add modes. */
  onAddTap(): void {
    this._addToCarouselList();
  }

  dispose(): void {
    this.disposed = true;
    this.refreshController.dispose();
  }

  async onRefresh(): Promise<void> {
    const ok = await this._loadDiyData();
    if (ok) this.refreshController.refreshCompleted();
    else this.refreshController.refreshFailed();
  }

  /** Reads the saved items; false when the read failed (the list keeps what it showed). */
  async _loadDiyData(): Promise<boolean> {
    let list: MavroDiyAnimationData[];
    try {
      list = this.isGif
        ? await daoDiyAnimation().getAllAnimations()
        : await daoDiyImage().getAllDiyImagesToAnimationData();
    } catch (e) {
      logE(`_loadDiyData: ${errorText(e)}`);
      return false;
    }
    // Closing during the read is not a failed read, hence true; the list is left untouched.
    if (this.disposed) return true;
    runInAction(() => {
      this.state.diyList = list;
    });
    const diyId = this.logic.pageParam.diyId;
    // An id missing from the list leaves the flag unset, so a later reload looks for it again.
    if (diyId != null && !this.diyIdHandled) {
      const item = list.find((d) => d.dataId === diyId);
      if (item) {
        this.diyIdHandled = true;
        // The flag is set before the tap and the tap is not awaited, so loading ends without
        // waiting for the send, and a reload meanwhile cannot start it twice.
        void this._onDiyItemClick(item, list.indexOf(item));
      }
    }
    return true;
  }

  async _onDiyItemClick(item: MavroDiyAnimationData, _position: number): Promise<void> {
    logD(`点击DIY数据: ${diyAnimationDataToJson(item)}`);
    // A tap dropped by the guard changes nothing, not even the selection.
    if (!this.logic.checkDebounce()) return;
    const s = this.state;
    runInAction(() => {
      // Tapping the selected item again clears the selection, and the check below then ends the
      // tap without sending.
      s.selectedId = s.selectedId === item.dataId ? null : item.dataId;
    });
    if (s.selectedId === null) return;
    const p = this.logic.pageParam;
    // Tested before isChoose, so an add mode wins if both are set; the row is handed back by
    // _addToCarouselList.
    if (p.isAddCarousel || p.isAddPicAndText) return;
    if (p.isChoose) {
      if (p.isAddDiyAnimation) animationPageToResult(item.dataId, item.isGif, { isDiy: true });
      else appNavigator().popPage(item.dataId);
      return;
    }
    if (!(await this._processDiyData(item)) || this.disposed) return;
    if (bleManager().deviceStream.lastValue == null) {
      showCustomToast(tr('key_connect_device_first'));
      return;
    }
    await this._sendData();
  }

  async _processDiyData(item: MavroDiyAnimationData): Promise<boolean> {
    const l = this.logic;
    try {
      if (item.isGif) {
        await l.processDiyAnimationData(item.dataId, l.width, l.height);
      } else {
        const data = await daoDiyImage().getDiyImageWithActiveDots(item.dataId);
        if (!data) throw new Error(`no DIY picture ${item.dataId}`);
        // Saved pictures always have cells: none means the stored cells did not parse.
        if (data.activeDots.length === 0) throw new Error(`DIY picture ${item.dataId} has no readable cells`);
        // Must come before the build, which reads the speed while making the file; a frequency of
        // 7 is sent as speed 7.
        l.updateFrequency(Number(data.frequency));
        await l.processDiyImageData(data.activeDots, l.width, l.height);
        logD(`处理DIY数据成功: ${data.activeDots.length} 个激活点`);
      }
      return true;
    } catch (e) {
      logE(`处理DIY数据失败: ${errorText(e)}`);
      // Every failure above gives the same toast; the cause goes to the log, and false stops the
      // caller before the send.
      showCustomToast('处理DIY数据失败');
      return false;
    }
  }

  async _sendData(): Promise<void> {
    // The selection is read again because a second tap during the file build may have cleared it.
    if (!this.hasSelectedDiyItem || !bleManager().isConnected) return;
    // The send is started but not yet awaited, so the progress dialog opens while it runs instead
    // of after it.
    const sending = this.logic.sendFilesToDevice(this.isGif);
    this.logic.showProgressDialog();
    await sending;
  }

  _onDiyItemLongPress(item: MavroDiyAnimationData): void {
    showAlertDialog(tr('key_dialog_common_ok'), tr('key_dialog_delete_content'), {
      title: tr('key_dialog_common_title'),
      btnCancelTitle: tr('key_dialog_common_cancel'),
      // Holds the item rather than its position, so a list reloaded behind the dialog cannot
      // change which row is deleted.
      onOk: () => void this._doDelete(item),
    });
  }

  async _doDelete(item: MavroDiyAnimationData): Promise<void> {
    try {
      if (item.isGif) await daoDiyAnimation().deleteDiyAnimation(item.dataId);
      else await daoDiyImage().deleteDiyImage(item.dataId);
      // A failed reload returns false instead of throwing, so it is not reported as a failed
      // deletion.
      await this._loadDiyData();
      showCustomToast(tr('key_delete_success'));
    } catch (e) {
      showCustomToast(`${tr('key_delete_failed')}: ${errorText(e)}`);
    }
  }

  _addToCarouselList(): void {
    const item = this.state.selectedDiyItem;
    if (!item) return;
    const p = this.logic.pageParam;
    if (p.isAddCarousel) {
      resultToCarouselList(item.dataId, this.isGif ? MavroCarouselType.diyGif : MavroCarouselType.diyImage);
    } else if (p.isAddPicAndText) {
      resultToPicAndTextList(item.dataId, MavroPicAndTextItemType.diyImage);
    }
  }
}
