// A small typed reader of decoded JSON for the response records: each field is present with its
// stated type or null (absent counts as null); anything else fails the whole answer, naming the
// record and the field.

export class JsonDecodeError extends Error {
  constructor(
    readonly record: string,
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = 'JsonDecodeError';
  }
}

export function jsonKindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  return typeof value === 'object' ? 'an object' : typeof value;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export class JsonFields {
  private readonly json: Record<string, unknown>;

  constructor(
    readonly record: string,
    json: unknown,
  ) {
    if (!isJsonObject(json)) {
      throw new JsonDecodeError(record, '', `${record}: expected a JSON object, got ${jsonKindOf(json)}`);
    }
    this.json = json;
  }

  /** The raw value, undefined when the key is missing. */
  raw(key: string): unknown {
    return Object.hasOwn(this.json, key) ? this.json[key] : undefined;
  }

  int(key: string): number | null {
    return this.typed(key, 'an integer', (v) => typeof v === 'number' && Number.isInteger(v)) as
      | number
      | null;
  }

  text(key: string): string | null {
    return this.typed(key, 'a text', (v) => typeof v === 'string') as string | null;
  }

  requiredInt(key: string): number {
    return this.required(key, this.int(key));
  }

  requiredText(key: string): string {
    return this.required(key, this.text(key));
  }

  /** A JSON object decoded by `decode`, or null. */
  object<T>(key: string, decode: (json: unknown) => T): T | null {
    const v = this.typed(key, 'an object', isJsonObject);
    return v === null ? null : decode(v);
  }

  /** A JSON array, each element decoded by `item` in order, or null. */
  list<T>(key: string, item: (json: unknown) => T): T[] | null {
    const v = this.typed(key, 'an array', Array.isArray) as unknown[] | null;
    return v === null ? null : v.map(item);
  }

  private typed(key: string, expected: string, ok: (v: unknown) => boolean): unknown {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (!ok(v)) this.fail(key, `expected ${expected} or null, got ${jsonKindOf(v)}`);
    return v;
  }

  private required<T>(key: string, value: T | null): T {
    if (value === null) this.fail(key, 'missing');
    return value as T;
  }

  private fail(key: string, what: string): never {
    throw new JsonDecodeError(this.record, key, `${this.record}.${key}: ${what}`);
  }
}

// ---- flat records: a list of integer and text fields, each may be null, written in list order

export type FieldKind = 'int' | 'text';
export type FieldList = readonly (readonly [string, FieldKind])[];

export type FlatFields<L extends FieldList> = {
  -readonly [E in L[number] as E[0]]: E[1] extends 'int' ? number | null : string | null;
};

export interface FlatRecord {
  toJson(): Record<string, unknown>;
}

export interface FlatRecordClass<L extends FieldList> {
  new (values?: Partial<FlatFields<L>>): FlatFields<L> & FlatRecord;
  readonly fields: L;
  /** Every field read with its stated type or null; any other value fails, naming the field. */
  fromJson<T>(this: new (values?: Partial<FlatFields<L>>) => T, json: unknown): T;
}

/** A record class of the fields in `list`: a constructor from values, `fromJson` and `toJson`. */
export function flatRecord<L extends FieldList>(name: string, list: L): FlatRecordClass<L> {
  class Flat {
    static readonly fields = list;

    constructor(values: Record<string, unknown> = {}) {
      const self = this as unknown as Record<string, unknown>;
      for (const [key] of list) self[key] = values[key] ?? null;
    }

    static fromJson(this: new (values: Record<string, unknown>) => Flat, json: unknown): Flat {
      const f = new JsonFields(name, json);
      const values: Record<string, unknown> = {};
      for (const [key, kind] of list) values[key] = kind === 'int' ? f.int(key) : f.text(key);
      return new this(values);
    }

    toJson(): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      return Object.fromEntries(list.map(([key]) => [key, self[key]]));
    }
  }
  return Flat as unknown as FlatRecordClass<L>;
}
