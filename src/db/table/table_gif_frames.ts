// Frames extracted from library GIFs: table_gif_frame.
import { companionClass, defineTable, descriptorClass, rowClass } from './table_family';

/**
 * Declares the frame table and derives its row, companion and descriptor classes from the same
 * spec. A row is identified by its own auto-incremented id; parent_id and frame_index are plain
 * required ints, and no primaryKey is set over them.
 */
export const tableGifFrameSpec = defineTable({
  name: 'table_gif_frame',
  rowClass: 'MavroGifFrame',
  companionClass: 'TableGifFrameCompanion',
  since: 6,
  columns: {
    id: { type: 'int', autoIncrement: true },
    parent_id: { type: 'int' },
    frame_count: { type: 'int' },
    frame_index: { type: 'int' },
    file_path: { type: 'text' },
    rgb565_data: { type: 'blob' },
  },
});

export class MavroGifFrame extends rowClass(tableGifFrameSpec) {}
export class TableGifFrameCompanion extends companionClass(tableGifFrameSpec) {}
export class $TableGifFrameTable extends descriptorClass(tableGifFrameSpec, MavroGifFrame) {}
