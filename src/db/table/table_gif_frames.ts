// Schema of table_gif_frame.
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

export const tableGifFrameSpec: TableSpec = {
  name: 'table_gif_frame',
  rowClass: 'MavroGifFrame',
  companionClass: 'TableGifFrameCompanion',
  since: 6,
  primaryKey: ['id'],
  columns: [
    idCol(),
    intCol('parent_id', 'parentId', { nullable: false }),
    intCol('frame_count', 'frameCount', { nullable: false }),
    intCol('frame_index', 'frameIndex', { nullable: false }),
    textCol('file_path', 'filePath', { nullable: false }),
    blobCol('rgb565_data', 'rgb565Data', { nullable: false }),
  ],
};

export interface MavroGifFrameFields {
  readonly id: number;
  readonly parentId: number;
  readonly frameCount: number;
  readonly frameIndex: number;
  readonly filePath: string;
  readonly rgb565Data: Uint8Array;
}

export class MavroGifFrame extends DataClass implements MavroGifFrameFields {
  declare readonly id: number;
  declare readonly parentId: number;
  declare readonly frameCount: number;
  declare readonly frameIndex: number;
  declare readonly filePath: string;
  declare readonly rgb565Data: Uint8Array;
  constructor(fields: MavroGifFrameFields) {
    super();
    Object.assign(this, fields);
  }
  get $table(): TableSpec {
    return tableGifFrameSpec;
  }
}

export type TableGifFrameCompanionValues = Partial<MavroGifFrameFields>;

export class TableGifFrameCompanion extends Companion<TableGifFrameCompanionValues> {
  constructor(values: TableGifFrameCompanionValues = {}) {
    super(tableGifFrameSpec, values);
  }
  /** The insert form: required columns as plain arguments, the others absent unless given. */
  static insert(
    required: {
      parentId: number;
      frameCount: number;
      frameIndex: number;
      filePath: string;
      rgb565Data: Uint8Array;
    },
    optional: { id?: number } = {},
  ): TableGifFrameCompanion {
    return new TableGifFrameCompanion({ ...optional, ...required });
  }
}

export class $TableGifFrameTable extends TableDescriptor<MavroGifFrame> {
  constructor(db: unknown) {
    super(
      db,
      tableGifFrameSpec,
      (f: Record<string, FieldValue>) => new MavroGifFrame(f as unknown as MavroGifFrameFields),
    );
  }
}
