// Schema of table_gif_and_image.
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

export const tableGifAndImageSpec: TableSpec = {
  name: 'table_gif_and_image',
  rowClass: 'MavroGifAndImage',
  companionClass: 'TableGifAndImageCompanion',
  since: 3,
  primaryKey: ['id'],
  columns: [
    idCol(),
    textCol('url', 'url', { nullable: false }),
    textCol('file_path', 'filePath', { nullable: true, addedIn: 6 }),
    intCol('type', 'type', { nullable: false }),
    intCol('matrix_width', 'matrixWidth', { nullable: false }),
    intCol('matrix_height', 'matrixHeight', { nullable: false }),
    blobCol('rgb565_data', 'rgb565Data', { nullable: false }),
  ],
};

export interface MavroGifAndImageFields {
  readonly id: number;
  readonly url: string;
  readonly filePath: string | null;
  readonly type: number;
  readonly matrixWidth: number;
  readonly matrixHeight: number;
  readonly rgb565Data: Uint8Array;
}

export class MavroGifAndImage extends DataClass implements MavroGifAndImageFields {
  declare readonly id: number;
  declare readonly url: string;
  declare readonly filePath: string | null;
  declare readonly type: number;
  declare readonly matrixWidth: number;
  declare readonly matrixHeight: number;
  declare readonly rgb565Data: Uint8Array;
  constructor(fields: MavroGifAndImageFields) {
    super();
    Object.assign(this, fields);
  }
  get $table(): TableSpec {
    return tableGifAndImageSpec;
  }
}

export type TableGifAndImageCompanionValues = Partial<MavroGifAndImageFields>;

export class TableGifAndImageCompanion extends Companion<TableGifAndImageCompanionValues> {
  constructor(values: TableGifAndImageCompanionValues = {}) {
    super(tableGifAndImageSpec, values);
  }
  /** The insert form: required columns as plain arguments, the others absent unless given. */
  static insert(
    required: {
      url: string;
      type: number;
      matrixWidth: number;
      matrixHeight: number;
      rgb565Data: Uint8Array;
    },
    optional: { id?: number; filePath?: string | null } = {},
  ): TableGifAndImageCompanion {
    return new TableGifAndImageCompanion({ ...optional, ...required });
  }
}

export class $TableGifAndImageTable extends TableDescriptor<MavroGifAndImage> {
  constructor(db: unknown) {
    super(
      db,
      tableGifAndImageSpec,
      (f: Record<string, FieldValue>) => new MavroGifAndImage(f as unknown as MavroGifAndImageFields),
    );
  }
}
