// Songs imported into the music library: table_music_list.
import { companionClass, defineTable, descriptorClass, rowClass } from './table_family';

/**
 * Declares the table's spec and derives the row, companion and descriptor classes from it.
 * datetime is a text column here, unlike the dateTime columns of table_pic_and_text, so its value
 * is handled as a string and not as a date.
 */
export const tableMusicListSpec = defineTable({
  name: 'table_music_list',
  rowClass: 'MavroMusicList',
  companionClass: 'TableMusicListCompanion',
  since: 8,
  columns: {
    id: { type: 'int', autoIncrement: true },
    title: { type: 'text' },
    artist: { type: 'text' },
    file_path: { type: 'text' },
    cache_path: { type: 'text' },
    datetime: { type: 'text' },
  },
});

export class MavroMusicList extends rowClass(tableMusicListSpec) {}
export class TableMusicListCompanion extends companionClass(tableMusicListSpec) {}
export class $TableMusicListTable extends descriptorClass(tableMusicListSpec, MavroMusicList) {}
