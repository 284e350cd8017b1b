// What every table shares: column declarations, the row class and companion bases, the table
// descriptor (integrity check, row mapper) and the storage encodings of the field types.
import type { Generated } from 'kysely';
import type { SqlValue } from '../../platform/sqlite';

export type ColumnType = 'int' | 'text' | 'bool' | 'dateTime' | 'blob';
export type FieldValue = number | string | boolean | Date | Uint8Array | null;

export interface ColumnSpec {
  /** SQL column name. */
  readonly name: string;
  /** Row field name (lower camel case). */
  readonly field: string;
  readonly type: ColumnType;
  readonly nullable: boolean;
  readonly defaultValue?: Exclude<FieldValue, null>;
  /** The single integer key: PRIMARY KEY AUTOINCREMENT. */
  readonly autoIncrement?: boolean;
  /** Schema version whose upgrade step added the column to an existing table. */
  readonly addedIn?: number;
}

export interface TableSpec {
  readonly name: string;
  readonly rowClass: string;
  readonly companionClass: string;
  readonly columns: readonly ColumnSpec[];
  /** SQL names of the key columns. */
  readonly primaryKey: readonly string[];
  /** The key is declared as a trailing PRIMARY KEY clause (tables without an id column). */
  readonly trailingKey?: boolean;
  /** Schema version that created the table. */
  readonly since: number;
}

/** One column as a table declares it; its row field is the SQL name in lower camel case. */
export interface ColumnDecl {
  readonly type: ColumnType;
  /** Absent means NOT NULL. */
  readonly nullable?: boolean;
  readonly defaultValue?: Exclude<FieldValue, null>;
  readonly autoIncrement?: boolean;
  /** Schema version whose upgrade step added the column; absent when the table was created with it. */
  readonly addedIn?: number;
}

/** A table declared once: its types, DDL and upgrade steps are all derived from this. */
export interface TableDecl {
  readonly name: string;
  readonly rowClass: string;
  readonly companionClass: string;
  /** Schema version that created the table. */
  readonly since: number;
  /** SQL name → column, in column order. */
  readonly columns: { readonly [sqlName: string]: ColumnDecl };
  /** The key of a table without an auto-increment id, declared as a trailing PRIMARY KEY clause. */
  readonly primaryKey?: readonly string[];
}

export interface DeclaredTable<D extends TableDecl = TableDecl> extends TableSpec {
  readonly name: D['name'];
  readonly declaration: D;
}

export type CamelCase<S extends string> = S extends `${infer H}_${infer T}`
  ? `${H}${Capitalize<CamelCase<T>>}`
  : S;

export const camelCase = (s: string): string => s.replace(/_(.)/g, (_, c: string) => c.toUpperCase());

interface FieldTypes {
  int: number;
  text: string;
  bool: boolean;
  dateTime: Date;
  blob: Uint8Array;
}
/** The storage forms: truth values 1/0, date-times whole seconds. */
interface StoredTypes {
  int: number;
  text: string;
  bool: number;
  dateTime: number;
  blob: Uint8Array;
}

type OrNull<C, T> = C extends { readonly nullable: true } ? T | null : T;
type Columns<S extends DeclaredTable> = S['declaration']['columns'];
type Field<S extends DeclaredTable, K extends keyof Columns<S>> = OrNull<
  Columns<S>[K],
  FieldTypes[Columns<S>[K]['type']]
>;
type Stored<S extends DeclaredTable, K extends keyof Columns<S>> = OrNull<
  Columns<S>[K],
  StoredTypes[Columns<S>[K]['type']]
>;
/** SQL fills the value in when an insert leaves it out. */
type Defaulted<C> = C extends { readonly defaultValue: unknown } | { readonly autoIncrement: true }
  ? true
  : false;
type Optional<C> = C extends { readonly nullable: true } ? true : Defaulted<C>;
type Name<S extends DeclaredTable> = keyof Columns<S> & string;

/** The row object's fields. */
export type RowFields<S extends DeclaredTable> = {
  readonly [K in Name<S> as CamelCase<K>]: Field<S, K>;
};

/** What an insert must carry: the columns that are not nullable, defaulted or auto-incrementing. */
export type InsertRequired<S extends DeclaredTable> = {
  [K in Name<S> as Optional<Columns<S>[K]> extends true ? never : CamelCase<K>]: Field<S, K>;
};
export type InsertOptional<S extends DeclaredTable> = {
  [K in Name<S> as Optional<Columns<S>[K]> extends true ? CamelCase<K> : never]?: Field<S, K>;
};

/** A companion's fields; a table keyed by a trailing clause also carries SQLite's implicit row id. */
export type CompanionValues<S extends DeclaredTable> = Partial<RowFields<S>> &
  (S['declaration'] extends { readonly primaryKey: readonly string[] } ? { rowid?: number } : unknown);

/** The table as the typed SQL layer sees it: storage forms, defaulted columns optional on insert. */
export type SqlTable<S extends DeclaredTable> = {
  [K in Name<S>]: Defaulted<Columns<S>[K]> extends true ? Generated<Stored<S, K>> : Stored<S, K>;
};

/** Table name → typed SQL table, over a list of declared tables. */
export type SqlDatabase<Ts extends readonly DeclaredTable[]> = {
  [S in Ts[number] as S['name']]: SqlTable<S>;
};

/** Checks a declaration and gives its table spec, which keeps the declaration for the type system. */
export function defineTable<const D extends TableDecl>(decl: D): DeclaredTable<D> {
  const fault = (what: string) => new Error(`table ${decl.name}: ${what}`);
  const columns = Object.entries(decl.columns).map(([name, c]): ColumnSpec => {
    if (c.addedIn !== undefined && c.addedIn <= decl.since)
      throw fault(`column ${name} is added at version ${c.addedIn}, not after the table's ${decl.since}`);
    if (c.nullable && c.defaultValue !== undefined) throw fault(`nullable column ${name} has a default`);
    return {
      name,
      field: camelCase(name),
      type: c.type,
      nullable: c.nullable === true,
      ...(c.defaultValue !== undefined && { defaultValue: c.defaultValue }),
      ...(c.autoIncrement && { autoIncrement: true }),
      ...(c.addedIn !== undefined && { addedIn: c.addedIn }),
    };
  });
  const auto = columns.filter((c) => c.autoIncrement);
  const trailing = decl.primaryKey ?? [];
  if (auto.length + (trailing.length ? 1 : 0) !== 1)
    throw fault('declare one key: one auto-increment column or a primaryKey list');
  for (const c of auto)
    if (c.type !== 'int' || c.nullable || c.addedIn !== undefined)
      throw fault(`the auto-increment key ${c.name} must be a non-null integer the table was created with`);
  for (const k of trailing) if (!(k in decl.columns)) throw fault(`key column ${k} is not declared`);
  return {
    name: decl.name,
    rowClass: decl.rowClass,
    companionClass: decl.companionClass,
    since: decl.since,
    columns,
    primaryKey: auto.length ? auto.map((c) => c.name) : trailing,
    ...(trailing.length > 0 && { trailingKey: true }),
    declaration: decl,
  };
}

const SQL_TYPE: Record<ColumnType, string> = {
  int: 'INTEGER',
  text: 'TEXT',
  bool: 'INTEGER',
  dateTime: 'INTEGER',
  blob: 'BLOB',
};

export function sqlLiteral(c: ColumnSpec, v: Exclude<FieldValue, null>): string {
  const s = toSql(c, v);
  if (typeof s === 'string') return `'${s.replaceAll("'", "''")}'`;
  return String(s);
}

/** The column's constraint text: the key clause or the truth-value check. */
export function columnConstraint(c: ColumnSpec): string | undefined {
  if (c.autoIncrement) return 'PRIMARY KEY AUTOINCREMENT';
  if (c.type === 'bool') return `CHECK ("${c.name}" IN (0, 1))`;
  return undefined;
}

/** `"name" TYPE NULL|NOT NULL [DEFAULT literal] [constraint]`. */
export function columnSql(c: ColumnSpec): string {
  let s = `"${c.name}" ${SQL_TYPE[c.type]} ${c.nullable ? 'NULL' : 'NOT NULL'}`;
  if (c.defaultValue !== undefined) s += ` DEFAULT ${sqlLiteral(c, c.defaultValue)}`;
  const k = columnConstraint(c);
  if (k) s += ` ${k}`;
  return s;
}

export function createTableSql(t: TableSpec, columns: readonly ColumnSpec[] = t.columns): string {
  const parts = columns.map(columnSql);
  if (t.trailingKey) parts.push(`PRIMARY KEY (${t.primaryKey.map((k) => `"${k}"`).join(', ')})`);
  return `CREATE TABLE IF NOT EXISTS "${t.name}" (${parts.join(', ')});`;
}

export function addColumnSql(t: TableSpec, c: ColumnSpec): string {
  return `ALTER TABLE "${t.name}" ADD COLUMN ${columnSql(c)};`;
}

/** A field value in its storage form: truth values 1/0, date-times whole seconds. */
export function toSql(c: ColumnSpec, v: FieldValue): SqlValue {
  if (v === null) return null;
  switch (c.type) {
    case 'bool':
      return v ? 1 : 0;
    case 'dateTime':
      return Math.trunc((v as Date).getTime() / 1000);
    default:
      return v as SqlValue;
  }
}

/** A stored value read back as the field's type. */
export function fromSql(c: ColumnSpec, v: SqlValue): FieldValue {
  if (v === null) return null;
  switch (c.type) {
    case 'int':
      return Number(v);
    case 'bool':
      return Number(v) !== 0;
    case 'dateTime':
      return new Date(Number(v) * 1000);
    case 'blob':
      return v instanceof Uint8Array ? v : new Uint8Array(0);
    default:
      return String(v);
  }
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** A value as it appears in a text form; date-times in local time. */
export function fieldText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Date) {
    return `${v.getFullYear()}-${pad(v.getMonth() + 1)}-${pad(v.getDate())} ${pad(v.getHours())}:${pad(
      v.getMinutes(),
    )}:${pad(v.getSeconds())}.${pad(v.getMilliseconds(), 3)}`;
  }
  if (v instanceof Uint8Array) return `[${Array.from(v).join(', ')}]`;
  return String(v);
}

function fieldEquals(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

function hashOf(v: unknown): number {
  let h = 17;
  const mix = (x: number) => {
    h = (Math.imul(h, 31) + x) | 0;
  };
  if (v === null || v === undefined) mix(0);
  else if (v instanceof Uint8Array) for (const b of v) mix(b);
  else if (v instanceof Date) mix(v.getTime() | 0);
  else if (typeof v === 'boolean') mix(v ? 1231 : 1237);
  else for (const ch of String(v)) mix(ch.codePointAt(0)!);
  return h;
}

function hashAll(values: unknown[]): number {
  let h = 0;
  for (const v of values) h = (Math.imul(h, 31) + hashOf(v)) | 0;
  return h >>> 0;
}

/** An immutable record of one row, one field per column in column order. */
export abstract class DataClass {
  abstract get $table(): TableSpec;

  protected field(c: ColumnSpec): FieldValue {
    return (this as unknown as Record<string, FieldValue>)[c.field] ?? null;
  }

  /** SQL column name → storage value; with `nullToAbsent`, null fields are left out. */
  toColumns(nullToAbsent: boolean): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    for (const c of this.$table.columns) {
      const v = this.field(c);
      if (v === null && nullToAbsent) continue;
      out[c.name] = toSql(c, v);
    }
    return out;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const c of this.$table.columns) {
      const v = this.field(c);
      out[c.field] = v instanceof Date ? v.getTime() : v instanceof Uint8Array ? Array.from(v) : v;
    }
    return out;
  }

  toString(): string {
    const fields = this.$table.columns.map((c) => `${c.field}: ${fieldText(this.field(c))}`);
    return `${this.$table.rowClass}(${fields.join(', ')})`;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof DataClass) || other.constructor !== this.constructor) return false;
    return this.$table.columns.every((c) => fieldEquals(this.field(c), other.field(c)));
  }

  hashCode(): number {
    return hashAll(this.$table.columns.map((c) => this.field(c)));
  }
}

/**
 * A row to write, each field absent or present: a key that is set (null included) is present,
 * a missing key or `undefined` is absent.
 */
export class Companion<F> {
  constructor(
    readonly $table: TableSpec,
    readonly values: Partial<F>,
  ) {}

  isPresent(field: keyof F & string): boolean {
    return (this.values as Record<string, unknown>)[field] !== undefined;
  }

  /** The present fields only, keyed by SQL column name, in storage form. */
  toColumns(): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    const vals = this.values as Record<string, FieldValue | undefined>;
    for (const c of this.$table.columns) {
      const v = vals[c.field];
      if (v !== undefined) out[c.name] = toSql(c, v);
    }
    return out;
  }

  /** A companion of the same table with the given fields replaced (`undefined` makes one absent). */
  protected with(changes: Partial<F>): Partial<F> {
    return { ...this.values, ...changes };
  }

  toString(): string {
    const vals = this.values as Record<string, unknown>;
    const fields = this.$table.columns.map((c) => {
      const v = vals[c.field];
      return `${c.field}: ${v === undefined ? 'Value.absent()' : `Value(${fieldText(v)})`}`;
    });
    if (this.$table.trailingKey) {
      fields.push(
        `rowid: ${vals.rowid === undefined ? 'Value.absent()' : `Value(${fieldText(vals.rowid)})`}`,
      );
    }
    return `${this.$table.companionClass}(${fields.join(', ')})`;
  }
}

export class InvalidDataError extends Error {
  override name = 'InvalidDataError';
}

const NOT_NULLABLE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
const REQUIRED = "This value was required, but isn't present";

/** Whether an insert must carry the column: not nullable, no default, not auto-incrementing. */
export const isRequired = (c: ColumnSpec): boolean =>
  !c.nullable && c.defaultValue === undefined && !c.autoIncrement;

/** The table descriptor: columns, key, name, integrity check and row mapper of one table. */
export class TableDescriptor<R extends DataClass> {
  constructor(
    readonly attachedDatabase: unknown,
    readonly spec: TableSpec,
    private readonly build: (fields: Record<string, FieldValue>) => R,
  ) {}

  get $columns(): readonly ColumnSpec[] {
    return this.spec.columns;
  }

  get $primaryKey(): Set<ColumnSpec> {
    return new Set(this.spec.columns.filter((c) => this.spec.primaryKey.includes(c.name)));
  }

  get aliasedName(): string {
    return this.spec.name;
  }

  /** Refuses a value that misses required fields or binds null to a non-nullable column. */
  validateIntegrity(value: DataClass | Companion<unknown>, isInserting: boolean): void {
    const present = new Map<ColumnSpec, FieldValue>();
    for (const c of this.spec.columns) {
      let v: FieldValue | undefined;
      if (value instanceof DataClass)
        v = (value as unknown as Record<string, FieldValue | undefined>)[c.field] ?? null;
      else v = (value.values as Record<string, FieldValue | undefined>)[c.field];
      if (v === undefined || (v === null && c.nullable)) continue;
      present.set(c, v);
    }
    const lines: string[] = [];
    for (const c of this.spec.columns) {
      if (present.has(c)) {
        if (present.get(c) === null) lines.push(`• ${c.field}: ${NOT_NULLABLE}\n`);
      } else if (isInserting && isRequired(c)) {
        lines.push(`• ${c.field}: ${REQUIRED}\n`);
      }
    }
    if (lines.length) {
      throw new InvalidDataError(
        `Sorry, ${value.toString()} cannot be used for that because: \n${lines.join('')}`,
      );
    }
  }

  /**
   * Builds the row object from a result row (columns under `prefix.` when given). A column the
   * result does not carry at all (a table of an older schema, read during its upgrade) takes
   * the column's default.
   */
  map(row: Record<string, SqlValue | undefined>, tablePrefix?: string): R {
    const fields: Record<string, FieldValue> = {};
    for (const c of this.spec.columns) {
      const key = tablePrefix ? `${tablePrefix}.${c.name}` : c.name;
      let raw = row[key];
      if (raw === undefined && c.defaultValue !== undefined) raw = toSql(c, c.defaultValue);
      const v = fromSql(c, raw ?? null);
      if (v === null && !c.nullable) {
        throw new Error(`Null value in the non-nullable column ${this.spec.name}.${c.name}`);
      }
      fields[c.field] = v;
    }
    return this.build(fields);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TableDescriptor &&
      other.constructor === this.constructor &&
      other.aliasedName === this.aliasedName
    );
  }

  hashCode(): number {
    return hashAll([this.aliasedName]);
  }
}

/**
 * The row class of a declared table: its fields are the declaration's, set from the constructor's
 * record. A table's own members (copyWith, toCompanion) go on the class that extends it.
 */
export function rowClass<S extends DeclaredTable>(spec: S) {
  class Row extends DataClass {
    constructor(fields: RowFields<S>) {
      super();
      Object.assign(this, fields);
    }
    get $table(): TableSpec {
      return spec;
    }
  }
  return Row as unknown as new (
    fields: RowFields<S>,
  ) => Row & RowFields<S>;
}

/** The companion class of a declared table, with its insert form. */
export function companionClass<S extends DeclaredTable>(spec: S) {
  return class extends Companion<CompanionValues<S>> {
    constructor(values: CompanionValues<S> = {}) {
      super(spec, values);
    }
    /** The insert form: required columns as plain arguments, the others absent unless given. */
    static insert<C>(
      this: new (
        values: CompanionValues<S>,
      ) => C,
      required: InsertRequired<S>,
      optional: InsertOptional<S> = {} as InsertOptional<S>,
    ): C {
      return new this({ ...optional, ...required } as CompanionValues<S>);
    }
  };
}

/** The table descriptor class of a declared table, mapping result rows to `Row` objects. */
export function descriptorClass<S extends DeclaredTable, R extends DataClass>(
  spec: S,
  Row: new (fields: RowFields<S>) => R,
) {
  return class extends TableDescriptor<R> {
    constructor(db: unknown) {
      super(db, spec, (f) => new Row(f as unknown as RowFields<S>));
    }
  };
}
