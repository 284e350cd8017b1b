// Schema of table_music_list.
import {
  Companion,
  DataClass,
  type FieldValue,
  idCol,
  TableDescriptor,
  type TableSpec,
  textCol,
} from './table_family';

export const tableMusicListSpec: TableSpec = {
  name: 'table_music_list',
  rowClass: 'MavroMusicList',
  companionClass: 'TableMusicListCompanion',
  since: 8,
  primaryKey: ['id'],
  columns: [
    idCol(),
    textCol('title', 'title', { nullable: false }),
    textCol('artist', 'artist', { nullable: false }),
    textCol('file_path', 'filePath', { nullable: false }),
    textCol('cache_path', 'cachePath', { nullable: false }),
    textCol('datetime', 'datetime', { nullable: false }),
  ],
};

export interface MavroMusicListFields {
  readonly id: number;
  readonly title: string;
  readonly artist: string;
  readonly filePath: string;
  readonly cachePath: string;
  readonly datetime: string;
}

export class MavroMusicList extends DataClass implements MavroMusicListFields {
  declare readonly id: number;
  declare readonly title: string;
  declare readonly artist: string;
  declare readonly filePath: string;
  declare readonly cachePath: string;
  declare readonly datetime: string;
  constructor(fields: MavroMusicListFields) {
    super();
    Object.assign(this, fields);
  }
  get $table(): TableSpec {
    return tableMusicListSpec;
  }
}

export type TableMusicListCompanionValues = Partial<MavroMusicListFields>;

export class TableMusicListCompanion extends Companion<TableMusicListCompanionValues> {
  constructor(values: TableMusicListCompanionValues = {}) {
    super(tableMusicListSpec, values);
  }
  /** The insert form: required columns as plain arguments, the others absent unless given. */
  static insert(
    required: { title: string; artist: string; filePath: string; cachePath: string; datetime: string },
    optional: { id?: number } = {},
  ): TableMusicListCompanion {
    return new TableMusicListCompanion({ ...optional, ...required });
  }
}

export class $TableMusicListTable extends TableDescriptor<MavroMusicList> {
  constructor(db: unknown) {
    super(
      db,
      tableMusicListSpec,
      (f: Record<string, FieldValue>) => new MavroMusicList(f as unknown as MavroMusicListFields),
    );
  }
}
