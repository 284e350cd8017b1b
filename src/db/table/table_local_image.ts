// Schema of table_local_image.
import {
  Companion,
  DataClass,
  type FieldValue,
  idCol,
  TableDescriptor,
  type TableSpec,
  textCol,
} from './table_family';

export const tableLocalImageSpec: TableSpec = {
  name: 'table_local_image',
  rowClass: 'MavroLocalImage',
  companionClass: 'TableLocalImageCompanion',
  since: 6,
  primaryKey: ['id'],
  columns: [
    idCol(),
    textCol('content', 'content', { nullable: false }),
    textCol('image_path', 'imagePath', { nullable: true }),
  ],
};

export interface MavroLocalImageFields {
  readonly id: number;
  readonly content: string;
  readonly imagePath: string | null;
}

export class MavroLocalImage extends DataClass implements MavroLocalImageFields {
  declare readonly id: number;
  declare readonly content: string;
  declare readonly imagePath: string | null;
  constructor(fields: MavroLocalImageFields) {
    super();
    Object.assign(this, fields);
  }
  get $table(): TableSpec {
    return tableLocalImageSpec;
  }
}

export type TableLocalImageCompanionValues = Partial<MavroLocalImageFields>;

export class TableLocalImageCompanion extends Companion<TableLocalImageCompanionValues> {
  constructor(values: TableLocalImageCompanionValues = {}) {
    super(tableLocalImageSpec, values);
  }
  /** The insert form: required columns as plain arguments, the others absent unless given. */
  static insert(
    required: { content: string },
    optional: { id?: number; imagePath?: string | null } = {},
  ): TableLocalImageCompanion {
    return new TableLocalImageCompanion({ ...optional, ...required });
  }
}

export class $TableLocalImageTable extends TableDescriptor<MavroLocalImage> {
  constructor(db: unknown) {
    super(
      db,
      tableLocalImageSpec,
      (f: Record<string, FieldValue>) => new MavroLocalImage(f as unknown as MavroLocalImageFields),
    );
  }
}
