// Custom rhythm frame sets: table_rhythm_frame.
import { companionClass, defineTable, descriptorClass, rowClass } from './table_family';

/**
 * Declares the table's spec and derives the row, companion and descriptor classes from it. A row
 * holds the set's matrix size and times, not its frames. Both times are required and have no
 * default, so the writer supplies them.
 */
export const tableRhythmFrameSpec = defineTable({
  name: 'table_rhythm_frame',
  rowClass: 'MavroRhythmFrame',
  companionClass: 'TableRhythmFrameCompanion',
  since: 8,
  columns: {
    id: { type: 'int', autoIncrement: true },
    matrix_width: { type: 'int' },
    matrix_height: { type: 'int' },
    create_time: { type: 'dateTime' },
    update_time: { type: 'dateTime' },
  },
});

export class MavroRhythmFrame extends rowClass(tableRhythmFrameSpec) {}
export class TableRhythmFrameCompanion extends companionClass(tableRhythmFrameSpec) {}
export class $TableRhythmFrameTable extends descriptorClass(tableRhythmFrameSpec, MavroRhythmFrame) {}
