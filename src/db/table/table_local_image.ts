// Photos converted to painted cells: table_local_image.
import { companionClass, defineTable, descriptorClass, rowClass } from './table_family';

/**
 * Declares the table's spec and derives the row, companion and descriptor classes from it. content
 * is required while image_path may be null, so code reading a row has to handle a missing path.
 */
export const tableLocalImageSpec = defineTable({
  name: 'table_local_image',
  rowClass: 'MavroLocalImage',
  companionClass: 'TableLocalImageCompanion',
  since: 6,
  columns: {
    id: { type: 'int', autoIncrement: true },
    content: { type: 'text' },
    image_path: { type: 'text', nullable: true },
  },
});

export class MavroLocalImage extends rowClass(tableLocalImageSpec) {}
export class TableLocalImageCompanion extends companionClass(tableLocalImageSpec) {}
export class $TableLocalImageTable extends descriptorClass(tableLocalImageSpec, MavroLocalImage) {}
