// Schema of table_diy_animation_item.
import {
  Companion,
  DataClass,
  type FieldValue,
  idCol,
  intCol,
  TableDescriptor,
  type TableSpec,
} from './table_family';

export const tableDiyAnimationItemSpec: TableSpec = {
  name: 'table_diy_animation_item',
  rowClass: 'MavroDiyAnimationItem',
  companionClass: 'TableDiyAnimationItemCompanion',
  since: 6,
  primaryKey: ['id'],
  columns: [
    idCol(),
    intCol('parent_id', 'parentId', { nullable: false }),
    intCol('item_id', 'itemId', { nullable: false }),
    intCol('type', 'type', { nullable: false }),
  ],
};

export interface MavroDiyAnimationItemFields {
  readonly id: number;
  readonly parentId: number;
  readonly itemId: number;
  readonly type: number;
}

export class MavroDiyAnimationItem extends DataClass implements MavroDiyAnimationItemFields {
  declare readonly id: number;
  declare readonly parentId: number;
  declare readonly itemId: number;
  declare readonly type: number;
  constructor(fields: MavroDiyAnimationItemFields) {
    super();
    Object.assign(this, fields);
  }
  get $table(): TableSpec {
    return tableDiyAnimationItemSpec;
  }
}

export type TableDiyAnimationItemCompanionValues = Partial<MavroDiyAnimationItemFields>;

export class TableDiyAnimationItemCompanion extends Companion<TableDiyAnimationItemCompanionValues> {
  constructor(values: TableDiyAnimationItemCompanionValues = {}) {
    super(tableDiyAnimationItemSpec, values);
  }
  /** The insert form: required columns as plain arguments, the others absent unless given. */
  static insert(
    required: { parentId: number; itemId: number; type: number },
    optional: { id?: number } = {},
  ): TableDiyAnimationItemCompanion {
    return new TableDiyAnimationItemCompanion({ ...optional, ...required });
  }
}

export class $TableDiyAnimationItemTable extends TableDescriptor<MavroDiyAnimationItem> {
  constructor(db: unknown) {
    super(
      db,
      tableDiyAnimationItemSpec,
      (f: Record<string, FieldValue>) =>
        new MavroDiyAnimationItem(f as unknown as MavroDiyAnimationItemFields),
    );
  }
}
