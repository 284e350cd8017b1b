// Controller of the picture-and-text page: the stored entries, selecting one, editing and deleting
// entries, and playing the selected entry's items on the display through its sender.
import { action, makeObservable } from 'mobx';
import { appNavigator } from '../../config/app_navigator';
import type { Controller } from '../../config/dependency_registry';
import { Routes } from '../../config/routes';
import { tr } from '../../config/translations/translation';
import { daoPicAndText } from '../../db/database_util';
import type { ItemPicAndText } from '../../db/model/content_types';
import type { MavroPicAndText } from '../../db/table/table_pic_and_text';
import { errorText } from '../../ground/error_text';
import { logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { type BlePicAndTextUtil, blePicAndTextUtil } from '../../utils/ble/ble_pic_and_text_util';
import { showCustomToast } from '../../utils/toast_util';
import { showAlertDialog, showGetAlertDialog } from '../../widget/mavro_common_dialog';
import { MavroOperateBottomData, showMavroOperateBottomSheet } from '../../widget/mavro_operate_bottom_sheet';
import { isLinkConnected, PlayListRun } from '../carousel/play_list_run';
import { PicAndTextState } from './pic_and_text_state';

/** The entry sheet's entries. */
export enum PicAndTextEntryAction {
  edit = 0,
  delete = 1,
}

export class PicAndTextLogic implements Controller {
  readonly state = new PicAndTextState();
  readonly sender: BlePicAndTextUtil = blePicAndTextUtil();
  /**
   * Built from the sender, so this field must stay below it: initializers run in the order they
   * are written.
   */
  readonly run = new PlayListRun(this.sender);
  private senderRegistration: Subscription | null = null;
  /**
   * Set once by onClose and never reset. Code that resumes after a database read or a popped page
   * checks it before touching the state or opening a dialog.
   */
  private closed = false;
  /** Counts loads, so that only the newest one's answer is shown. */
  private loads = 0;

  constructor() {
    // Only the methods that change the state are listed, since the state object is observable by
    // itself. They are separate methods because code after an await or in a then callback no
    // longer runs inside an action.
    makeObservable(this, { updateSelectedItemId: action, _setList: action, _removeEntry: action });
  }

  onInit(): void {
    this.loadData();
    // The registration is kept so that onClose can cancel it; otherwise the sender would go on
    // calling a page that is gone.
    this.senderRegistration = this.sender.initBluetoothListeners(
      () => this._onComplete(),
      () => this._onError(),
      (sent, total) => this.run.progress(sent, total),
      {
        onStorageCallback: () => this._handleStorageData(),
        onStorageChangeCallback: () => this._onStorageChangeCallback(),
      },
    );
  }

  onClose(): void {
    this.closed = true;
    this.run.close();
    this.senderRegistration?.cancel();
    this.senderRegistration = null;
  }

  /** Reads the entries; the caller does not wait. */
  loadData(): void {
    const load = ++this.loads;
    void daoPicAndText()
      .getAll()
      .then((list) => {
        // Reads can finish out of order. If load 1 answers after load 2 has started, 1 no longer
        // equals the counter and its older list is dropped.
        if (!this.closed && load === this.loads) this._setList(list);
      })
      .catch((e) => logE(`loadData: ${errorText(e)}`));
  }

  _setList(list: MavroPicAndText[]): void {
    this.state.picAndTextList = list;
    // Keeps the selection across a reload unless the entry has vanished, so Play never refers to
    // an entry that is not in the list.
    if (!list.some((e) => e.id === this.state.selectedItemId)) this.state.selectedItemId = -1;
  }

  updateSelectedItemId(id: number): void {
    this.state.selectedItemId = this.state.selectedItemId === id ? -1 : id;
  }

  async deleteItem(id: number): Promise<void> {
    try {
      // The database comes first: if the deletion fails, it is logged and the tile stays, in step
      // with what is stored.
      await daoPicAndText().deleteById(id);
    } catch (e) {
      logE(`deleteItem: ${errorText(e)}`);
      return;
    }
    if (!this.closed) this._removeEntry(id);
  }

  _removeEntry(id: number): void {
    this.state.picAndTextList = this.state.picAndTextList.filter((e) => e.id !== id);
    if (this.state.selectedItemId === id) this.state.selectedItemId = -1;
  }

  /** The editor, for a new entry (no id) or the entry with this id; a save reloads the list. */
  async openEditor(id?: number): Promise<void> {
    // Resolves when the editor is popped. Only true means saved; Cancel gives undefined and leaves
    // the list as it is.
    const result = await appNavigator().toNamed(Routes.addPicText, id);
    if (result === true && !this.closed) this.loadData();
  }

  showEntrySheet(entry: MavroPicAndText): void {
    showMavroOperateBottomSheet(
      [
        new MavroOperateBottomData(tr('key_edit'), PicAndTextEntryAction.edit),
        new MavroOperateBottomData(tr('key_delete'), PicAndTextEntryAction.delete),
      ],
      (item) => {
        if (item.value === PicAndTextEntryAction.edit) void this.openEditor(entry.id);
        else this.confirmDelete(entry.id);
      },
    );
  }

  confirmDelete(id: number): void {
    showAlertDialog(tr('key_dialog_common_ok'), tr('key_dialog_delete_content'), {
      title: tr('key_dialog_common_title'),
      btnCancelTitle: tr('key_dialog_common_cancel'),
      onOk: () => void this.deleteItem(id),
    });
  }

  /**
   * Checks the selection, then the link, then reads the items, and opens the progress dialog only
   * when there is something to send. It resolves while the sending goes on; the end is reported
   * through the listeners registered in onInit.
   */
  async startPlayWithProgress(): Promise<void> {
    const s = this.state;
    if (s.selectedItemId === -1) {
      showCustomToast(tr('key_select_item_first'));
      return;
    }
    if (!isLinkConnected()) {
      showCustomToast(tr('key_connect_device_first'));
      return;
    }
    const entry = s.picAndTextList.find((e) => e.id === s.selectedItemId);
    if (!entry) return;
    let items: ItemPicAndText[];
    try {
      items = await daoPicAndText().getItemsByParentId(entry.id);
    } catch (e) {
      showCustomToast(`${tr('key_play_failed')}: ${errorText(e)}`);
      return;
    }
    // The page may have been closed during the read; no dialog may open and nothing may be sent
    // then.
    if (this.closed) return;
    // The run must have begun before the sender starts, because the progress, completion and error
    // callbacks all act on it.
    this._showProgressDialog();
    // Not awaited. A rejected start reaches none of the try blocks above, so it is logged here and
    // ends the run like an error reported by the sender.
    void this.sender.startPlay(items).catch((e) => {
      logE(`startPlay: ${errorText(e)}`);
      this._onError();
    });
  }

  _showProgressDialog(): void {
    this.run.begin(tr('key_send_pic_and_text'));
  }

  _onComplete(): void {
    // When the run does not accept the completion, no success alert is shown.
    if (!this.run.complete()) return;
    showGetAlertDialog(tr('key_dialog_common_ok'), tr('key_send_success'), {
      title: tr('key_dialog_common_title'),
    });
  }

  _onError(): void {
    // Ends the run without a message from this page.
    this.run.fail();
  }

  _handleStorageData(): void {}

  _onStorageChangeCallback(): void {}
}
