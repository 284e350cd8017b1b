// Declared value types of the host channels. JavaScript has one number type, so the codec
// takes integer-versus-double from these declarations, never from the value itself.

export type HostType =
  | AnyType
  | BoolType
  | IntType
  | Int64Type
  | DoubleType
  | StringType
  | BytesType
  | ListType<HostType>
  | MapType<HostType, HostType>
  | RecordType<RecordCtor>
  | EnumType<HostEnumClass>
  | OptType<HostType>;

export interface AnyType {
  readonly kind: 'any';
}
export interface BoolType {
  readonly kind: 'bool';
}
/** A 64-bit wire integer handed on as a `number`; a value beyond ±(2^53 − 1) fails with a RangeError. */
export interface IntType {
  readonly kind: 'int';
}
/** A 64-bit wire integer handed on as a `number`, or as a `bigint` where a number would round. */
export interface Int64Type {
  readonly kind: 'int64';
}
export interface DoubleType {
  readonly kind: 'double';
}
export interface StringType {
  readonly kind: 'string';
}
export interface BytesType {
  readonly kind: 'bytes';
}
export interface ListType<E extends HostType> {
  readonly kind: 'list';
  readonly of: E;
}
export interface MapType<K extends HostType, V extends HostType> {
  readonly kind: 'map';
  readonly key: K;
  readonly value: V;
}
export interface RecordType<C extends RecordCtor> {
  readonly kind: 'record';
  readonly of: C;
  /**
   * Fields a reader checks and steps over without building them; they read as null. Writing
   * is unaffected: the wire carries every field.
   */
  readonly omit?: readonly string[];
}
export interface EnumType<E extends HostEnumClass> {
  readonly kind: 'enum';
  readonly of: E;
}
/** The value may be null (absent); every other type is required. */
export interface OptType<E extends HostType> {
  readonly kind: 'opt';
  readonly of: E;
}

/** What the codec needs of a record class (see host_record.ts). */
export interface RecordCtor {
  readonly recordName: string;
  readonly typeCode: number;
  readonly fields: readonly FieldDef[];
  fromFields(values: unknown[]): object;
}

export interface FieldDef {
  readonly name: string;
  readonly type: HostType;
}

/** An enum of the host codec: members with a name and a wire index. */
export interface HostEnumClass {
  readonly enumName: string;
  readonly typeCode: number;
  readonly values: readonly HostEnumMember[];
}
export interface HostEnumMember {
  readonly name: string;
  readonly index: number;
}

export const T = {
  any: { kind: 'any' } as AnyType,
  bool: { kind: 'bool' } as BoolType,
  int: { kind: 'int' } as IntType,
  int64: { kind: 'int64' } as Int64Type,
  double: { kind: 'double' } as DoubleType,
  string: { kind: 'string' } as StringType,
  bytes: { kind: 'bytes' } as BytesType,
  list: <E extends HostType>(of: E): ListType<E> => ({ kind: 'list', of }),
  map: <K extends HostType, V extends HostType>(key: K, value: V): MapType<K, V> => ({
    kind: 'map',
    key,
    value,
  }),
  record: <C extends RecordCtor>(of: C, options: { omit?: readonly string[] } = {}): RecordType<C> =>
    options.omit ? { kind: 'record', of, omit: options.omit } : { kind: 'record', of },
  enum: <E extends HostEnumClass>(of: E): EnumType<E> => ({ kind: 'enum', of }),
  opt: <E extends HostType>(of: E): OptType<E> =>
    (of.kind === 'opt' ? of : { kind: 'opt', of }) as OptType<E>,
} as const;

type Instance<C> = C extends abstract new (...args: never[]) => infer R ? R : never;
type EnumMemberOf<E> = E extends { readonly values: readonly (infer M)[] } ? M : never;

interface PrimitiveTs {
  any: unknown;
  bool: boolean;
  int: number;
  int64: number | bigint;
  double: number;
  string: string;
  bytes: Uint8Array;
}

/** The TypeScript type of a value of a declared host type. */
export type TsOf<H> = H extends { readonly kind: infer K extends keyof PrimitiveTs }
  ? PrimitiveTs[K]
  : H extends { readonly kind: 'opt'; readonly of: infer E }
    ? TsOf<E> | null
    : H extends { readonly kind: 'list'; readonly of: infer E }
      ? TsOf<E>[]
      : H extends { readonly kind: 'map'; readonly key: infer K; readonly value: infer V }
        ? Map<TsOf<K>, TsOf<V>>
        : H extends { readonly kind: 'record'; readonly of: infer C }
          ? Instance<C>
          : H extends { readonly kind: 'enum'; readonly of: infer E }
            ? EnumMemberOf<E>
            : never;

export function describeType(t: HostType): string {
  switch (t.kind) {
    case 'list':
      return `List<${describeType(t.of)}>`;
    case 'map':
      return `Map<${describeType(t.key)}, ${describeType(t.value)}>`;
    case 'record':
      return t.of.recordName;
    case 'enum':
      return t.of.enumName;
    case 'opt':
      return `${describeType(t.of)}?`;
    default:
      return t.kind;
  }
}
