// Saved DIY pictures: table_diy_image.
import { companionClass, defineTable, descriptorClass, rowClass } from './table_family';

/**
 * A version 2 to 5 file gains the last two columns in step 6, where old rows read NULL and 0.
 * SQLite adds a NOT NULL column only with a default. From version 1, step 2 already creates both,
 * and step 6 skips them.
 */
export const tableDiyImageSpec = defineTable({
  name: 'table_diy_image',
  rowClass: 'MavroDiyImage',
  companionClass: 'TableDiyImageCompanion',
  since: 2,
  columns: {
    id: { type: 'int', autoIncrement: true },
    content: { type: 'text' },
    effect: { type: 'text' },
    lightness: { type: 'int' },
    frequency: { type: 'int' },
    matrix_width: { type: 'int' },
    matrix_height: { type: 'int' },
    image_path: { type: 'text', nullable: true, addedIn: 6 },
    is_delete: { type: 'bool', defaultValue: false, addedIn: 6 },
  },
});

export class MavroDiyImage extends rowClass(tableDiyImageSpec) {}
export class TableDiyImageCompanion extends companionClass(tableDiyImageSpec) {}
export class $TableDiyImageTable extends descriptorClass(tableDiyImageSpec, MavroDiyImage) {}
