// The frames of a rhythm set, one per slot: table_rhythm_frame_item.
import { companionClass, defineTable, descriptorClass, rowClass } from './table_family';

/**
 * Declares the table's spec and derives the row, companion and descriptor classes from it. There
 * is no id column: parent_id and frame_index together form the key, so (7, 0) and (7, 1) can
 * coexist while a second (7, 0) would collide.
 */
export const tableRhythmFrameItemSpec = defineTable({
  name: 'table_rhythm_frame_item',
  rowClass: 'MavroRhythmFrameItem',
  companionClass: 'TableRhythmFrameItemCompanion',
  since: 8,
  primaryKey: ['parent_id', 'frame_index'],
  columns: {
    parent_id: { type: 'int' },
    frame_index: { type: 'int' },
    frame_type: { type: 'int' },
    frame_id: { type: 'int' },
  },
});

export class MavroRhythmFrameItem extends rowClass(tableRhythmFrameItemSpec) {}
export class TableRhythmFrameItemCompanion extends companionClass(tableRhythmFrameItemSpec) {}
export class $TableRhythmFrameItemTable extends descriptorClass(
  tableRhythmFrameItemSpec,
  MavroRhythmFrameItem,
) {}
