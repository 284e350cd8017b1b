// Schema of table_diy_animation.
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

export const tableDiyAnimationSpec: TableSpec = {
  name: 'table_diy_animation',
  rowClass: 'MavroDiyAnimation',
  companionClass: 'TableDiyAnimationCompanion',
  since: 6,
  primaryKey: ['id'],
  columns: [
    idCol(),
    intCol('frame_count', 'frameCount', { nullable: false }),
    intCol('frequency', 'frequency', { nullable: false }),
    intCol('brightness', 'brightness', { nullable: false }),
    intCol('matrix_width', 'matrixWidth', { nullable: false }),
    intCol('matrix_height', 'matrixHeight', { nullable: false }),
    textCol('file_path', 'filePath', { nullable: false }),
    boolCol('is_delete', 'isDelete', { nullable: false, defaultValue: false }),
  ],
};

export interface MavroDiyAnimationFields {
  readonly id: number;
  readonly frameCount: number;
  readonly frequency: number;
  readonly brightness: number;
  readonly matrixWidth: number;
  readonly matrixHeight: number;
  readonly filePath: string;
  readonly isDelete: boolean;
}

export class MavroDiyAnimation extends DataClass implements MavroDiyAnimationFields {
  declare readonly id: number;
  declare readonly frameCount: number;
  declare readonly frequency: number;
  declare readonly brightness: number;
  declare readonly matrixWidth: number;
  declare readonly matrixHeight: number;
  declare readonly filePath: string;
  declare readonly isDelete: boolean;
  constructor(fields: MavroDiyAnimationFields) {
    super();
    Object.assign(this, fields);
  }
  get $table(): TableSpec {
    return tableDiyAnimationSpec;
  }
}

export type TableDiyAnimationCompanionValues = Partial<MavroDiyAnimationFields>;

export class TableDiyAnimationCompanion extends Companion<TableDiyAnimationCompanionValues> {
  constructor(values: TableDiyAnimationCompanionValues = {}) {
    super(tableDiyAnimationSpec, values);
  }
  /** The insert form: required columns as plain arguments, the others absent unless given. */
  static insert(
    required: {
      frameCount: number;
      frequency: number;
      brightness: number;
      matrixWidth: number;
      matrixHeight: number;
      filePath: string;
    },
    optional: { id?: number; isDelete?: boolean } = {},
  ): TableDiyAnimationCompanion {
    return new TableDiyAnimationCompanion({ ...optional, ...required });
  }
}

export class $TableDiyAnimationTable extends TableDescriptor<MavroDiyAnimation> {
  constructor(db: unknown) {
    super(
      db,
      tableDiyAnimationSpec,
      (f: Record<string, FieldValue>) => new MavroDiyAnimation(f as unknown as MavroDiyAnimationFields),
    );
  }
}
