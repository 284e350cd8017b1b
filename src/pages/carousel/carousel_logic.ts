// Controller of the carousel page: the list as the database delivers it, the ticks, adding rows
// through the choosers, reordering and deleting in the database, and playing the ticked rows on
// the display through the carousel sender.
import { action, makeObservable } from 'mobx';
import type { Controller } from '../../config/dependency_registry';
import { tr } from '../../config/translations/translation';
import { daoCarouselList } from '../../db/database_util';
import type { ItemCarouselList } from '../../db/model/content_types';
import { logD, logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { type BleCarouselListUtil, bleCarouselListUtil } from '../../utils/ble/ble_carousel_list_util';
import { bleManager } from '../../utils/ble/ble_manager';
import type { MavroStorageData } from '../../utils/ble/mavro_reply_records';
import { showCustomToast } from '../../utils/toast_util';
import { showGetAlertDialog } from '../../widget/mavro_common_dialog';
import { MavroOperateBottomData, showMavroOperateBottomSheet } from '../../widget/mavro_operate_bottom_sheet';
import { type ChooserResult, toPageAnimationOrPic, toPageText } from '../pages';
import { CarouselState } from './carousel_state';
import { ResultAddCarouselList } from './model/result_add_carousel_list';
import { isLinkConnected, PlayListRun } from './play_list_run';

/** Most rows the carousel holds. */
export const MAX_CAROUSEL_ROWS = 100;

/** The add sheet's entries. */
export enum CarouselAddSource {
  /**
   * The number given here becomes the sheet item's value and comes back to onAddSource, whose
   * switch picks the chooser from it.
   */
  animation = 0,
  picture = 1,
  text = 2,
}

/**
 * Ticks and rows live in the state, and each change to either is also handed to the sender, which
 * plays from its own copy of the ids and rows. Adding, reordering and deleting write to the
 * database only; the rows on screen change when the stream opened in onInit delivers them. A play
 * starts in startPlayWithProgress and ends through _onComplete or _onError.
 */
export class CarouselLogic implements Controller {
  readonly state = new CarouselState();
  readonly sender: BleCarouselListUtil = bleCarouselListUtil();
  /**
   * Field initialisers run from top to bottom, so the sender has to be declared above this line.
   */
  readonly run = new PlayListRun(this.sender);
  private senderRegistration: Subscription | null = null;
  private listSubscription: Subscription | null = null;
  /**
   * Set in onClose and never cleared; work that resumes after an await checks it before touching
   * the state.
   */
  private closed = false;

  constructor() {
    // Each listed method applies its writes as one batch, so observers don't see new ticks beside
    // an old choose-all flag. _updateChooseAll is not listed because its callers are actions
    // already.
    makeObservable(this, {
      updateChecked: action,
      chooseAllFor: action,
      handleCarouselDataUpdate: action,
      setStorageUsage: action,
      _handleStorageData: action,
      _removeChecked: action,
    });
  }

  get matrixWidth(): number {
    return this.state.matrixWidth;
  }
  get matrixHeight(): number {
    return this.state.matrixHeight;
  }
  get hasItems(): boolean {
    return this.state.carouselList.length > 0;
  }

  onInit(): void {
    this._getDeviceStorage();
    // The handle is kept because onClose has to cancel it; otherwise the callbacks would go on
    // reaching a closed page.
    this.senderRegistration = this.sender.initBluetoothListeners(
      () => this._onComplete(),
      () => this._onError(),
      (s) => this._handleStorageData(s),
      () => this._onStorageChangeCallback(),
      (sent, total) => this._updateProgressDialog(sent, total),
    );
    this._listenToCarouselData();
  }

  onClose(): void {
    // The flag goes first, so a delivery or an awaited result that arrives during the teardown is
    // already ignored.
    this.closed = true;
    this.listSubscription?.cancel();
    this.listSubscription = null;
    this.run.close();
    this.senderRegistration?.cancel();
    this.senderRegistration = null;
  }

  isChecked(id: number): boolean {
    return this.state.checkedIds.includes(id);
  }

  updateChecked(id: number, value: boolean): void {
    const s = this.state;
    if (value) {
      // Ticking a row twice keeps one entry, and a new tick goes to the end: [3, 7] plus 5 gives
      // [3, 7, 5], and unticking 3 then gives [7, 5].
      if (!s.checkedIds.includes(id)) s.checkedIds = [...s.checkedIds, id];
    } else {
      s.checkedIds = s.checkedIds.filter((x) => x !== id);
    }
    this.sender.updateCheckedIds(s.checkedIds);
    this._updateChooseAll();
  }

  chooseAllFor(value: boolean): void {
    const s = this.state;
    // Choosing all puts the ticks in list order, replacing the order in which they were made by
    // hand.
    s.checkedIds = value ? [...new Set(s.carouselList.map((r) => r.id))] : [];
    this.sender.updateCheckedIds(s.checkedIds);
    s.isChooseAll = value && s.checkedIds.length > 0;
  }

  handleCarouselDataUpdate(rows: readonly ItemCarouselList[]): void {
    // The new rows must be in place before _updateChooseAll runs, since it checks the ticks
    // against this list.
    this.state.carouselList = [...rows];
    this.sender.updateAllDataList(rows);
    this._updateChooseAll();
  }

  /** Ticks of rows that are gone are dropped; choose-all shows whether every row is ticked. */
  _updateChooseAll(): void {
    const s = this.state;
    const ids = new Set(s.carouselList.map((r) => r.id));
    const kept = s.checkedIds.filter((id) => ids.has(id));
    // The filter can only remove ids, so equal lengths mean nothing changed and the sender needs
    // no second update.
    if (kept.length !== s.checkedIds.length) {
      s.checkedIds = kept;
      this.sender.updateCheckedIds(kept);
    }
    // Ticks hold no duplicates and only ids from the list, so equal counts mean that every row is
    // ticked. The first test keeps an empty list from counting as fully chosen, as 0 equals 0.
    s.isChooseAll = kept.length > 0 && kept.length === s.carouselList.length;
  }

  /**
   * `newIndex` counts positions before the moved row is taken out. The new order is stored; the
   * screen follows when the database delivers it.
   */
  async handleReorder(rows: readonly ItemCarouselList[], oldIndex: number, newIndex: number): Promise<void> {
    // An index outside the rows is ignored, which is also what makes the non-null mark on the
    // moved row valid below.
    if (oldIndex < 0 || oldIndex >= rows.length) return;
    const next = [...rows];
    const [moved] = next.splice(oldIndex, 1);
    // Taking the row out shifts later places down by one, hence the minus one when moving down.
    // With A B C D, moving 0 to 3 inserts at 2 and gives B C A D; moving 3 to 1 gives A D B C.
    next.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved!);
    try {
      await daoCarouselList().reorderItems(next.map((r) => r.id));
    } catch (e) {
      // A failed write is only logged; the state was not touched, so the screen keeps the old
      // order.
      logE(`handleReorder: ${String(e)}`);
    }
  }

  async deleteByIds(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    try {
      await daoCarouselList().deleteByIds(ids);
    } catch (e) {
      logE(`deleteByIds: ${String(e)}`);
      // When the delete fails, the ticks stay as they were.
      return;
    }
    if (this.closed) return;
    this._removeChecked(ids);
  }

  /**
   * Unticks at once instead of waiting for the stream; a later delivery prunes the same ids again
   * without effect.
   */
  _removeChecked(ids: readonly number[]): void {
    const gone = new Set(ids);
    this.state.checkedIds = this.state.checkedIds.filter((id) => !gone.has(id));
    this.sender.updateCheckedIds(this.state.checkedIds);
    this._updateChooseAll();
  }

  /** The delete dialog for these rows; nothing while there are none. */
  confirmDelete(ids: readonly number[]): void {
    if (ids.length === 0) return;
    // The copy fixes which rows the dialog deletes, even if the ticks change while it is open.
    const list = [...ids];
    showGetAlertDialog(tr('key_dialog_common_ok'), tr('key_carousel_delete_tips'), {
      title: tr('key_dialog_common_title'),
      btnCancelTitle: tr('key_dialog_common_cancel'),
      onOk: () => void this.deleteByIds(list),
    });
  }

  async addToCarouselList(result: ResultAddCarouselList): Promise<void> {
    const s = this.state;
    try {
      // The row is stored together with the matrix size held in the state; it shows up through the
      // stream, not from here.
      await daoCarouselList().addData(result.id, result.type, s.matrixWidth, s.matrixHeight);
    } catch (e) {
      logE(`addToCarouselList: ${String(e)}`);
    }
  }

  /** The add button: the sheet, unless the list is full. */
  showAddSheet(): void {
    if (this.state.carouselList.length >= MAX_CAROUSEL_ROWS) {
      showCustomToast(tr('key_max_select_num'));
      return;
    }
    const S = CarouselAddSource;
    showMavroOperateBottomSheet(
      [
        new MavroOperateBottomData(tr('key_function_animation'), S.animation),
        new MavroOperateBottomData(tr('key_function_pic'), S.picture),
        new MavroOperateBottomData(tr('key_function_text'), S.text),
      ],
      (item) => void this.onAddSource(item.value),
    );
  }

  /** Opens the chooser of the sheet's entry and adds what it returns. */
  async onAddSource(source: CarouselAddSource): Promise<void> {
    let result: ChooserResult | undefined;
    switch (source) {
      case CarouselAddSource.animation:
        result = await toPageAnimationOrPic({ isGif: true, isAddCarousel: true });
        break;
      case CarouselAddSource.picture:
        result = await toPageAnimationOrPic({ isAddCarousel: true });
        break;
      case CarouselAddSource.text:
        result = await toPageText({ isAddCarousel: true });
        break;
      default:
        return;
    }
    // The page may have closed while the chooser was open, and leaving without a choice gives no
    // result to add. The class check covers undefined as well as any other kind of result.
    if (this.closed || !(result instanceof ResultAddCarouselList)) return;
    await this.addToCarouselList(result);
  }

  startPlayWithProgress(): void {
    if (this.state.checkedIds.length === 0) {
      showCustomToast(tr('key_please_choose_carousel'));
      return;
    }
    if (!isLinkConnected()) {
      showCustomToast(tr('key_connect_device_first'));
      return;
    }
    // The run has to begin before the sender starts, so that progress and completion callbacks
    // find it open.
    this._showProgressDialog();
    void this.sender.startPlay().catch((e) => {
      logE(`startPlay: ${String(e)}`);
      // A rejected start ends the run in the same way as an error reported by the sender.
      this._onError();
    });
  }

  _showProgressDialog(): void {
    this.run.begin(tr('key_sending_carousel'));
  }

  _updateProgressDialog(sent: number, total: number): void {
    this.run.progress(sent, total);
  }

  _onComplete(): void {
    // The success dialog appears only if the run accepts the completion; otherwise nothing is
    // shown.
    if (!this.run.complete()) return;
    showGetAlertDialog(tr('key_dialog_common_ok'), tr('key_send_success'), {
      title: tr('key_dialog_common_title'),
      // Storage is asked for again once the user confirms, to refresh the figures after the
      // transfer.
      onOk: () => this._getDeviceStorage(),
    });
  }

  _onError(): void {
    this.run.fail();
  }

  _getDeviceStorage(): void {
    if (!isLinkConnected()) return;
    void bleManager().cmdUtils.getDeviceStorage();
  }

  _handleStorageData(data: MavroStorageData): void {
    // A -1 in either field marks an unusable report, and the previous figures are kept.
    if (data.total === -1 || data.remaining === -1) return;
    this.state.storageData = data;
    // The result is the used share: a total of 200 with 50 remaining gives 0.75. The test avoids
    // dividing by zero, and a total of 0 leaves the earlier fraction standing.
    if (data.total > 0) this.setStorageUsage((data.total - data.remaining) / data.total);
    logD(`存储: ${data.remaining}/${data.total}`);
  }

  _onStorageChangeCallback(): void {}

  setStorageUsage(value: number): void {
    this.state.storageUsage = value;
  }

  _listenToCarouselData(): void {
    // Cancelling first means a repeated call replaces the listener instead of adding a second one.
    this.listSubscription?.cancel();
    this.listSubscription = daoCarouselList()
      .streamAllData()
      .listen(
        (rows) => {
          if (!this.closed) this.handleCarouselDataUpdate(rows);
        },
        (e) => logE(`streamAllData: ${String(e)}`),
      );
  }
}
