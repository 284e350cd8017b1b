// Saved texts: save (insert or replace), watch newest first, soft delete, preview paths.
import { type MavroText, TableTextCompanion } from '../table/table_text';
import type { WatchStream } from '../watch_store';
import { DaoBase } from './dao_base';

export class DaoText extends DaoBase {
  get tableText() {
    return this.db.tableText;
  }

  /** Inserts a record with id 0 (the new id), else replaces the row with its id (that id). */
  async saveText(text: MavroText): Promise<number> {
    if (text.id === 0) return this.insertText(text);
    await this.updateText(text);
    return text.id;
  }

  async insertText(text: MavroText): Promise<number> {
    const companion = text.toCompanion().copyWith({ id: undefined });
    return this.insertCompanion(this.tableText, companion, 'insertOrReplace');
  }

  async updateText(text: MavroText): Promise<boolean> {
    return this.replaceRow(this.tableText, text);
  }

  /** Soft-deleted rows are found too. */
  async getTextById(id: number): Promise<MavroText | null> {
    return this.selectSingleOrNull(this.tableText, { where: (eb) => eb('id', '=', id) });
  }

  /** The texts not deleted, newest first, again after every change. */
  getAllText(): WatchStream<MavroText[]> {
    return this.watchSelect(this.tableText, {
      where: (eb) => eb('is_delete', '=', 0),
      orderBy: [['id', 'desc']],
    });
  }

  /** The newest `count` rows of `getAllText`, read once: what a list shows before the rest arrives. */
  async getNewestTexts(count: number): Promise<MavroText[]> {
    return this.select(this.tableText, {
      where: (eb) => eb('is_delete', '=', 0),
      orderBy: [['id', 'desc']],
      limit: count,
    });
  }

  async deleteText(id: number): Promise<void> {
    await this.writeWhere(this.tableText, new TableTextCompanion({ isDelete: true }), (eb) =>
      eb('id', '=', id),
    );
  }

  /** Rows without a preview, deleted ones included, newest first. */
  async getAllTextsWithoutImagePath(): Promise<MavroText[]> {
    return this.select(this.tableText, {
      where: (eb) => eb('image_path', 'is', null),
      orderBy: [['id', 'desc']],
    });
  }

  async updateTextImagePath(id: number, path: string | null): Promise<boolean> {
    const n = await this.writeWhere(this.tableText, new TableTextCompanion({ imagePath: path }), (eb) =>
      eb('id', '=', id),
    );
    return n > 0;
  }

  /** Sets the previews of several rows in one transaction; the number of rows changed. */
  async updateTextImagePaths(paths: ReadonlyArray<readonly [id: number, path: string]>): Promise<number> {
    if (paths.length === 0) return 0;
    return this.db.transaction(async (ex) => {
      let n = 0;
      for (const [id, path] of paths) {
        n += await this.writeWhere(
          this.tableText,
          new TableTextCompanion({ imagePath: path }),
          (eb) => eb('id', '=', id),
          ex,
        );
      }
      return n;
    });
  }
}
