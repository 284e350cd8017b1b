// DIY animations with their frames, the frames of library GIFs and photos converted to cells.

import { sql } from 'kysely';
import { DiyImageGenerator } from '../../drawing/diy_image_generator';
import { logD } from '../../ground/log_util';
import type { ActiveDotFields, MavroDiyAnimationData } from '../../model/mavro_diy_image_data';
import {
  type DiyAnimationItemData,
  enumAt,
  type GifFramePayload,
  type MavroDiyAnimationItemData,
  MavroDiyAnimationType,
} from '../model/content_types';
import { type MavroDiyAnimation, TableDiyAnimationCompanion } from '../table/table_diy_animation';
import { TableDiyAnimationItemCompanion } from '../table/table_diy_animation_item';
import { type MavroGifFrame, TableGifFrameCompanion } from '../table/table_gif_frames';
import { TableLocalImageCompanion } from '../table/table_local_image';
import { DaoBase } from './dao_base';
import { columnText, type JoinedRow } from './joined_content';

/**
 * A Node Buffer is a Uint8Array, so a blob passes through uncopied; NULL or a value of another
 * kind gives null.
 */
const bytes = (v: unknown): Uint8Array | null => (v instanceof Uint8Array ? v : null);
/**
 * Keeps two cases apart: null means that no content is stored, while the stored text [] means a
 * picture without dots and gives an empty list.
 */
const dotsOf = (content: unknown): ActiveDotFields[] | null =>
  content === null || content === undefined || content === ''
    ? null
    : DiyImageGenerator.jsonToActiveDots(String(content));

/**
 * An animation's items hold only a type and the id of a source row. Paths and pixels are looked up
 * on each read, so a later change to a source shows in the animations that use it.
 */
export class DaoDiyAnimation extends DaoBase {
  get tableDiyAnimation() {
    return this.db.tableDiyAnimation;
  }
  get tableGifFrame() {
    return this.db.tableGifFrame;
  }
  get tableDiyAnimationItem() {
    return this.db.tableDiyAnimationItem;
  }
  get tableLocalImage() {
    return this.db.tableLocalImage;
  }
  get tableGifAndImage() {
    return this.db.tableGifAndImage;
  }
  get tableDiyImage() {
    return this.db.tableDiyImage;
  }

  /**
   * Stores a 64 x 16 animation and its frames in list order; the new id. Row and frames go in
   * one transaction, so a failure stores neither: no animation is left whose frame count
   * promises frames it does not have.
   */
  async saveDiyAnimation(
    frequency: number,
    brightness: number,
    filePath: string,
    items: readonly DiyAnimationItemData[],
  ): Promise<number> {
    return this.db.transaction(async (ex) => {
      // The row goes in first because its id is the parent id of the items. Passing ex keeps it in
      // the transaction; the default executor would write it outside.
      const id = await this.insertCompanion(
        this.tableDiyAnimation,
        TableDiyAnimationCompanion.insert({
          frameCount: items.length,
          frequency,
          brightness,
          matrixWidth: 64,
          matrixHeight: 16,
          filePath,
        }),
        'insert',
        ex,
      );
      // Just the id and type are kept; the path an item arrives with is not stored.
      const companions = items.map((item) =>
        TableDiyAnimationItemCompanion.insert({ parentId: id, itemId: item.itemId, type: item.type }),
      );
      // Insertion order matters, as the items are later read back by ascending row id. An empty
      // list writes no items and leaves an animation with a frame count of 0.
      await this.insertCompanions(this.tableDiyAnimationItem, companions, ex);
      return id;
    });
  }

  /** Stores the frames of one GIF, all or none. */
  async saveGifFrames(parentId: number, frames: readonly GifFramePayload[]): Promise<void> {
    // Returning here keeps an empty call from opening a transaction or writing a log line.
    if (frames.length === 0) return;
    await this.db.transaction(async (ex) => {
      logD(`保存帧索引: [${frames.map((f) => f.frameIndex).join(', ')}]`);
      // Each frame stores the size of this batch as its frame count: saving indexes 7 and 5
      // together stores 2 in both rows.
      const companions = frames.map((f) =>
        TableGifFrameCompanion.insert({
          parentId,
          frameCount: frames.length,
          frameIndex: f.frameIndex,
          filePath: f.filePath,
          rgb565Data: f.rgb565Data,
        }),
      );
      // Checks all the frames before the first statement runs; should a later statement fail, the
      // transaction takes back the earlier ones.
      await this.insertCompanions(this.tableGifFrame, companions, ex);
    });
  }

  /**
   * Sorted by frame index, whatever order the frames were saved in. A parent without frames gives
   * an empty list, not an error.
   */
  async getGifFramesByParentId(parentId: number): Promise<MavroGifFrame[]> {
    return this.select(this.tableGifFrame, {
      where: (eb) => eb('parent_id', '=', parentId),
      orderBy: [['frame_index', 'asc']],
    });
  }

  async _getSavedFrameIndexesByParentId(parentId: number): Promise<number[]> {
    return (await this.getGifFramesByParentId(parentId)).map((f) => f.frameIndex);
  }

  /** The indexes 0..frameCount-1 that have no stored frame yet, ascending. */
  async getMissingFrameIndexesByParentId(parentId: number, frameCount: number): Promise<number[]> {
    // A set makes each lookup cheap and lets an index stored twice count once.
    const saved = new Set(await this._getSavedFrameIndexesByParentId(parentId));
    const missing: number[] = [];
    // With 0 and 2 saved and a count of 5 this yields 1, 3, 4. Saved indexes at or above the count
    // are never looked at, and a count of 0 yields nothing.
    for (let i = 0; i < frameCount; i++) if (!saved.has(i)) missing.push(i);
    return missing;
  }

  /**
   * A null path is accepted, but an animation item that points to such an image is left out when
   * the items are read. No dots are stored as the text [], not as missing content.
   */
  async saveLocalImage(activeDots: readonly ActiveDotFields[], imagePath: string | null): Promise<number> {
    return this.insertCompanion(
      this.tableLocalImage,
      TableLocalImageCompanion.insert(
        { content: DiyImageGenerator.activeDotsToJson(activeDots) },
        { imagePath },
      ),
    );
  }

  /** The animation, deleted or not; a missing id is an error. */
  async getDiyAnimationById(id: number): Promise<MavroDiyAnimation> {
    return this.selectSingle(this.tableDiyAnimation, { where: (eb) => eb('id', '=', id) });
  }

  async getAllAnimations(): Promise<MavroDiyAnimationData[]> {
    // No order is requested, so callers should not rely on one. Deleted animations are filtered
    // out here, whereas getDiyAnimationById still finds them.
    const rows = await this.select(this.tableDiyAnimation, { where: (eb) => eb('is_delete', '=', 0) });
    return rows.map((r) => ({ dataId: r.id, isGif: true, filePath: r.filePath }));
  }

  /** The animation's frames in order, each resolved to its source; frames without a file are left out. */
  async getDiyAnimationItemsByParentId(parentId: number): Promise<MavroDiyAnimationItemData[]> {
    // The parent id is bound as a parameter by the sql tag, not pasted into the text. Each join
    // also tests the item type, so item id 5 of type 1 meets GIF frame 5 and no other table's row
    // 5. Left joins keep items whose source is gone, and the mapping then decides about them.
    // Ordering by the item's row id restores the order of saving.
    const rows = await this.rawSelect(sql<JoinedRow>`
      SELECT dai.item_id AS item_id, dai.type AS item_type,
        gi.id AS gif_image_id, gi.file_path AS gif_image_file_path, gi.rgb565_data AS gif_image_rgb565_data,
        gf.id AS gif_frame_id, gf.file_path AS gif_frame_file_path, gf.rgb565_data AS gif_frame_rgb565_data,
        di.id AS diy_image_id, di.image_path AS diy_image_image_path, di.content AS diy_image_content,
        li.id AS local_image_id, li.image_path AS local_image_image_path, li.content AS local_image_content
      FROM table_diy_animation_item dai
      LEFT JOIN table_gif_and_image gi ON dai.item_id = gi.id AND dai.type = 0
      LEFT JOIN table_gif_frame gf ON dai.item_id = gf.id AND dai.type = 1
      LEFT JOIN table_diy_image di ON dai.item_id = di.id AND dai.type = 2
      LEFT JOIN table_local_image li ON dai.item_id = li.id AND dai.type = 3
      WHERE dai.parent_id = ${parentId}
      ORDER BY dai.id ASC`);
    const out: MavroDiyAnimationItemData[] = [];
    for (const r of rows) {
      // A null result means the item has nothing to show. The returned list can therefore be
      // shorter than the animation's stored frame count.
      const item = this._mapRowToMavroDiyAnimationItemData(r);
      if (item) out.push(item);
    }
    return out;
  }

  /**
   * Starts from an empty path and fills it only from the source that matches the type, so the
   * single test at the end catches a missing source as well as a source without a file.
   */
  _mapRowToMavroDiyAnimationItemData(r: JoinedRow): MavroDiyAnimationItemData | null {
    const type = enumAt<MavroDiyAnimationType>(MavroDiyAnimationType, Number(r.item_type));
    let path = '';
    let activeDots: ActiveDotFields[] | null = null;
    let rgb565Data: Uint8Array | null = null;
    switch (type) {
      case MavroDiyAnimationType.image:
        // The id tells whether the join found a row; the other columns can be null in a row that
        // exists.
        if (r.gif_image_id !== null) {
          path = columnText(r.gif_image_file_path);
          rgb565Data = bytes(r.gif_image_rgb565_data);
        }
        break;
      // This type means one frame from the GIF frame table, not a whole GIF from the library.
      case MavroDiyAnimationType.gif:
        if (r.gif_frame_id !== null) {
          path = columnText(r.gif_frame_file_path);
          rgb565Data = bytes(r.gif_frame_rgb565_data);
        }
        break;
      case MavroDiyAnimationType.diyImage:
        if (r.diy_image_id !== null) {
          path = columnText(r.diy_image_image_path);
          activeDots = dotsOf(r.diy_image_content);
        }
        break;
      // Dots converted from a photo are stored in the same JSON form as a drawing, so dotsOf reads
      // both.
      case MavroDiyAnimationType.local:
        if (r.local_image_id !== null) {
          path = columnText(r.local_image_image_path);
          activeDots = dotsOf(r.local_image_content);
        }
        break;
    }
    // A type number outside the enum matches no case above and is dropped here without an error.
    if (type === undefined || path === '') return null;
    return { itemId: Number(r.item_id), type, path, activeDots, rgb565Data };
  }

  /** Soft delete; the frames stay with the row. The number of rows changed. */
  async deleteDiyAnimation(id: number): Promise<number> {
    // Writes the deletion flag alone. SQLite counts the rows matched, not the values altered, so
    // deleting the same animation again still returns 1; an unknown id returns 0.
    return this.writeWhere(this.tableDiyAnimation, new TableDiyAnimationCompanion({ isDelete: true }), (eb) =>
      eb('id', '=', id),
    );
  }
}
