// Custom rhythm frame sets: up to 16 slots a set, each pointing at a picture, read back with the
// device bytes of every frame.

import { sql } from 'kysely';
import { DiyImageGenerator } from '../../drawing/diy_image_generator';
import { MavroMatrixState } from '../../drawing/mavro_matrix_state';
import {
  type DiyFrameData,
  enumAt,
  type MavroRhythmFrameItemData,
  MavroRhythmFrameType,
} from '../model/content_types';

import { TableRhythmFrameCompanion } from '../table/table_rhythm_frame';
import { TableRhythmFrameItemCompanion } from '../table/table_rhythm_frame_item';
import { DaoBase } from './dao_base';
import { columnText, type JoinedRow } from './joined_content';

/** `Rgb565ZipData` of painted-cell JSON drawn at the set's size; places without a cell are 0. */
function cellsToRgb565(content: string, width: number, height: number): Uint8Array {
  // The size is that of the set, not of the picture: a 32 x 16 drawing in a 64 x 16 set gives 64 x
  // 16 pixels.
  const state = MavroMatrixState.fromDots(DiyImageGenerator.jsonToActiveDots(content));
  return Uint8Array.from(state.convertToRgb565DataV3(width, height));
}

/**
 * Works on two levels: a row in the set table holds the size and times, and its slots are rows in
 * the item table that refer to a picture by type and id. Pictures are not copied into a slot, so a
 * later change to one shows at the next read. Both public reads share readFrames and differ in
 * their filter and order.
 */
export class DaoRhythmFrames extends DaoBase {
  get tableRhythmFrame() {
    return this.db.tableRhythmFrame;
  }
  get tableRhythmFrameItem() {
    return this.db.tableRhythmFrameItem;
  }
  get tableGifAndImage() {
    return this.db.tableGifAndImage;
  }
  get tableDiyImage() {
    return this.db.tableDiyImage;
  }
  get tableLocalImage() {
    return this.db.tableLocalImage;
  }

  /** Creates a 64 x 16 set (id -1) or touches the given one, then saves the frames; the set id. */
  async insertRhythmFrame(setId: number, frames: readonly DiyFrameData[]): Promise<number> {
    // One instant serves both columns, so a new set starts with equal create and update times.
    const now = new Date();
    let id = setId;
    // The id -1 asks for a new set; other values are taken as the id of an existing one, whose
    // size and create time stay as they are.
    if (setId === -1) {
      id = await this.insertCompanion(
        this.tableRhythmFrame,
        TableRhythmFrameCompanion.insert({
          matrixWidth: 64,
          matrixHeight: 16,
          createTime: now,
          updateTime: now,
        }),
      );
    } else {
      await this.writeWhere(this.tableRhythmFrame, new TableRhythmFrameCompanion({ updateTime: now }), (eb) =>
        eb('id', '=', setId),
      );
    }
    // The set row is written first because its id becomes the slots' parent_id.
    await this.saveFrames(frames, id);
    return id;
  }

  /** Writes the frames' slots in one transaction; a filled slot is replaced. */
  async saveFrames(frames: readonly DiyFrameData[], setId: number): Promise<void> {
    // An empty list needs no transaction. It removes nothing either: slots already saved stay.
    if (frames.length === 0) return;
    // A failure part way undoes the whole list, so a set is not left with half of the new frames.
    await this.db.transaction(async (ex) => {
      for (const f of frames) {
        const companion = TableRhythmFrameItemCompanion.insert({
          parentId: setId,
          frameIndex: f.index,
          frameType: f.type,
          frameId: f.frameItemId,
        });
        // Passing ex makes the insert part of this transaction. If the list names a slot twice,
        // the later frame wins, as the rows are written in list order.
        await this.insertCompanion(this.tableRhythmFrameItem, companion, 'replace', ex);
      }
    });
  }

  /**
   * The result counts the rows removed, so indexes of empty slots add nothing: [1, 5] with slot 5
   * empty gives 1.
   */
  async deleteFramesByIndices(setId: number, indexes: readonly number[]): Promise<number> {
    if (indexes.length === 0) return 0;
    // Slot indexes repeat from set to set; without the parent_id condition, the same slots of
    // other sets would go too.
    return this.deleteWhere(this.tableRhythmFrameItem, (eb) =>
      eb.and([eb('parent_id', '=', setId), eb('frame_index', 'in', [...indexes])]),
    );
  }

  /** Empties the set; its own row stays. */
  async deleteFrames(setId: number): Promise<number> {
    // Gives the number of slots removed. From then on the reads skip the set, because they start
    // from slot rows.
    return this.deleteWhere(this.tableRhythmFrameItem, (eb) => eb('parent_id', '=', setId));
  }

  /** The set's frames by slot; frames without a file or bytes are left out. */
  async getFramesByParentId(setId: number): Promise<MavroRhythmFrameItemData[]> {
    return this.readFrames(sql`WHERE c.parent_id = ${setId} ORDER BY c.frame_index ASC`);
  }

  /** The frames of every set of this size: one non-empty list a set, by ascending set id. */
  async getAllFrames(width: number, height: number): Promise<MavroRhythmFrameItemData[][]> {
    const frames = await this.readFrames(
      sql`WHERE rf.matrix_width = ${width} AND rf.matrix_height = ${height} ORDER BY c.parent_id ASC, c.frame_index ASC`,
    );
    // A Map keeps insertion order, so the rows' order by parent_id carries over to the lists. A
    // set whose frames were all dropped in mapping gets no entry, hence no empty lists.
    const sets = new Map<number, MavroRhythmFrameItemData[]>();
    for (const f of frames) {
      let list = sets.get(f.parentId);
      if (!list) {
        list = [];
        sets.set(f.parentId, list);
      }
      list.push(f);
    }
    return [...sets.values()];
  }

  /**
   * The tail closes the statement, so it supplies both WHERE and ORDER BY and must use the aliases
   * c and rf. Filtering for unusable frames happens after the query, so the slot indexes returned
   * can have gaps.
   */
  private async readFrames(tail: ReturnType<typeof sql>): Promise<MavroRhythmFrameItemData[]> {
    // Ids are unique only within a picture table: id 7 may exist in all three. The frame_type test
    // in each join lets at most one of them match, and the columns of the others come back NULL.
    // These are LEFT joins so that a slot without its picture still gives a row, which the mapper
    // then drops.
    const rows = await this.rawSelect(sql<JoinedRow>`
      SELECT c.parent_id AS rhythm_frame_parent_id, c.frame_index AS rhythm_frame_index,
        c.frame_type AS rhythm_frame_type, c.frame_id AS rhythm_frame_item_id,
        rf.matrix_width AS rhythm_frame_matrix_width, rf.matrix_height AS rhythm_frame_matrix_height,
        -- GIF/Image fields
        gi.id AS gif_image_id, gi.file_path AS gif_image_file_path, gi.rgb565_data AS gif_image_rgb565_data,
        -- DIY Image fields
        di.id AS diy_image_id, di.image_path AS diy_image_image_path, di.content AS diy_image_content,
        -- Local Image fields
        li.id AS local_image_id, li.image_path AS local_image_image_path, li.content AS local_image_content
      FROM table_rhythm_frame_item c
      INNER JOIN table_rhythm_frame rf ON c.parent_id = rf.id
      LEFT JOIN table_gif_and_image gi ON c.frame_id = gi.id AND c.frame_type = ${sql.lit(MavroRhythmFrameType.image)}
      LEFT JOIN table_diy_image di ON c.frame_id = di.id AND c.frame_type = ${sql.lit(MavroRhythmFrameType.diyImage)}
      LEFT JOIN table_local_image li ON c.frame_id = li.id AND c.frame_type = ${sql.lit(MavroRhythmFrameType.local)}
      ${tail}`);
    const out: MavroRhythmFrameItemData[] = [];
    for (const r of rows) {
      const f = this._mapRowToMavroRhythmFrameItemData(r);
      if (f) out.push(f);
    }
    return out;
  }

  /**
   * Gives null for a slot that cannot be shown; readFrames leaves those out instead of failing the
   * whole read.
   */
  _mapRowToMavroRhythmFrameItemData(r: JoinedRow): MavroRhythmFrameItemData | null {
    const width = Number(r.rhythm_frame_matrix_width);
    const height = Number(r.rhythm_frame_matrix_height);
    const frameType = enumAt<MavroRhythmFrameType>(MavroRhythmFrameType, Number(r.rhythm_frame_type));
    // These starting values mean "nothing found". They survive an unknown type or a missing
    // picture and lead to the null result below.
    let path = '';
    let data: Uint8Array | null = null;
    // Shared by the two drawn kinds, which store cells instead of finished bytes. A NULL id means
    // that the join found no picture.
    const cells = (id: unknown, imagePath: unknown, content: unknown) => {
      if (id === null) return;
      path = columnText(imagePath);
      // Empty text leaves data null and drops the frame, while '[]' is drawn as a picture with all
      // pixels 0.
      if (content !== null && content !== '') data = cellsToRgb565(String(content), width, height);
    };
    switch (frameType) {
      case MavroRhythmFrameType.image:
        if (r.gif_image_id !== null) {
          path = columnText(r.gif_image_file_path);
          // Library pictures hand over their stored bytes as they are, without drawing them at the
          // set's size; a NULL column gives null.
          data = r.gif_image_rgb565_data instanceof Uint8Array ? r.gif_image_rgb565_data : null;
        }
        break;
      case MavroRhythmFrameType.diyImage:
        cells(r.diy_image_id, r.diy_image_image_path, r.diy_image_content);
        break;
      case MavroRhythmFrameType.local:
        cells(r.local_image_id, r.local_image_image_path, r.local_image_content);
        break;
    }
    // A frame needs all three: a known type, a path and bytes. One missing part drops it.
    if (frameType === undefined || path === '' || data === null) return null;
    return {
      parentId: Number(r.rhythm_frame_parent_id),
      frameId: Number(r.rhythm_frame_item_id),
      frameIndex: Number(r.rhythm_frame_index),
      frameType,
      path,
      rgb565Data: data,
    };
  }
}
