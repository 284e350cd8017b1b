// Controller of the custom rhythm frames editor: 16 slots filled from library or DIY pictures or
// phone pictures, stored as references to their sources. It sends nothing to the display.
import { action, makeObservable } from 'mobx';
import { appNavigator } from '../../../config/app_navigator';
import type { Controller } from '../../../config/dependency_registry';
import type { RouteEntry } from '../../../config/navigator';
import { tr } from '../../../config/translations/translation';
import { daoDiyImage, daoGifAndImage, daoRhythmFrames } from '../../../db/database_util';
import { MavroRhythmFrameType } from '../../../db/model/content_types';
import { logD, logE } from '../../../ground/log_util';
import { showCustomToast } from '../../../utils/toast_util';
import { showAlertDialog } from '../../../widget/mavro_common_dialog';
import {
  MavroOperateBottomData,
  showMavroOperateBottomSheet,
} from '../../../widget/mavro_operate_bottom_sheet';
import { ResultAnimationData } from '../../animation/model/result_animtion_data';
import { importPhonePicture, pickPhonePicture } from '../../diy_animation/phone_picture_import';
import { toPageAnimationOrPic } from '../../pages';
import { DiyFrameData } from './diy_frame_data';
import { DiyGifState, SLOT_COUNT } from './diy_gif_state';

/**
 * The sheet entries carry these numbers, and onSource receives them back as the choice.
 */
export enum DiyGifSource {
  gallery = 0,
  camera = 1,
  phoneGallery = 2,
}

/** The route argument as a style id, or undefined for a new style. */
function parentIdOf(args: unknown): number | undefined {
  // A whole number such as 3 passes; 2.5, NaN, the string "3" and a missing argument all give
  // undefined, and the editor then starts a new style.
  return typeof args === 'number' && Number.isInteger(args) ? args : undefined;
}

export class DiyGifLogic implements Controller {
  readonly state = new DiyGifState();
  parentId: number | undefined;
  /** Set while a save runs: further taps on Save do nothing. */
  isSaving = false;
  /** The running load, for callers that wait for the slots. */
  loading: Promise<void> = Promise.resolve();
  /**
   * Set by onClose and not reset. Code that resumes after an await looks here before it writes a
   * slot or pops the page.
   */
  private closed = false;

  constructor(private readonly route?: Pick<RouteEntry, 'args'>) {
    // Only the writers are marked, as DiyGifState makes its own fields observable. _setFrames and
    // _setSlot are separate actions because code after an await no longer runs inside the action
    // that began it.
    makeObservable(this, {
      _setFrames: action,
      _setSlot: action,
      deleteFrameContent: action,
      select: action,
    });
  }

  onInit(): void {
    this.loading = this.doInit(parentIdOf(this.route?.args));
  }

  onClose(): void {
    this.closed = true;
  }

  _setFrames(frames: DiyFrameData[]): void {
    this.state.frames = frames;
  }

  _setSlot(slot: DiyFrameData): void {
    // While doInit runs the list is empty, so a slot written in that time is dropped here.
    if (slot.index < 0 || slot.index >= this.state.frames.length) return;
    // The slot lands at the position its own index names. Position and index therefore stay equal,
    // which the page relies on for its keys and taps.
    const next = [...this.state.frames];
    next[slot.index] = slot;
    this.state.frames = next;
  }

  select(index: number): void {
    this.state.selectedIndex = index;
  }

  async doInit(parentId?: number): Promise<void> {
    logD(`doInit parentId: ${parentId}`);
    this.parentId = parentId;
    // The list is emptied first, so no slot shows or takes a write until the rows are in. If the
    // query fails it stays empty, and Save then does nothing because no slot is filled.
    this._setFrames([]);
    try {
      // A new style asks for parent -1, the value saveDiyAnimation also passes when it inserts
      // one.
      const rows = await daoRhythmFrames().getFramesByParentId(parentId ?? -1);
      if (this.closed) return;
      const loaded = rows.map((r) => new DiyFrameData(r.frameIndex, r.frameId, r.path, r.frameType));
      // Builds SLOT_COUNT slots however many rows came back: rows 0 and 5 fill those two and leave
      // fourteen empty. A row with an index outside 0 to 15 is not shown, and of two rows with the
      // same index the first wins.
      this._setFrames(
        Array.from(
          { length: SLOT_COUNT },
          (_, i) => loaded.find((f) => f.index === i) ?? DiyFrameData.empty(i),
        ),
      );
    } catch (e) {
      logE(`doInit: ${String(e)}`);
    }
  }

  async updateItem(index: number, result: ResultAnimationData): Promise<void> {
    logD(`addItem: ${result.toJson()}`);
    // dataId is looked up in one of two tables, so the frame type stored beside it has to match
    // the table chosen here.
    if (result.isDiy) {
      const row = await daoDiyImage().getDiyImageById(result.dataId);
      if (this.closed) return;
      this._setSlot(
        new DiyFrameData(index, result.dataId, row?.imagePath ?? '', MavroRhythmFrameType.diyImage),
      );
    } else {
      const row = await daoGifAndImage().getGifAndImageById(result.dataId);
      if (this.closed) return;
      this._setSlot(new DiyFrameData(index, result.dataId, row?.filePath ?? '', MavroRhythmFrameType.image));
    }
  }

  async updatePathItem(index: number, path: string): Promise<void> {
    // Without an imported picture the slot keeps what it had.
    const local = await importPhonePicture(path);
    if (!local || this.closed) return;
    this._setSlot(new DiyFrameData(index, local.id, local.path, MavroRhythmFrameType.local));
  }

  deleteFrameContent(index: number): void {
    if (index < 0 || index >= this.state.frames.length) return;
    this._setSlot(DiyFrameData.empty(index));
  }

  // ---- taps

  onSlotTap(index: number): void {
    // Selecting first marks the slot while the sheet is open. The callback holds its own index, so
    // a later selection does not redirect the picture.
    this.select(index);
    showMavroOperateBottomSheet(
      [
        new MavroOperateBottomData(tr('key_app_gallery'), DiyGifSource.gallery),
        new MavroOperateBottomData(tr('key_camera'), DiyGifSource.camera),
        new MavroOperateBottomData(tr('key_phone_gallery'), DiyGifSource.phoneGallery),
      ],
      (item) =>
        void this.onSource(index, item.value).catch((e) => logE(`source ${item.value}: ${String(e)}`)),
    );
  }

  onSlotLongPress(index: number): void {
    const slot = this.state.frames[index];
    // During loading there is no slot at this index, and an empty one has nothing to delete;
    // neither moves the selection.
    if (!slot || slot.isEmpty) return;
    this.select(index);
    showAlertDialog(tr('key_dialog_common_ok'), tr('key_dialog_delete_content'), {
      title: tr('key_dialog_common_title'),
      btnCancelTitle: tr('key_dialog_common_cancel'),
      // This empties the slot in memory only; the stored row goes at the next successful save.
      onOk: () => this.deleteFrameContent(index),
    });
  }

  async onSource(index: number, source: DiyGifSource): Promise<void> {
    switch (source) {
      case DiyGifSource.gallery: {
        const result = await toPageAnimationOrPic({ isChoose: true, isAddDiyAnimation: true });
        logD(`选择图片: ${result instanceof ResultAnimationData ? result.toJson() : String(result)}`);
        // Any other result, such as the one from leaving the page without a choice, changes
        // nothing.
        if (result instanceof ResultAnimationData && !this.closed) await this.updateItem(index, result);
        break;
      }
      case DiyGifSource.camera:
        // The method does not wait for the picture: the path arrives later in the callback, and
        // updatePathItem checks again that the page is still open.
        pickPhonePicture('camera', (path) => this.updatePathItem(index, path));
        break;
      case DiyGifSource.phoneGallery:
        pickPhonePicture('gallery', (path) => this.updatePathItem(index, path));
        break;
    }
  }

  /** Save: with an id the page closes with it. */
  async onSaveTap(): Promise<void> {
    // A second tap during the save of a new style would otherwise insert the style twice.
    if (this.state.filledFramesCount === 0 || this.isSaving) return;
    this.isSaving = true;
    let id: number | undefined;
    try {
      id = await this.saveDiyAnimation();
    } finally {
      this.isSaving = false;
    }
    // Too few pictures or a failed save give undefined and keep the editor open with its slots.
    // The closed check stops a late save from popping whichever page is then on top.
    if (id !== undefined && !this.closed) appNavigator().popPage(id);
  }

  async saveDiyAnimation(): Promise<number | undefined> {
    const frames = this.state.frames;
    const filled = frames.filter((f) => !f.isEmpty);
    // One picture gets past the check in onSaveTap and ends here with the message; none at all
    // ends there without one.
    if (filled.length < 2) {
      showCustomToast(tr('key_less_than_two_pic_text'));
      return undefined;
    }
    const empty = frames.filter((f) => f.isEmpty).map((f) => f.index);
    try {
      let id: number;
      if (this.parentId === undefined) {
        id = await daoRhythmFrames().insertRhythmFrame(-1, filled);
      } else {
        id = this.parentId;
        // With only slots 0 and 3 filled, the rows at 1, 2 and 4 to 15 are deleted, then 0 and 3
        // are written. Rows of emptied slots would otherwise come back at the next load.
        if (empty.length > 0) await daoRhythmFrames().deleteFramesByIndices(id, empty);
        await daoRhythmFrames().saveFrames(filled, id);
      }
      showCustomToast(tr('key_save_success_title'));
      return id;
    } catch (e) {
      showCustomToast(`${tr('key_save_failed_title')} ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }
}
