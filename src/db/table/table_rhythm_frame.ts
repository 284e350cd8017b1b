// Schema of table_rhythm_frame.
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

export const tableRhythmFrameSpec: TableSpec = {
  name: 'table_rhythm_frame',
  rowClass: 'MavroRhythmFrame',
  companionClass: 'TableRhythmFrameCompanion',
  since: 8,
  primaryKey: ['id'],
  columns: [
    idCol(),
    intCol('matrix_width', 'matrixWidth', { nullable: false }),
    intCol('matrix_height', 'matrixHeight', { nullable: false }),
    dateTimeCol('create_time', 'createTime', { nullable: false }),
    dateTimeCol('update_time', 'updateTime', { nullable: false }),
  ],
};

export interface MavroRhythmFrameFields {
  readonly id: number;
  readonly matrixWidth: number;
  readonly matrixHeight: number;
  readonly createTime: Date;
  readonly updateTime: Date;
}

export class MavroRhythmFrame extends DataClass implements MavroRhythmFrameFields {
  declare readonly id: number;
  declare readonly matrixWidth: number;
  declare readonly matrixHeight: number;
  declare readonly createTime: Date;
  declare readonly updateTime: Date;
  constructor(fields: MavroRhythmFrameFields) {
    super();
    Object.assign(this, fields);
  }
  get $table(): TableSpec {
    return tableRhythmFrameSpec;
  }
}

export type TableRhythmFrameCompanionValues = Partial<MavroRhythmFrameFields>;

export class TableRhythmFrameCompanion extends Companion<TableRhythmFrameCompanionValues> {
  constructor(values: TableRhythmFrameCompanionValues = {}) {
    super(tableRhythmFrameSpec, values);
  }
  /** The insert form: required columns as plain arguments, the others absent unless given. */
  static insert(
    required: { matrixWidth: number; matrixHeight: number; createTime: Date; updateTime: Date },
    optional: { id?: number } = {},
  ): TableRhythmFrameCompanion {
    return new TableRhythmFrameCompanion({ ...optional, ...required });
  }
}

export class $TableRhythmFrameTable extends TableDescriptor<MavroRhythmFrame> {
  constructor(db: unknown) {
    super(
      db,
      tableRhythmFrameSpec,
      (f: Record<string, FieldValue>) => new MavroRhythmFrame(f as unknown as MavroRhythmFrameFields),
    );
  }
}
