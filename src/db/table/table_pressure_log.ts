// Schema of table_pressure_log.
import {
  boolCol,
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

export const tablePressureLogSpec: TableSpec = {
  name: 'table_pressure_log',
  rowClass: 'TablePressureLogData',
  companionClass: 'TablePressureLogCompanion',
  since: 9,
  primaryKey: ['id'],
  columns: [
    idCol(),
    intCol('round', 'round', { nullable: false }),
    textCol('category', 'category', { nullable: false }),
    textCol('title', 'title', { nullable: true }),
    textCol('image_path', 'imagePath', { nullable: true }),
    textCol('image_url', 'imageUrl', { nullable: true }),
    textCol('description', 'description', { nullable: true }),
    boolCol('is_gif', 'isGif', { nullable: false, defaultValue: false }),
    intCol('duration_ms', 'durationMs', { nullable: true }),
    dateTimeCol('timestamp', 'timestamp', { nullable: true }),
    boolCol('is_success', 'isSuccess', { nullable: false, defaultValue: true }),
    textCol('error_message', 'errorMessage', { nullable: true }),
  ],
};

export interface TablePressureLogDataFields {
  readonly id: number;
  readonly round: number;
  readonly category: string;
  readonly title: string | null;
  readonly imagePath: string | null;
  readonly imageUrl: string | null;
  readonly description: string | null;
  readonly isGif: boolean;
  readonly durationMs: number | null;
  readonly timestamp: Date | null;
  readonly isSuccess: boolean;
  readonly errorMessage: string | null;
}

export class TablePressureLogData extends DataClass implements TablePressureLogDataFields {
  declare readonly id: number;
  declare readonly round: number;
  declare readonly category: string;
  declare readonly title: string | null;
  declare readonly imagePath: string | null;
  declare readonly imageUrl: string | null;
  declare readonly description: string | null;
  declare readonly isGif: boolean;
  declare readonly durationMs: number | null;
  declare readonly timestamp: Date | null;
  declare readonly isSuccess: boolean;
  declare readonly errorMessage: string | null;
  constructor(fields: TablePressureLogDataFields) {
    super();
    Object.assign(this, fields);
  }
  get $table(): TableSpec {
    return tablePressureLogSpec;
  }
}

export type TablePressureLogCompanionValues = Partial<TablePressureLogDataFields>;

export class TablePressureLogCompanion extends Companion<TablePressureLogCompanionValues> {
  constructor(values: TablePressureLogCompanionValues = {}) {
    super(tablePressureLogSpec, values);
  }
  /** The insert form: required columns as plain arguments, the others absent unless given. */
  static insert(
    required: { round: number; category: string },
    optional: {
      id?: number;
      title?: string | null;
      imagePath?: string | null;
      imageUrl?: string | null;
      description?: string | null;
      isGif?: boolean;
      durationMs?: number | null;
      timestamp?: Date | null;
      isSuccess?: boolean;
      errorMessage?: string | null;
    } = {},
  ): TablePressureLogCompanion {
    return new TablePressureLogCompanion({ ...optional, ...required });
  }
}

export class $TablePressureLogTable extends TableDescriptor<TablePressureLogData> {
  constructor(db: unknown) {
    super(
      db,
      tablePressureLogSpec,
      (f: Record<string, FieldValue>) => new TablePressureLogData(f as unknown as TablePressureLogDataFields),
    );
  }
}
