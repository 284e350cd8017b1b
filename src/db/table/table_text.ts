// Saved texts: table_text.
import {
  type CompanionValues,
  companionClass,
  defineTable,
  descriptorClass,
  type RowFields,
  rowClass,
} from './table_family';

/**
 * Declares the table's spec and derives the field types and the row, companion and descriptor
 * classes from it. A row can copy itself with changes or turn into a companion, which can in turn
 * be copied with changes. The columns marked addedIn are nullable or have a default.
 */
export const tableTextSpec = defineTable({
  name: 'table_text',
  rowClass: 'MavroText',
  companionClass: 'TableTextCompanion',
  since: 1,
  columns: {
    id: { type: 'int', autoIncrement: true },
    name: { type: 'text' },
    content: { type: 'text' },
    color: { type: 'text' },
    background: { type: 'text', nullable: true },
    direction: { type: 'text' },
    effect: { type: 'text' },
    lightness: { type: 'int' },
    frequency: { type: 'int' },
    image_path: { type: 'text', nullable: true, addedIn: 7 },
    is_delete: { type: 'bool', defaultValue: false, addedIn: 7 },
    font_family: { type: 'text', defaultValue: 'bsimsun', addedIn: 10 },
    gradient_direction: { type: 'int', defaultValue: 0, addedIn: 11 },
  },
});

/**
 * Derived from the spec, so a column change there reaches the copy methods' types. Field names are
 * camel case: image_path becomes imagePath.
 */
export type MavroTextFields = RowFields<typeof tableTextSpec>;
export type TableTextCompanionValues = CompanionValues<typeof tableTextSpec>;

export class MavroText extends rowClass(tableTextSpec) {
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
    // Starts from the whole row, so id, direction and isDelete, which the parameter type leaves
    // out, carry over unchanged.
    const kept: Record<string, unknown> = { ...(this as MavroTextFields) };
    // Null passes this test and is stored; undefined is skipped and the old value stays.
    for (const [k, v] of Object.entries(changes)) if (v !== undefined) kept[k] = v;
    return new MavroText(kept as MavroTextFields);
  }
  /** Every field present, except background and imagePath when null. */
  toCompanion(): TableTextCompanion {
    // A fresh object, so the deletes below leave the row itself untouched.
    const values: TableTextCompanionValues = { ...this };
    // Removes the key instead of passing null on, so the companion treats background as absent,
    // not as a value to set to null.
    if (this.background === null) delete (values as Record<string, unknown>).background;
    if (this.imagePath === null) delete (values as Record<string, unknown>).imagePath;
    return new TableTextCompanion(values);
  }
}

export class TableTextCompanion extends companionClass(tableTextSpec) {
  /** The companion with the given fields replaced; a key given as `undefined` becomes absent. */
  copyWith(changes: TableTextCompanionValues): TableTextCompanion {
    // Here undefined has a meaning, unlike in the row's copyWith, so the changes go to with
    // unfiltered. Wrapping the result gives the caller a new TableTextCompanion.
    return new TableTextCompanion(this.with(changes));
  }
}

export class $TableTextTable extends descriptorClass(tableTextSpec, MavroText) {}
