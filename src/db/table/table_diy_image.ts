// Schema of table_diy_image.
import {
  boolCol,
  Companion,
  DataClass,
  type FieldValue,
  idCol,
  intCol,
  TableDescriptor,
  type TableSpec,
  textCol,
} from './table_family';

export const tableDiyImageSpec: TableSpec = {
  name: 'table_diy_image',
  rowClass: 'MavroDiyImage',
  companionClass: 'TableDiyImageCompanion',
  since: 2,
  primaryKey: ['id'],
  columns: [
    idCol(),
    textCol('content', 'content', { nullable: false }),
    textCol('effect', 'effect', { nullable: false }),
    intCol('lightness', 'lightness', { nullable: false }),
    intCol('frequency', 'frequency', { nullable: false }),
    intCol('matrix_width', 'matrixWidth', { nullable: false }),
    intCol('matrix_height', 'matrixHeight', { nullable: false }),
    textCol('image_path', 'imagePath', { nullable: true, addedIn: 6 }),
    boolCol('is_delete', 'isDelete', { nullable: false, defaultValue: false, addedIn: 6 }),
  ],
};

export interface MavroDiyImageFields {
  readonly id: number;
  readonly content: string;
  readonly effect: string;
  readonly lightness: number;
  readonly frequency: number;
  readonly matrixWidth: number;
  readonly matrixHeight: number;
  readonly imagePath: string | null;
  readonly isDelete: boolean;
}

export class MavroDiyImage extends DataClass implements MavroDiyImageFields {
  declare readonly id: number;
  declare readonly content: string;
  declare readonly effect: string;
  declare readonly lightness: number;
  declare readonly frequency: number;
  declare readonly matrixWidth: number;
  declare readonly matrixHeight: number;
  declare readonly imagePath: string | null;
  declare readonly isDelete: boolean;
  constructor(fields: MavroDiyImageFields) {
    super();
    Object.assign(this, fields);
  }
  get $table(): TableSpec {
    return tableDiyImageSpec;
  }
}

export type TableDiyImageCompanionValues = Partial<MavroDiyImageFields>;

export class TableDiyImageCompanion extends Companion<TableDiyImageCompanionValues> {
  constructor(values: TableDiyImageCompanionValues = {}) {
    super(tableDiyImageSpec, values);
  }
  /** The insert form: required columns as plain arguments, the others absent unless given. */
  static insert(
    required: {
      content: string;
      effect: string;
      lightness: number;
      frequency: number;
      matrixWidth: number;
      matrixHeight: number;
    },
    optional: { id?: number; imagePath?: string | null; isDelete?: boolean } = {},
  ): TableDiyImageCompanion {
    return new TableDiyImageCompanion({ ...optional, ...required });
  }
}

export class $TableDiyImageTable extends TableDescriptor<MavroDiyImage> {
  constructor(db: unknown) {
    super(
      db,
      tableDiyImageSpec,
      (f: Record<string, FieldValue>) => new MavroDiyImage(f as unknown as MavroDiyImageFields),
    );
  }
}
