// Schema of table_fx_gif_and_image.
import {
  blobCol,
  Companion,
  DataClass,
  type FieldValue,
  idCol,
  intCol,
  TableDescriptor,
  type TableSpec,
  textCol,
} from './table_family';

export const tableFxGifAndImageSpec: TableSpec = {
  name: 'table_fx_gif_and_image',
  rowClass: 'MavroFxGifAndImage',
  companionClass: 'TableFxGifAndImageCompanion',
  since: 5,
  primaryKey: ['id'],
  columns: [
    idCol(),
    textCol('url', 'url', { nullable: false }),
    textCol('file_path', 'filePath', { nullable: true, addedIn: 12 }),
    intCol('type', 'type', { nullable: false }),
    intCol('matrix_width', 'matrixWidth', { nullable: false }),
    intCol('matrix_height', 'matrixHeight', { nullable: false }),
    blobCol('data_bytes', 'dataBytes', { nullable: false }),
    intCol('file_id', 'fileId', { nullable: false }),
    intCol('cid', 'cid', { nullable: false }),
    intCol('vid', 'vid', { nullable: false, defaultValue: 0, addedIn: 12 }),
    intCol('pid', 'pid', { nullable: false, defaultValue: 0, addedIn: 12 }),
  ],
};

export interface MavroFxGifAndImageFields {
  readonly id: number;
  readonly url: string;
  readonly filePath: string | null;
  readonly type: number;
  readonly matrixWidth: number;
  readonly matrixHeight: number;
  readonly dataBytes: Uint8Array;
  readonly fileId: number;
  readonly cid: number;
  readonly vid: number;
  readonly pid: number;
}

export class MavroFxGifAndImage extends DataClass implements MavroFxGifAndImageFields {
  declare readonly id: number;
  declare readonly url: string;
  declare readonly filePath: string | null;
  declare readonly type: number;
  declare readonly matrixWidth: number;
  declare readonly matrixHeight: number;
  declare readonly dataBytes: Uint8Array;
  declare readonly fileId: number;
  declare readonly cid: number;
  declare readonly vid: number;
  declare readonly pid: number;
  constructor(fields: MavroFxGifAndImageFields) {
    super();
    Object.assign(this, fields);
  }
  get $table(): TableSpec {
    return tableFxGifAndImageSpec;
  }
}

export type TableFxGifAndImageCompanionValues = Partial<MavroFxGifAndImageFields>;

export class TableFxGifAndImageCompanion extends Companion<TableFxGifAndImageCompanionValues> {
  constructor(values: TableFxGifAndImageCompanionValues = {}) {
    super(tableFxGifAndImageSpec, values);
  }
  /** The insert form: required columns as plain arguments, the others absent unless given. */
  static insert(
    required: {
      url: string;
      type: number;
      matrixWidth: number;
      matrixHeight: number;
      dataBytes: Uint8Array;
      fileId: number;
      cid: number;
    },
    optional: { id?: number; filePath?: string | null; vid?: number; pid?: number } = {},
  ): TableFxGifAndImageCompanion {
    return new TableFxGifAndImageCompanion({ ...optional, ...required });
  }
}

export class $TableFxGifAndImageTable extends TableDescriptor<MavroFxGifAndImage> {
  constructor(db: unknown) {
    super(
      db,
      tableFxGifAndImageSpec,
      (f: Record<string, FieldValue>) => new MavroFxGifAndImage(f as unknown as MavroFxGifAndImageFields),
    );
  }
}
