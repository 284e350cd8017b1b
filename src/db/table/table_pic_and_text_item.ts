// The items of a picture-and-text entry: table_pic_and_text_item.
import { companionClass, defineTable, descriptorClass, rowClass } from './table_family';

/**
 * Declares the table's spec and derives the row, companion and descriptor classes from it.
 * parent_id, item_id and type are required ints without defaults, and the spec names no table for
 * either id, so the code using them has to know where they point.
 */
export const tablePicAndTextItemSpec = defineTable({
  name: 'table_pic_and_text_item',
  rowClass: 'MavroPicAndTextItem',
  companionClass: 'TablePicAndTextItemCompanion',
  since: 4,
  columns: {
    id: { type: 'int', autoIncrement: true },
    parent_id: { type: 'int' },
    item_id: { type: 'int' },
    type: { type: 'int' },
  },
});

export class MavroPicAndTextItem extends rowClass(tablePicAndTextItemSpec) {}
export class TablePicAndTextItemCompanion extends companionClass(tablePicAndTextItemSpec) {}
export class $TablePicAndTextItemTable extends descriptorClass(
  tablePicAndTextItemSpec,
  MavroPicAndTextItem,
) {}
