// Records and enums of the host codec, each declared once as an ordered field table; the
// class, its field list, its checks, equality and hash code all come from that table.
import {
  describeType,
  type FieldDef,
  type HostEnumMember,
  type HostType,
  type RecordCtor,
  type TsOf,
} from './host_types';
import { HostCodecError } from './standard_message_codec';

/**
 * Key order is field order, because `defineRecord` lists the shape with `Object.entries`.
 * JavaScript puts integer-like keys first, so a key such as '0' would shift the positions of the
 * others.
 */
export type FieldShape = Readonly<Record<string, HostType>>;

/**
 * Each key maps to itself, or to never when its type is `opt`; indexing with `keyof S` then unites
 * the results, and the nevers drop out.
 */
type RequiredKeys<S> = { [K in keyof S]: S[K] extends { readonly kind: 'opt' } ? never : K }[keyof S];
type OptionalKeys<S> = Exclude<keyof S, RequiredKeys<S>>;

/** Constructor argument: required fields must be given; optional ones default to null. */
export type RecordInit<S extends FieldShape> = { [K in RequiredKeys<S>]: TsOf<S[K]> } & {
  [K in OptionalKeys<S>]?: TsOf<S[K]>;
};
/**
 * The const type parameter of `defineRecord` infers readonly properties; `-readonly` takes that
 * off again, so record fields stay assignable.
 */
export type RecordFields<S extends FieldShape> = { -readonly [K in keyof S]: TsOf<S[K]> };
export type RecordOf<S extends FieldShape> = HostRecord & RecordFields<S>;

export interface RecordClass<S extends FieldShape> extends RecordCtor {
  new (init: RecordInit<S>): RecordOf<S>;
  /** Builds the record from its field list by position; further elements are ignored. */
  decode(list: readonly unknown[]): RecordOf<S>;
  /**
   * Takes the values by position without checking them, so the caller must have checked them
   * against the field types; a missing value becomes null.
   */
  fromFields(values: unknown[]): RecordOf<S>;
}

export abstract class HostRecord {
  /** The fields in declaration order, absent ones as null. */
  toList(): unknown[] {
    const ctor = this.constructor as unknown as RecordCtor;
    const self = this as unknown as Record<string, unknown>;
    return ctor.fields.map((f) => self[f.name] ?? null);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    // Two record classes with the same fields and values still compare unequal, since the
    // constructors must match.
    if (!(other instanceof HostRecord) || other.constructor !== this.constructor) return false;
    return deepEquals(this.toList(), other.toList());
  }

  hashCode(): number {
    return hashValue(this.toList());
  }
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof HostRecord) return a.equals(b);
  // Arrays and typed arrays are compared element by element across kinds, so [1, 2] equals a
  // Uint8Array holding 1 and 2.
  const la = Array.isArray(a) || ArrayBuffer.isView(a);
  const lb = Array.isArray(b) || ArrayBuffer.isView(b);
  if (la && lb) {
    const x = a as ArrayLike<unknown>;
    const y = b as ArrayLike<unknown>;
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!deepEquals(x[i], y[i])) return false;
    return true;
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    // Sizes are already equal, so checking one direction is enough. Keys go through `Map.has`,
    // which matches objects by identity; values are compared in depth.
    for (const [k, v] of a) if (!b.has(k) || !deepEquals(v, b.get(k))) return false;
    return true;
  }
  // 64-bit integers may be a bigint on one side and a number on the other.
  if ((typeof a === 'bigint' && typeof b === 'number') || (typeof a === 'number' && typeof b === 'bigint')) {
    // `Number.isInteger` is false for a bigint, so this asks whether the number side is whole.
    // That guards `BigInt`, which throws on a fraction: 5n against 5 is true, 5n against 5.5 is
    // false without converting.
    return Number.isInteger(a) || Number.isInteger(b) ? BigInt(a) === BigInt(b) : false;
  }
  return false;
}

/**
 * `Math.imul` and `| 0` keep the running value a signed 32-bit integer. 'ab' gives 97 * 31 + 98 =
 * 3105.
 */
function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

function combine(h: number, v: number): number {
  return (Math.imul(h, 31) + v) | 0;
}

export function hashValue(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (v instanceof HostRecord) return v.hashCode();
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  // A safe integer hashes the same text as the bigint of its value, so 5 and 5n, which
  // `deepEquals` calls equal, hash alike. Other numbers get a 'd' in front.
  if (typeof v === 'number') return Number.isSafeInteger(v) ? hashString(String(v)) : hashString(`d${v}`);
  if (typeof v === 'bigint') return hashString(String(v));
  if (typeof v === 'string') return hashString(v);
  if (Array.isArray(v) || ArrayBuffer.isView(v)) {
    const items = v as ArrayLike<unknown>;
    // Starting at 1 tells an empty list from null, which hashes to 0. [5] gives 31 * 1 + 53 = 84,
    // as '5' has character code 53.
    let h = 1;
    for (let i = 0; i < items.length; i++) h = combine(h, hashValue(items[i]));
    return h;
  }
  if (v instanceof Map) {
    // Order-independent, as map equality is.
    let h = 0;
    for (const [k, x] of v) h = (h + (hashValue(k) ^ hashValue(x))) | 0;
    return h;
  }
  if (typeof v === 'object' && 'index' in v) return hashValue((v as HostEnumMember).index);
  return hashString(String(v));
}

/** Checks a JavaScript value against a declared type (used where no bytes carry the type). */
export function conforms(value: unknown, type: HostType): boolean {
  if (type.kind === 'opt') return value === null || value === undefined || conforms(value, type.of);
  if (type.kind === 'any') return true;
  switch (type.kind) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      // A bigint does not pass as `int`, nor does a number beyond 2^53 - 1, which may already be
      // rounded.
      return Number.isSafeInteger(value);
    case 'int64':
      return Number.isSafeInteger(value) || typeof value === 'bigint';
    case 'double':
      return typeof value === 'number';
    case 'string':
      return typeof value === 'string';
    case 'bytes':
      return value instanceof Uint8Array;
    case 'list':
      return Array.isArray(value) && value.every((x) => conforms(x, type.of));
    case 'map':
      return (
        value instanceof Map && [...value].every(([k, v]) => conforms(k, type.key) && conforms(v, type.value))
      );
    case 'record':
      // Only the class is tested; the fields of a nested record are not checked again.
      return value instanceof (type.of as unknown as abstract new () => object);
    case 'enum':
      // Members match by identity, so an object with the same name and index does not pass.
      return type.of.values.includes(value as HostEnumMember);
  }
}

export function defineRecord<const S extends FieldShape>(
  recordName: string,
  typeCode: number,
  shape: S,
): RecordClass<S> {
  const fields: readonly FieldDef[] = Object.entries(shape).map(([name, type]) => ({ name, type }));
  const names = fields.map((f) => f.name);
  class Record extends HostRecord {
    static readonly recordName = recordName;
    static readonly typeCode = typeCode;
    static readonly fields = fields;

    /**
     * Nothing is checked here: names outside the shape are ignored, and an omitted or undefined
     * field becomes null.
     */
    constructor(init: Readonly<Partial<globalThis.Record<string, unknown>>>) {
      super();
      const self = this as unknown as globalThis.Record<string, unknown>;
      for (const f of fields) self[f.name] = init[f.name] ?? null;
    }

    static fromFields(values: unknown[]): HostRecord {
      // Straight onto a fresh instance: decoding builds many records.
      const self = Object.create(Record.prototype) as globalThis.Record<string, unknown>;
      for (let i = 0; i < names.length; i++) self[names[i]] = values[i] ?? null;
      return self as unknown as HostRecord;
    }

    static decode(list: readonly unknown[]): HostRecord {
      const values = fields.map((f, i) => {
        // Optional fields need their position too: a list that is too short fails, while null in
        // that place is accepted.
        if (i >= list.length) {
          throw new HostCodecError(
            `${recordName}.${f.name} (position ${i}) is missing (list of ${list.length})`,
          );
        }
        const v = list[i];
        if (!conforms(v, f.type)) {
          throw new HostCodecError(
            `${recordName}.${f.name} (position ${i}): expected ${describeType(f.type)}, got ${v === null || v === undefined ? 'null' : typeof v}`,
          );
        }
        return v ?? null;
      });
      return Record.fromFields(values);
    }
  }
  // A class's `name` cannot be assigned but can be redefined. Without this, each record class
  // would report itself as 'Record'.
  Object.defineProperty(Record, 'name', { value: recordName });
  return Record as unknown as RecordClass<S>;
}

/** Base of the codec's enums: a member has its name and wire index. */
export abstract class HostEnumValue implements HostEnumMember {
  constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.constructor.name}.${this.name}`;
  }
}
