// Downloaded library pictures and GIFs with their device files: table_gif_and_image.
import { companionClass, defineTable, descriptorClass, rowClass } from './table_family';

/**
 * Ties one column spec to the row, companion and descriptor classes, which their factories build
 * from it at module load. file_path is marked addedIn 6 against the table's since 3 and is
 * nullable, so a row without a path stays valid.
 */
export const tableGifAndImageSpec = defineTable({
  name: 'table_gif_and_image',
  rowClass: 'MavroGifAndImage',
  companionClass: 'TableGifAndImageCompanion',
  since: 3,
  columns: {
    id: { type: 'int', autoIncrement: true },
    url: { type: 'text' },
    file_path: { type: 'text', nullable: true, addedIn: 6 },
    type: { type: 'int' },
    matrix_width: { type: 'int' },
    matrix_height: { type: 'int' },
    rgb565_data: { type: 'blob' },
  },
});

export class MavroGifAndImage extends rowClass(tableGifAndImageSpec) {}
export class TableGifAndImageCompanion extends companionClass(tableGifAndImageSpec) {}
export class $TableGifAndImageTable extends descriptorClass(tableGifAndImageSpec, MavroGifAndImage) {}
