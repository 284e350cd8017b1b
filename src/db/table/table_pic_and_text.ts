// Picture-and-text entries: table_pic_and_text.
import { companionClass, defineTable, descriptorClass, type RowFields, rowClass } from './table_family';

/**
 * Declares the table's spec, derives the row, companion and descriptor classes from it, and gives
 * the row class a copyWith that passes its fields through a loose map into a new row.
 */
export const tablePicAndTextSpec = defineTable({
  name: 'table_pic_and_text',
  rowClass: 'MavroPicAndText',
  companionClass: 'TablePicAndTextCompanion',
  since: 4,
  columns: {
    id: { type: 'int', autoIncrement: true },
    title: { type: 'text' },
    background: { type: 'text', nullable: true },
    matrix_width: { type: 'int' },
    matrix_height: { type: 'int' },
    create_time: { type: 'dateTime' },
    update_time: { type: 'dateTime' },
  },
});

export class MavroPicAndText extends rowClass(tablePicAndTextSpec) {
  /** A copy with the given fields replaced; a background given as null clears it. */
  copyWith(changes: Partial<RowFields<typeof tablePicAndTextSpec>>): MavroPicAndText {
    // The spread takes own properties, id and both times included, so updateTime stays as it was
    // unless the caller passes a new one.
    const kept: Record<string, unknown> = { ...(this as RowFields<typeof tablePicAndTextSpec>) };
    // Undefined counts as not given: { title: 'B', background: undefined } changes the title and
    // keeps the background.
    for (const [k, v] of Object.entries(changes)) if (v !== undefined) kept[k] = v;
    return new MavroPicAndText(kept as RowFields<typeof tablePicAndTextSpec>);
  }
}
export class TablePicAndTextCompanion extends companionClass(tablePicAndTextSpec) {}
export class $TablePicAndTextTable extends descriptorClass(tablePicAndTextSpec, MavroPicAndText) {}
