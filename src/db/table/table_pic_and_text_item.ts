// Schema of table_pic_and_text_item.
import {
  Companion,
  DataClass,
  type FieldValue,
  idCol,
  intCol,
  TableDescriptor,
  type TableSpec,
} from './table_family';

export const tablePicAndTextItemSpec: TableSpec = {
  name: 'table_pic_and_text_item',
  rowClass: 'MavroPicAndTextItem',
  companionClass: 'TablePicAndTextItemCompanion',
  since: 4,
  primaryKey: ['id'],
  columns: [
    idCol(),
    intCol('parent_id', 'parentId', { nullable: false }),
    intCol('item_id', 'itemId', { nullable: false }),
    intCol('type', 'type', { nullable: false }),
  ],
};

export interface MavroPicAndTextItemFields {
  readonly id: number;
  readonly parentId: number;
  readonly itemId: number;
  readonly type: number;
}

export class MavroPicAndTextItem extends DataClass implements MavroPicAndTextItemFields {
  declare readonly id: number;
  declare readonly parentId: number;
  declare readonly itemId: number;
  declare readonly type: number;
  constructor(fields: MavroPicAndTextItemFields) {
    super();
    Object.assign(this, fields);
  }
  get $table(): TableSpec {
    return tablePicAndTextItemSpec;
  }
}

export type TablePicAndTextItemCompanionValues = Partial<MavroPicAndTextItemFields>;

export class TablePicAndTextItemCompanion extends Companion<TablePicAndTextItemCompanionValues> {
  constructor(values: TablePicAndTextItemCompanionValues = {}) {
    super(tablePicAndTextItemSpec, values);
  }
  /** The insert form: required columns as plain arguments, the others absent unless given. */
  static insert(
    required: { parentId: number; itemId: number; type: number },
    optional: { id?: number } = {},
  ): TablePicAndTextItemCompanion {
    return new TablePicAndTextItemCompanion({ ...optional, ...required });
  }
}

export class $TablePicAndTextItemTable extends TableDescriptor<MavroPicAndTextItem> {
  constructor(db: unknown) {
    super(
      db,
      tablePicAndTextItemSpec,
      (f: Record<string, FieldValue>) => new MavroPicAndTextItem(f as unknown as MavroPicAndTextItemFields),
    );
  }
}
