// Schema of table_rhythm_frame_item.
import {
  Companion,
  DataClass,
  type FieldValue,
  intCol,
  TableDescriptor,
  type TableSpec,
} from './table_family';

export const tableRhythmFrameItemSpec: TableSpec = {
  name: 'table_rhythm_frame_item',
  rowClass: 'MavroRhythmFrameItem',
  companionClass: 'TableRhythmFrameItemCompanion',
  since: 8,
  primaryKey: ['parent_id', 'frame_index'],
  trailingKey: true,
  columns: [
    intCol('parent_id', 'parentId', { nullable: false }),
    intCol('frame_index', 'frameIndex', { nullable: false }),
    intCol('frame_type', 'frameType', { nullable: false }),
    intCol('frame_id', 'frameId', { nullable: false }),
  ],
};

export interface MavroRhythmFrameItemFields {
  readonly parentId: number;
  readonly frameIndex: number;
  readonly frameType: number;
  readonly frameId: number;
}

export class MavroRhythmFrameItem extends DataClass implements MavroRhythmFrameItemFields {
  declare readonly parentId: number;
  declare readonly frameIndex: number;
  declare readonly frameType: number;
  declare readonly frameId: number;
  constructor(fields: MavroRhythmFrameItemFields) {
    super();
    Object.assign(this, fields);
  }
  get $table(): TableSpec {
    return tableRhythmFrameItemSpec;
  }
}

export type TableRhythmFrameItemCompanionValues = Partial<MavroRhythmFrameItemFields> & {
  /** SQLite's implicit row id; absent in every write. */
  rowid?: number;
};

export class TableRhythmFrameItemCompanion extends Companion<TableRhythmFrameItemCompanionValues> {
  constructor(values: TableRhythmFrameItemCompanionValues = {}) {
    super(tableRhythmFrameItemSpec, values);
  }
  /** The insert form: required columns as plain arguments, the others absent unless given. */
  static insert(
    required: { parentId: number; frameIndex: number; frameType: number; frameId: number },
    optional: {} = {},
  ): TableRhythmFrameItemCompanion {
    return new TableRhythmFrameItemCompanion({ ...optional, ...required });
  }
}

export class $TableRhythmFrameItemTable extends TableDescriptor<MavroRhythmFrameItem> {
  constructor(db: unknown) {
    super(
      db,
      tableRhythmFrameItemSpec,
      (f: Record<string, FieldValue>) => new MavroRhythmFrameItem(f as unknown as MavroRhythmFrameItemFields),
    );
  }
}
