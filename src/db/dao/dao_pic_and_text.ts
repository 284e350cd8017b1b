// Picture-and-text entries: save, find by title and background, list, delete with their items,
// and an entry's items read back with their content.
import { sql } from 'kysely';
import { logD } from '../../ground/log_util';
import { MavroPicAndTextItemType } from '../../model/mavro_pic_and_text_item_type';
import type { Executor } from '../database';
import { enumAt, type ItemPicAndText, type PicAndTextItemRef } from '../model/content_types';
import { type MavroPicAndText, TablePicAndTextCompanion } from '../table/table_pic_and_text';
import { TablePicAndTextItemCompanion } from '../table/table_pic_and_text_item';
import { DaoBase } from './dao_base';
import {
  DIY_IMAGE_COLUMNS,
  diyImageOf,
  GIF_IMAGE_COLUMNS,
  gifImageOf,
  type JoinedRow,
  selectColumns,
  TEXT_COLUMNS,
  textOf,
} from './joined_content';

/** The database gave no id for a saved entry: the save is rolled back. */
class NoEntryIdError extends Error {}

export class DaoPicAndText extends DaoBase {
  get tablePicAndText() {
    return this.db.tablePicAndText;
  }
  get tablePicAndTextItem() {
    return this.db.tablePicAndTextItem;
  }
  get tableDiyImage() {
    return this.db.tableDiyImage;
  }
  get tableGifAndImage() {
    return this.db.tableGifAndImage;
  }
  get tableText() {
    return this.db.tableText;
  }

  /** Id 0 inserts a new entry; another id replaces that row, keeping its create time. The row id. */
  async addOrUpdateData(row: MavroPicAndText, ex?: Executor): Promise<number> {
    logD(`addOrUpdateData: ${row.toString()}`);
    const now = new Date();
    const companion = new TablePicAndTextCompanion({
      id: row.id !== 0 ? row.id : undefined,
      title: row.title,
      background: row.background,
      matrixWidth: row.matrixWidth,
      matrixHeight: row.matrixHeight,
      createTime: row.id !== 0 ? row.createTime : now,
      updateTime: now,
    });
    return this.insertCompanion(this.tablePicAndText, companion, 'insertOrReplace', ex);
  }

  /**
   * One save of the editor, all or nothing: the entry, then its new items after the ones it
   * keeps, then the removed items. The entry's id, or a value below 1 when none was given (then
   * nothing is stored).
   */
  async saveEntry(
    row: MavroPicAndText,
    newItems: readonly PicAndTextItemRef[],
    deletedItemIds: readonly number[],
  ): Promise<number> {
    return this.db
      .transaction(async (ex) => {
        const id = await this.addOrUpdateData(row, ex);
        if (id < 1) throw new NoEntryIdError();
        await this._insertItems(newItems, id, ex);
        await this._deleteItems(deletedItemIds, ex);
        return id;
      })
      .catch((e) => {
        if (e instanceof NoEntryIdError) return 0;
        throw e;
      });
  }

  /** The id of the entry with exactly this title and background (null matches none), 0 when none. */
  async getDataByTitleAndBackground(title: string, background: string | null): Promise<number> {
    const row = await this.selectSingleOrNull(this.tablePicAndText, {
      where: (eb) =>
        eb.and([
          eb('title', '=', title),
          background === null ? eb('background', 'is', null) : eb('background', '=', background),
        ]),
    });
    return row?.id ?? 0;
  }

  async getById(id: number): Promise<MavroPicAndText | null> {
    return this.selectSingleOrNull(this.tablePicAndText, { where: (eb) => eb('id', '=', id) });
  }

  /** Every entry, most recently saved first. */
  async getAll(): Promise<MavroPicAndText[]> {
    return this.select(this.tablePicAndText, { orderBy: [['update_time', 'desc']] });
  }

  /** Appends the items to the entry in list order, all or none. */
  async addItems(items: readonly PicAndTextItemRef[], parentId: number): Promise<void> {
    if (items.length === 0) return;
    await this.db.transaction((ex) => this._insertItems(items, parentId, ex));
  }

  async _insertItems(items: readonly PicAndTextItemRef[], parentId: number, ex: Executor): Promise<void> {
    if (items.length === 0) return;
    const companions = items.map((item) =>
      TablePicAndTextItemCompanion.insert({ parentId, itemId: item.itemId, type: item.type }),
    );
    await this.insertCompanions(this.tablePicAndTextItem, companions, ex);
  }

  async deleteItemsById(ids: readonly number[]): Promise<void> {
    await this._deleteItems(ids, this.db.root);
  }

  async _deleteItems(ids: readonly number[], ex: Executor): Promise<void> {
    if (ids.length === 0) return;
    await this.deleteWhere(this.tablePicAndTextItem, (eb) => eb('id', 'in', [...ids]), ex);
  }

  /** Deletes the entry and its items together; the number of entry rows deleted. */
  async deleteById(id: number): Promise<number> {
    return this.db.transaction(async (ex) => {
      await this.deleteWhere(this.tablePicAndTextItem, (eb) => eb('parent_id', '=', id), ex);
      return this.deleteWhere(this.tablePicAndText, (eb) => eb('id', '=', id), ex);
    });
  }

  /** The entry's items with their content, by ascending item id; fails whole when one cannot be read. */
  async getItemsByParentId(parentId: number): Promise<ItemPicAndText[]> {
    const rows = await this.rawSelect(sql<JoinedRow>`
      SELECT pi.id AS item_id, pi.parent_id AS parent_id, pi.item_id AS linked_item_id, pi.type AS item_type,
        ${selectColumns('di', 'diy_image_', DIY_IMAGE_COLUMNS)},
        ${selectColumns('gi', 'gif_image_', GIF_IMAGE_COLUMNS)},
        ${selectColumns('t', 'text_', TEXT_COLUMNS)}
      FROM table_pic_and_text_item pi
      LEFT JOIN table_diy_image di ON pi.item_id = di.id AND pi.type = 2
      LEFT JOIN table_gif_and_image gi ON pi.item_id = gi.id AND pi.type = 0
      LEFT JOIN table_text t ON pi.item_id = t.id AND pi.type = 1
      WHERE pi.parent_id = ${parentId}
      ORDER BY pi.id ASC`);
    return rows.map((r) => this._mapRowToItemPicAndText(r));
  }

  _mapRowToItemPicAndText(row: JoinedRow): ItemPicAndText {
    const type = enumAt<MavroPicAndTextItemType>(MavroPicAndTextItemType, Number(row.item_type));
    const id = Number(row.item_id);
    switch (type) {
      case MavroPicAndTextItemType.image:
        return { type, data: gifImageOf(row), id };
      case MavroPicAndTextItemType.text:
        return { type, data: textOf(row), id };
      case MavroPicAndTextItemType.diyImage:
        return { type, data: diyImageOf(row), id };
      default:
        throw new Error(`picture-and-text item ${id} has the unknown type ${row.item_type}`);
    }
  }
}
