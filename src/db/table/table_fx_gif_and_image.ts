// Downloaded round-screen theme GIFs: table_fx_gif_and_image.
import { companionClass, defineTable, descriptorClass, rowClass } from './table_family';

/**
 * Describes the table once and builds its row, companion and descriptor classes from that one
 * spec. The spec has to stand first, because each extends clause calls its factory with it while
 * the module loads. The three columns marked addedIn 12 are nullable or carry a default of 0.
 */
export const tableFxGifAndImageSpec = defineTable({
  name: 'table_fx_gif_and_image',
  rowClass: 'MavroFxGifAndImage',
  companionClass: 'TableFxGifAndImageCompanion',
  since: 5,
  columns: {
    id: { type: 'int', autoIncrement: true },
    url: { type: 'text' },
    file_path: { type: 'text', nullable: true, addedIn: 12 },
    type: { type: 'int' },
    matrix_width: { type: 'int' },
    matrix_height: { type: 'int' },
    data_bytes: { type: 'blob' },
    file_id: { type: 'int' },
    cid: { type: 'int' },
    vid: { type: 'int', defaultValue: 0, addedIn: 12 },
    pid: { type: 'int', defaultValue: 0, addedIn: 12 },
  },
});

export class MavroFxGifAndImage extends rowClass(tableFxGifAndImageSpec) {}
export class TableFxGifAndImageCompanion extends companionClass(tableFxGifAndImageSpec) {}
/**
 * Takes the row class as a value, so MavroFxGifAndImage must already be declared above.
 */
export class $TableFxGifAndImageTable extends descriptorClass(tableFxGifAndImageSpec, MavroFxGifAndImage) {}
