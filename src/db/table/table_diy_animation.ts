// Saved DIY animations: table_diy_animation.
import { companionClass, defineTable, descriptorClass, rowClass } from './table_family';

/**
 * Step 6 creates this table in one transaction with its other changes, among them
 * table_diy_animation_item and two new columns of table_diy_image. An insert may leave out
 * is_delete, which SQL then fills with 0; a CHECK limits it to 0 or 1.
 */
export const tableDiyAnimationSpec = defineTable({
  name: 'table_diy_animation',
  rowClass: 'MavroDiyAnimation',
  companionClass: 'TableDiyAnimationCompanion',
  since: 6,
  columns: {
    id: { type: 'int', autoIncrement: true },
    frame_count: { type: 'int' },
    frequency: { type: 'int' },
    brightness: { type: 'int' },
    matrix_width: { type: 'int' },
    matrix_height: { type: 'int' },
    file_path: { type: 'text' },
    is_delete: { type: 'bool', defaultValue: false },
  },
});

export class MavroDiyAnimation extends rowClass(tableDiyAnimationSpec) {}
export class TableDiyAnimationCompanion extends companionClass(tableDiyAnimationSpec) {}
export class $TableDiyAnimationTable extends descriptorClass(tableDiyAnimationSpec, MavroDiyAnimation) {}
