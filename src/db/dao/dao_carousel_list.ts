// The carousel play list: append, move, delete with renumbering, and the whole list joined with
// its content as a watched stream.
import { sql } from 'kysely';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import type { Executor } from '../database';
import { enumAt, type ItemCarouselList } from '../model/content_types';
import { TableCarouselListCompanion } from '../table/table_carousel';
import type { WatchStream } from '../watch_store';
import { DaoBase } from './dao_base';
import {
  DIY_GIF_COLUMNS,
  DIY_IMAGE_COLUMNS,
  diyGifOf,
  diyImageOf,
  GIF_IMAGE_COLUMNS,
  gifImageOf,
  type JoinedRow,
  sameContent,
  selectColumns,
  TEXT_COLUMNS,
  textOf,
} from './joined_content';

/**
 * Each name comes back behind the prefix given in the query, so sort_id is read as
 * carousel_sort_id. The prefix is needed because the joined tables share column names such as id.
 */
const CAROUSEL_COLUMNS = [
  'id',
  'type',
  'sort_id',
  'item_id',
  'matrix_width',
  'matrix_height',
  'create_time',
  'update_time',
] as const;

/**
 * Has to name each table that readAll selects from or joins. A table added to the query but not
 * here would leave the stream stale after writes to it.
 */
const WATCHED = [
  'table_carousel_list',
  'table_diy_image',
  'table_gif_and_image',
  'table_text',
  'table_diy_animation',
] as const;

/**
 * Compares two results place by place; the length check comes first so that b[i] exists. The
 * update time is not part of an entry, so a renumbering that changes only times yields an equal
 * list.
 */
const sameEntries = (a: readonly ItemCarouselList[], b: readonly ItemCarouselList[]) =>
  a.length === b.length &&
  a.every(
    (x, i) =>
      x.id === b[i].id && x.type === b[i].type && x.sortId === b[i].sortId && sameContent(x.data, b[i].data),
  );

/**
 * The sort_id column alone carries the order of the play list. Appending keeps gaps, deleting
 * closes them, and reordering numbers just the ids it is given.
 */
export class DaoCarouselList extends DaoBase {
  get tableCarouselList() {
    return this.db.tableCarouselList;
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
  get tableDiyAnimation() {
    return this.db.tableDiyAnimation;
  }

  /** Appends an entry after the highest sort id; the new row id. */
  async addData(
    itemId: number,
    type: MavroCarouselType,
    matrixWidth: number,
    matrixHeight: number,
  ): Promise<number> {
    const sortId = (await this.getLastSortId()) + 1;
    // One instant serves both columns, so a new entry has equal creation and update times.
    const now = new Date();
    return this.insertCompanion(
      this.tableCarouselList,
      TableCarouselListCompanion.insert({
        type,
        sortId,
        itemId,
        matrixWidth,
        matrixHeight,
        createTime: now,
        updateTime: now,
      }),
    );
  }

  /** The highest sort id, 0 for an empty list. */
  async getLastSortId(): Promise<number> {
    // Descending order puts the highest sort id first. An empty table has no first row and gives
    // 0, so the first entry added gets 1.
    const rows = await this.select(this.tableCarouselList, { orderBy: [['sort_id', 'desc']] });
    return rows[0]?.sortId ?? 0;
  }

  /** Gives ids[i] the sort id i + 1, in one transaction; rows left out keep theirs. */
  async reorderItems(ids: readonly number[]): Promise<void> {
    // The writes must go through ex; on the root executor they would not belong to this
    // transaction.
    await this.db.transaction((ex) => this.renumber(ids, ex));
  }

  /** Deletes the rows, then renumbers the rest 1..n in their order. */
  async deleteByIds(ids: readonly number[]): Promise<void> {
    // An empty list ends here, before the renumbering, so no update time changes.
    if (ids.length === 0) return;
    await this.db.transaction((ex) =>
      this.deleteWhere(this.tableCarouselList, (eb) => eb('id', 'in', [...ids]), ex),
    );
    // The remaining rows are read once the delete has finished. Sort ids 1, 3, 4 then become 1, 2,
    // 3. This also runs when no row matched.
    await this._reorderAllItems();
  }

  async _reorderAllItems(): Promise<void> {
    const rows = await this.select(this.tableCarouselList, { orderBy: [['sort_id', 'asc']] });
    await this.db.transaction((ex) =>
      this.renumber(
        rows.map((r) => r.id),
        ex,
      ),
    );
  }

  /**
   * Numbers by position in ids, not by rows found: in [99, 7] with no row 99, row 7 gets 2. An id
   * listed twice ends with its last position. The update time is set even where the sort id stays
   * the same.
   */
  private async renumber(ids: readonly number[], ex: Executor): Promise<void> {
    for (const [i, id] of ids.entries()) {
      await this.writeWhere(
        this.tableCarouselList,
        new TableCarouselListCompanion({ sortId: i + 1, updateTime: new Date() }),
        (eb) => eb('id', '=', id),
        ex,
      );
    }
  }

  /** Every entry with its content, by ascending sort id, again after each write to a table it reads. */
  streamAllData(): WatchStream<ItemCarouselList[]> {
    return this.db.watchStore.watch([...WATCHED], () => this.readAll(), sameEntries);
  }

  private async readAll(): Promise<ItemCarouselList[]> {
    // The type test in each join keeps equal ids in different tables apart: an entry of type 2
    // with item id 7 meets text 7, not image 7. The joins are left joins, so an entry without
    // content still returns a row instead of silently vanishing from the list.
    const rows = await this.rawSelect(sql<JoinedRow>`
      SELECT ${selectColumns('c', 'carousel_', CAROUSEL_COLUMNS)},
        ${selectColumns('di', 'diy_image_', DIY_IMAGE_COLUMNS)},
        ${selectColumns('gi', 'gif_image_', GIF_IMAGE_COLUMNS)},
        ${selectColumns('t', 'text_', TEXT_COLUMNS)},
        ${selectColumns('di_gif', 'diy_gif_', DIY_GIF_COLUMNS)}
      FROM table_carousel_list c
      LEFT JOIN table_diy_image di ON c.item_id = di.id AND c.type = 3
      LEFT JOIN table_gif_and_image gi ON c.item_id = gi.id AND c.type IN (0, 1)
      LEFT JOIN table_text t ON c.item_id = t.id AND c.type = 2
      LEFT JOIN table_diy_animation di_gif ON c.item_id = di_gif.id AND c.type = 4
      ORDER BY c.sort_id ASC`);
    // One row that cannot be mapped throws and fails the whole read; no partial list is returned.
    return rows.map((r) => this._mapRowToItemCarouselList(r));
  }

  _mapRowToItemCarouselList(row: JoinedRow): ItemCarouselList {
    const type = enumAt<MavroCarouselType>(MavroCarouselType, Number(row.carousel_type));
    const id = Number(row.carousel_id);
    const sortId = Number(row.carousel_sort_id);
    switch (type) {
      // Both kinds live in the same table, as the join on types 0 and 1 shows, so they share one
      // mapping.
      case MavroCarouselType.gif:
      case MavroCarouselType.image:
        return { type, data: gifImageOf(row), id, sortId };
      case MavroCarouselType.text:
        return { type, data: textOf(row), id, sortId };
      case MavroCarouselType.diyImage:
        return { type, data: diyImageOf(row), id, sortId };
      case MavroCarouselType.diyGif:
        return { type, data: diyGifOf(row), id, sortId };
      default:
        // Reports the stored number, because type itself may hold nothing useful for a number
        // outside the enum.
        throw new Error(`carousel entry ${id} has the unknown type ${row.carousel_type}`);
    }
  }
}
