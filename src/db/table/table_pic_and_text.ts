// Schema of table_pic_and_text.
import {
  Companion,
  DataClass,
  dateTimeCol,
  type FieldValue,
  idCol,
  intCol,
  TableDescriptor,
  type TableSpec,
  textCol,
} from './table_family';

export const tablePicAndTextSpec: TableSpec = {
  name: 'table_pic_and_text',
  rowClass: 'MavroPicAndText',
  companionClass: 'TablePicAndTextCompanion',
  since: 4,
  primaryKey: ['id'],
  columns: [
    idCol(),
    textCol('title', 'title', { nullable: false }),
    textCol('background', 'background', { nullable: true }),
    intCol('matrix_width', 'matrixWidth', { nullable: false }),
    intCol('matrix_height', 'matrixHeight', { nullable: false }),
    dateTimeCol('create_time', 'createTime', { nullable: false }),
    dateTimeCol('update_time', 'updateTime', { nullable: false }),
  ],
};

export interface MavroPicAndTextFields {
  readonly id: number;
  readonly title: string;
  readonly background: string | null;
  readonly matrixWidth: number;
  readonly matrixHeight: number;
  readonly createTime: Date;
  readonly updateTime: Date;
}

export class MavroPicAndText extends DataClass implements MavroPicAndTextFields {
  declare readonly id: number;
  declare readonly title: string;
  declare readonly background: string | null;
  declare readonly matrixWidth: number;
  declare readonly matrixHeight: number;
  declare readonly createTime: Date;
  declare readonly updateTime: Date;
  constructor(fields: MavroPicAndTextFields) {
    super();
    Object.assign(this, fields);
  }
  get $table(): TableSpec {
    return tablePicAndTextSpec;
  }
  /** A copy with the given fields replaced; a background given as null clears it. */
  copyWith(changes: Partial<MavroPicAndTextFields>): MavroPicAndText {
    const kept: Record<string, unknown> = { ...(this as MavroPicAndTextFields) };
    for (const [k, v] of Object.entries(changes)) if (v !== undefined) kept[k] = v;
    return new MavroPicAndText(kept as unknown as MavroPicAndTextFields);
  }
}

export type TablePicAndTextCompanionValues = Partial<MavroPicAndTextFields>;

export class TablePicAndTextCompanion extends Companion<TablePicAndTextCompanionValues> {
  constructor(values: TablePicAndTextCompanionValues = {}) {
    super(tablePicAndTextSpec, values);
  }
  /** The insert form: required columns as plain arguments, the others absent unless given. */
  static insert(
    required: {
      title: string;
      matrixWidth: number;
      matrixHeight: number;
      createTime: Date;
      updateTime: Date;
    },
    optional: { id?: number; background?: string | null } = {},
  ): TablePicAndTextCompanion {
    return new TablePicAndTextCompanion({ ...optional, ...required });
  }
}

export class $TablePicAndTextTable extends TableDescriptor<MavroPicAndText> {
  constructor(db: unknown) {
    super(
      db,
      tablePicAndTextSpec,
      (f: Record<string, FieldValue>) => new MavroPicAndText(f as unknown as MavroPicAndTextFields),
    );
  }
}
