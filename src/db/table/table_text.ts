// Schema of table_text.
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

export const tableTextSpec: TableSpec = {
  name: 'table_text',
  rowClass: 'MavroText',
  companionClass: 'TableTextCompanion',
  since: 1,
  primaryKey: ['id'],
  columns: [
    idCol(),
    textCol('name', 'name', { nullable: false }),
    textCol('content', 'content', { nullable: false }),
    textCol('color', 'color', { nullable: false }),
    textCol('background', 'background', { nullable: true }),
    textCol('direction', 'direction', { nullable: false }),
    textCol('effect', 'effect', { nullable: false }),
    intCol('lightness', 'lightness', { nullable: false }),
    intCol('frequency', 'frequency', { nullable: false }),
    textCol('image_path', 'imagePath', { nullable: true, addedIn: 7 }),
    boolCol('is_delete', 'isDelete', { nullable: false, defaultValue: false, addedIn: 7 }),
    textCol('font_family', 'fontFamily', { nullable: false, defaultValue: 'bsimsun', addedIn: 10 }),
    intCol('gradient_direction', 'gradientDirection', { nullable: false, defaultValue: 0, addedIn: 11 }),
  ],
};

export interface MavroTextFields {
  readonly id: number;
  readonly name: string;
  readonly content: string;
  readonly color: string;
  readonly background: string | null;
  readonly direction: string;
  readonly effect: string;
  readonly lightness: number;
  readonly frequency: number;
  readonly imagePath: string | null;
  readonly isDelete: boolean;
  readonly fontFamily: string;
  readonly gradientDirection: number;
}

export class MavroText extends DataClass implements MavroTextFields {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly content: string;
  declare readonly color: string;
  declare readonly background: string | null;
  declare readonly direction: string;
  declare readonly effect: string;
  declare readonly lightness: number;
  declare readonly frequency: number;
  declare readonly imagePath: string | null;
  declare readonly isDelete: boolean;
  declare readonly fontFamily: string;
  declare readonly gradientDirection: number;
  constructor(fields: MavroTextFields) {
    super();
    Object.assign(this, fields);
  }
  get $table(): TableSpec {
    return tableTextSpec;
  }
  /** A copy with the given fields replaced; a key given as null sets background or imagePath to null. */
  copyWith(
    changes: Partial<
      Pick<
        MavroTextFields,
        | 'name'
        | 'content'
        | 'color'
        | 'background'
        | 'effect'
        | 'lightness'
        | 'frequency'
        | 'imagePath'
        | 'fontFamily'
        | 'gradientDirection'
      >
    >,
  ): MavroText {
    const kept: Record<string, unknown> = { ...(this as MavroTextFields) };
    for (const [k, v] of Object.entries(changes)) if (v !== undefined) kept[k] = v;
    return new MavroText(kept as unknown as MavroTextFields);
  }
  /** Every field present, except background and imagePath when null. */
  toCompanion(): TableTextCompanion {
    const values: TableTextCompanionValues = { ...this };
    if (this.background === null) delete (values as Record<string, unknown>).background;
    if (this.imagePath === null) delete (values as Record<string, unknown>).imagePath;
    return new TableTextCompanion(values);
  }
}

export type TableTextCompanionValues = Partial<MavroTextFields>;

export class TableTextCompanion extends Companion<TableTextCompanionValues> {
  constructor(values: TableTextCompanionValues = {}) {
    super(tableTextSpec, values);
  }
  /** The insert form: required columns as plain arguments, the others absent unless given. */
  static insert(
    required: {
      name: string;
      content: string;
      color: string;
      direction: string;
      effect: string;
      lightness: number;
      frequency: number;
    },
    optional: {
      id?: number;
      background?: string | null;
      imagePath?: string | null;
      isDelete?: boolean;
      fontFamily?: string;
      gradientDirection?: number;
    } = {},
  ): TableTextCompanion {
    return new TableTextCompanion({ ...optional, ...required });
  }
  /** The companion with the given fields replaced; a key given as `undefined` becomes absent. */
  copyWith(changes: TableTextCompanionValues): TableTextCompanion {
    return new TableTextCompanion(this.with(changes));
  }
}

export class $TableTextTable extends TableDescriptor<MavroText> {
  constructor(db: unknown) {
    super(
      db,
      tableTextSpec,
      (f: Record<string, FieldValue>) => new MavroText(f as unknown as MavroTextFields),
    );
  }
}
