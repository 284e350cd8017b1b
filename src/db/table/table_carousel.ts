// Schema of table_carousel_list.
import {
  Companion,
  DataClass,
  dateTimeCol,
  type FieldValue,
  idCol,
  intCol,
  TableDescriptor,
  type TableSpec,
} from './table_family';

export const tableCarouselListSpec: TableSpec = {
  name: 'table_carousel_list',
  rowClass: 'MavroCarouselList',
  companionClass: 'TableCarouselListCompanion',
  since: 3,
  primaryKey: ['id'],
  columns: [
    idCol(),
    intCol('type', 'type', { nullable: false }),
    intCol('sort_id', 'sortId', { nullable: false }),
    intCol('item_id', 'itemId', { nullable: false }),
    intCol('matrix_width', 'matrixWidth', { nullable: false }),
    intCol('matrix_height', 'matrixHeight', { nullable: false }),
    dateTimeCol('create_time', 'createTime', { nullable: false }),
    dateTimeCol('update_time', 'updateTime', { nullable: false }),
  ],
};

export interface MavroCarouselListFields {
  readonly id: number;
  readonly type: number;
  readonly sortId: number;
  readonly itemId: number;
  readonly matrixWidth: number;
  readonly matrixHeight: number;
  readonly createTime: Date;
  readonly updateTime: Date;
}

export class MavroCarouselList extends DataClass implements MavroCarouselListFields {
  declare readonly id: number;
  declare readonly type: number;
  declare readonly sortId: number;
  declare readonly itemId: number;
  declare readonly matrixWidth: number;
  declare readonly matrixHeight: number;
  declare readonly createTime: Date;
  declare readonly updateTime: Date;
  constructor(fields: MavroCarouselListFields) {
    super();
    Object.assign(this, fields);
  }
  get $table(): TableSpec {
    return tableCarouselListSpec;
  }
}

export type TableCarouselListCompanionValues = Partial<MavroCarouselListFields>;

export class TableCarouselListCompanion extends Companion<TableCarouselListCompanionValues> {
  constructor(values: TableCarouselListCompanionValues = {}) {
    super(tableCarouselListSpec, values);
  }
  /** The insert form: required columns as plain arguments, the others absent unless given. */
  static insert(
    required: {
      type: number;
      sortId: number;
      itemId: number;
      matrixWidth: number;
      matrixHeight: number;
      createTime: Date;
      updateTime: Date;
    },
    optional: { id?: number } = {},
  ): TableCarouselListCompanion {
    return new TableCarouselListCompanion({ ...optional, ...required });
  }
}

export class $TableCarouselListTable extends TableDescriptor<MavroCarouselList> {
  constructor(db: unknown) {
    super(
      db,
      tableCarouselListSpec,
      (f: Record<string, FieldValue>) => new MavroCarouselList(f as unknown as MavroCarouselListFields),
    );
  }
}
