// Controller of the picture-and-text editor: a new entry or a stored one, its title, background
// and items collected in memory, written in one go by Save.
import { action, makeObservable } from 'mobx';
import { appNavigator } from '../../../config/app_navigator';
import type { Controller } from '../../../config/dependency_registry';
import type { RouteEntry } from '../../../config/navigator';
import { tr } from '../../../config/translations/translation';
import { daoDiyImage, daoGifAndImage, daoPicAndText, daoText } from '../../../db/database_util';
import type { ItemPicAndText, PicAndTextItemRef } from '../../../db/model/content_types';
import type { MavroPicAndText } from '../../../db/table/table_pic_and_text';
import type { Color } from '../../../ground/color_extension';
import { errorText } from '../../../ground/error_text';
import { logD, logE } from '../../../ground/log_util';
import { MavroPicAndTextItemType } from '../../../model/mavro_pic_and_text_item_type';
import { showCustomToast } from '../../../utils/toast_util';
import { characterCount, firstCharacters, showAlertDialog } from '../../../widget/mavro_common_dialog';
import {
  MavroOperateBottomData,
  showMavroOperateBottomSheet,
} from '../../../widget/mavro_operate_bottom_sheet';
import { toPageAnimationOrPic, toPageText } from '../../pages';
import { backgroundText, parseBackground } from '../model/pic_and_text_background';
import { ResultAddPicAndText } from '../model/result_add_pic_and_text';
import { AddPicAndTextState } from './add_pic_and_text_state';

/** Most characters (grapheme clusters) of a title. */
export const TITLE_MAX_CHARACTERS = 4;

/** The add sheet's entries. */
export enum PicAndTextAddSource {
  picture = 0,
  text = 1,
}

// Typed or pasted, these never reach the title.
const REFUSED = /[\n\r\t ]/g;

/** The title field's edit: refused characters dropped; a longer paste is cut, a full field refuses more. */
export function formatTitle(next: string, previous: string): string {
  // Refused characters go before counting, so "ab cd" counts as 4 and is accepted as "abcd".
  const text = next.replace(REFUSED, '');
  if (characterCount(text) <= TITLE_MAX_CHARACTERS) return text;
  // A full field keeps its old text instead of cutting the new one: with "abcd", typing X in the
  // middle gives "abXcd", and a cut would lose the d and keep "abXc".
  if (characterCount(previous) >= TITLE_MAX_CHARACTERS) return previous;
  // The field still had room, so the start of the paste is kept: "ab" turned into "abcdef" becomes
  // "abcd".
  return firstCharacters(text, TITLE_MAX_CHARACTERS);
}

/**
 * The literal text "null" counts as empty too, so save refuses it as a title.
 */
const isNullOrEmpty = (text: string | null | undefined) => !text || text === 'null';

/**
 * Edits touch only the state until save writes them. An item's id tells its origin: 0 for one
 * added in this session, above 0 for a stored row. Work that resumes after an await checks closed
 * before it changes the state or the navigation.
 */
export class AddPicAndTextLogic implements Controller {
  readonly state = new AddPicAndTextState();
  private closed = false;

  constructor(private readonly route?: RouteEntry) {
    // The observable fields live in AddPicAndTextState; here only their writers become actions.
    // Code after an await runs outside the action that began it, so the async loaders write
    // through _takeEntry and _appendItem. deleteItem is async but awaits nothing, so its writes
    // all fall inside its action.
    makeObservable(this, {
      updateTitle: action,
      updateBackground: action,
      _takeEntry: action,
      _appendItem: action,
      deleteItem: action,
    });
  }

  onInit(): void {
    const id = this.route?.args;
    // Only a numeric argument opens a stored entry; with anything else the default entry with id 0
    // stays and the editor makes a new one.
    if (typeof id === 'number') void this.loadDataById(id);
  }

  onClose(): void {
    this.closed = true;
  }

  /** Reads the entry and its items; its title, or nothing when no entry has this id. */
  async loadDataById(id: number): Promise<string | undefined> {
    try {
      const entry = await daoPicAndText().getById(id);
      if (!entry) return undefined;
      const items = await daoPicAndText().getItemsByParentId(id);
      // Checked after both reads, and the state is written once, so entry and items appear
      // together. Undefined therefore also means a closed page or a failed read.
      if (this.closed) return undefined;
      this._takeEntry(entry, items);
      return entry.title;
    } catch (e) {
      logE(`loadDataById ${id}: ${errorText(e)}`);
      return undefined;
    }
  }

  _takeEntry(entry: MavroPicAndText, items: readonly ItemPicAndText[]): void {
    const s = this.state;
    s.picAndText = entry;
    s.selectedBackground = parseBackground(entry.background);
    // Loaded items go behind those already in the list, so an item added while the read was
    // running is kept.
    s.items = [...s.items, ...items];
  }

  /** What the title field shows after an edit. */
  editTitle(next: string): void {
    this.updateTitle(formatTitle(next, this.state.picAndText.title));
  }

  updateTitle(text: string): void {
    // The entry is replaced and never changed in place: a new entry starts as the shared object of
    // defaultPicAndText, and writing to that would carry this title into the next new entry.
    this.state.picAndText = this.state.picAndText.copyWith({ title: text });
  }

  updateBackground(color: Color): void {
    // The choice is held twice and must be set together: the swatches compare the colour, while
    // save stores the text in the entry.
    this.state.selectedBackground = color;
    this.state.picAndText = this.state.picAndText.copyWith({ background: backgroundText(color) });
  }

  get canAdd(): boolean {
    // With maxCount 100, 99 items still allow one more and 100 do not. The view hides the add cell
    // by the same test.
    return this.state.items.length < this.state.maxCount;
  }

  async addToPicAndTextList(result: ResultAddPicAndText): Promise<void> {
    if (!this.canAdd) return;
    try {
      const item = await this._readItem(result);
      if (!item) {
        logE(`addToPicAndTextList: no record ${result.id} of type ${result.type}`);
        return;
      }
      if (!this.closed) this._appendItem(item);
    } catch (e) {
      logE(`addToPicAndTextList: ${errorText(e)}`);
    }
  }

  /**
   * Looks up the picked record in the table its type names. A missing record comes back as null,
   * as does a type not listed, and the caller logs it and adds nothing. The id 0 marks the item as
   * new for save and deleteItem.
   */
  private async _readItem(result: ResultAddPicAndText): Promise<ItemPicAndText | null> {
    switch (result.type) {
      case MavroPicAndTextItemType.diyImage: {
        const data = await daoDiyImage().getDiyImageWithActiveDots(result.id);
        return data && { type: result.type, data, id: 0 };
      }
      case MavroPicAndTextItemType.text: {
        const data = await daoText().getTextById(result.id);
        return data && { type: result.type, data, id: 0 };
      }
      case MavroPicAndTextItemType.image: {
        const data = await daoGifAndImage().getGifAndImageById(result.id);
        return data && { type: result.type, data, id: 0 };
      }
      default:
        return null;
    }
  }

  _appendItem(item: ItemPicAndText): void {
    this.state.items = [...this.state.items, item];
  }

  async deleteItem(index: number): Promise<void> {
    const s = this.state;
    const item = s.items[index];
    // An index outside the list finds no item and changes nothing.
    if (!item) return;
    // Only a stored row has to be removed from the database at save. Deleting stored row 7 and a
    // new item leaves deletedItemIds as [7].
    if (item.id > 0) s.deletedItemIds = [...s.deletedItemIds, item.id];
    s.items = s.items.filter((_, i) => i !== index);
  }

  confirmDeleteItem(index: number): void {
    showAlertDialog(tr('key_dialog_common_ok'), tr('key_dialog_delete_content'), {
      title: tr('key_dialog_common_title'),
      btnCancelTitle: tr('key_dialog_common_cancel'),
      onOk: () => void this.deleteItem(index),
    });
  }

  showAddSheet(): void {
    showMavroOperateBottomSheet(
      [
        new MavroOperateBottomData(tr('key_function_pic'), PicAndTextAddSource.picture),
        new MavroOperateBottomData(tr('key_function_text'), PicAndTextAddSource.text),
      ],
      (item) => void this.onAddSource(item.value),
    );
  }

  async onAddSource(source: PicAndTextAddSource): Promise<void> {
    const result =
      source === PicAndTextAddSource.picture
        ? await toPageAnimationOrPic({ isAddPicAndText: true })
        : await toPageText({ isAddPicAndText: true });
    // The chooser may also answer with another record, a bare id or undefined when left without a
    // pick; those add nothing.
    if (this.closed || !(result instanceof ResultAddPicAndText)) return;
    await this.addToPicAndTextList(result);
  }

  /** Stores the entry, its new items and the removals together; true when stored. */
  async save(): Promise<boolean> {
    const s = this.state;
    const entry = s.picAndText;
    if (isNullOrEmpty(entry.title)) {
      showCustomToast(tr('key_title_is_null'));
      return false;
    }
    if (s.items.length === 0) {
      showCustomToast(tr('key_content_is_null'));
      return false;
    }
    // Stored items are left out, or they would be saved twice. itemId is the picked record's id,
    // not the item's own 0.
    const added: PicAndTextItemRef[] = s.items
      .filter((i) => i.id === 0)
      .map((i) => ({ itemId: i.data.id, type: i.type }));
    let ok = false;
    try {
      const same = await daoPicAndText().getDataByTitleAndBackground(entry.title, entry.background);
      // A match is refused unless it is the entry itself: editing entry 5 and finding 5 passes,
      // while a new entry with id 0 finding 5 is a duplicate.
      if (same >= 1 && same !== entry.id) {
        showCustomToast(tr('key_title_exist'));
        return false;
      }
      const id = await daoPicAndText().saveEntry(entry, added, s.deletedItemIds);
      if (id < 1) {
        showCustomToast(tr('key_save_failed_title'));
        return false;
      }
      ok = true;
      showCustomToast(tr('key_save_success_title'));
      return true;
    } catch (e) {
      showCustomToast(`${tr('key_save_failed_title')}: ${errorText(e)}`);
      return false;
    } finally {
      // Runs on each way out of the try, including the duplicate title, but not for the two empty
      // checks above it. A new entry is logged with id 0.
      logD(`save: id ${entry.id}, added ${added.length}, deleted ${s.deletedItemIds.length}, success ${ok}`);
    }
  }

  /** Save: the page closes with true once stored. */
  async onSave(): Promise<void> {
    // A failed save leaves the editor open with its input. The closed test matters because popPage
    // would otherwise take away whichever page is on top by then.
    if ((await this.save()) && !this.closed) appNavigator().popPage(true);
  }

  onCancel(): void {
    // Pops without a result; there is nothing to undo, since the edits were held in memory only.
    appNavigator().popPage();
  }
}
