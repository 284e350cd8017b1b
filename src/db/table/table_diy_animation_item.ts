// The frames of a DIY animation, in id order: table_diy_animation_item.
import { companionClass, defineTable, descriptorClass, rowClass } from './table_family';

/**
 * AUTOINCREMENT never reuses an id, so a frame inserted later sorts later. The generated SQL has
 * no foreign key: parent_id is a plain integer, and SQLite does not delete frames along with a
 * parent.
 */
export const tableDiyAnimationItemSpec = defineTable({
  name: 'table_diy_animation_item',
  rowClass: 'MavroDiyAnimationItem',
  companionClass: 'TableDiyAnimationItemCompanion',
  since: 6,
  columns: {
    id: { type: 'int', autoIncrement: true },
    parent_id: { type: 'int' },
    item_id: { type: 'int' },
    type: { type: 'int' },
  },
});

export class MavroDiyAnimationItem extends rowClass(tableDiyAnimationItemSpec) {}
export class TableDiyAnimationItemCompanion extends companionClass(tableDiyAnimationItemSpec) {}
export class $TableDiyAnimationItemTable extends descriptorClass(
  tableDiyAnimationItemSpec,
  MavroDiyAnimationItem,
) {}
