// The codec of the typed host channels: the standard codec plus the host's records and enum
// (type bytes 129 to 138), and the argument lists and reply envelopes of the host APIs.
import { HostEnumValue, HostRecord } from './host_record';
import { type HostEnumClass, type HostType, type RecordCtor, type RecordType, T } from './host_types';
import { HostCodecError, ReadBuffer, StandardMessageCodec, WriteBuffer } from './standard_message_codec';

/**
 * Argument lists, replies and the body of a record all begin with this byte, 0C in hex.
 */
const LIST = 12;

/** A decoded reply: a result (`value` absent for []), or the host's error triple. */
export type HostReply =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly code: string; readonly message: string | null; readonly details: unknown };

type Custom = RecordCtor | HostEnumClass;

/**
 * Record and enum classes both carry a typeCode; `fields` is what tells them apart.
 */
function isRecordCtor(c: Custom): c is RecordCtor {
  return 'fields' in c;
}

/**
 * Extends the standard codec through its hooks for custom values. The "Any" hooks find the class
 * from the value or the type byte, the "Typed" ones from the declared type. This class adds lookup
 * tables but no state per message, as buffers are created within each call.
 */
export class HostMessageCodec extends StandardMessageCodec {
  private readonly byCode = new Map<number, Custom>();
  /**
   * Field types wrapped as optional. A null then gets through the typed reader and reaches
   * readRecordFields, which can report it with the field's name and position.
   */
  private readonly optFields = new Map<RecordCtor, HostType[]>();
  /**
   * Keyed by the identity of the type object, so a type declared once is resolved once, while a
   * type built anew for each call is resolved each time. The weak keys let such types be
   * collected.
   */
  private readonly omitCache = new WeakMap<RecordType<RecordCtor>, ReadonlySet<number>>();

  constructor(custom: readonly Custom[]) {
    super();
    for (const c of custom) {
      // Codes must fit the single byte written in front of a value, and the lower half is refused
      // here, which keeps custom codes apart from standard ones such as 12 for a list.
      if (c.typeCode < 128 || c.typeCode > 255)
        throw new Error(`custom type code ${c.typeCode} out of range`);
      // A code used twice would leave the reader unable to tell which class to build.
      if (this.byCode.has(c.typeCode)) throw new Error(`custom type code ${c.typeCode} used twice`);
      this.byCode.set(c.typeCode, c);
      if (isRecordCtor(c))
        this.optFields.set(
          c,
          c.fields.map((f) => T.opt(f.type)),
        );
    }
  }

  // ---- custom values

  protected override writeCustomAny(w: WriteBuffer, value: unknown): boolean {
    if (value instanceof HostRecord) {
      this.writeRecord(w, value, this.known(value.constructor as unknown as RecordCtor) as RecordCtor);
      return true;
    }
    if (value instanceof HostEnumValue) {
      const e = this.known(value.constructor as unknown as HostEnumClass);
      w.u8(e.typeCode);
      this.writeInt(w, value.index);
      return true;
    }
    // False tells the caller that nothing was written and the value is not a custom one.
    return false;
  }

  protected override writeCustomTyped(w: WriteBuffer, value: unknown, type: HostType): void {
    if (type.kind === 'record') {
      // A null or a record of a different class fails here, before its type byte is written.
      if (!(value instanceof (type.of as unknown as abstract new () => HostRecord))) {
        throw new HostCodecError(`expected ${type.of.recordName}, got ${describeValue(value)}`);
      }
      this.writeRecord(w, value as HostRecord, type.of);
      return;
    }
    if (type.kind === 'enum') {
      // Members are compared by identity, so an object that merely has the same index is refused.
      if (!type.of.values.includes(value as never)) {
        throw new HostCodecError(`expected ${type.of.enumName}, got ${describeValue(value)}`);
      }
      w.u8(type.of.typeCode);
      this.writeInt(w, (value as HostEnumValue).index);
      return;
    }
    super.writeCustomTyped(w, value, type);
  }

  /**
   * The comparison is by identity, not just by code: a subclass that inherits a registered
   * typeCode is still refused, because the reader would build the registered class instead.
   */
  private known(c: Custom): Custom {
    if (this.byCode.get(c.typeCode) !== c) {
      throw new HostCodecError(
        `${'recordName' in c ? c.recordName : c.enumName} is not a type of this codec`,
      );
    }
    return c;
  }

  /**
   * Writes the type byte, the list byte, the field count and then the fields in declared order; a
   * DataSummaryLatLng starts 86 0C 02. The order of `fields` is therefore part of the wire format.
   */
  private writeRecord(w: WriteBuffer, value: HostRecord, ctor: RecordCtor): void {
    const self = value as unknown as Record<string, unknown>;
    w.u8(ctor.typeCode);
    w.u8(LIST);
    w.size(ctor.fields.length);
    for (const f of ctor.fields) {
      // Wrapping at each level makes the message a path. A bad time in a nested ride reads like
      // `DataSummaryAllData.total: DataSummaryRecordData.time: ...`.
      try {
        this.writeTyped(w, self[f.name], f.type);
      } catch (e) {
        throw new HostCodecError(
          `${ctor.recordName}.${f.name}: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
    }
  }

  /**
   * Without a declared type there is nothing to leave out, so the record is read in full.
   */
  protected override readCustomAny(r: ReadBuffer, tag: number, depth: number): unknown {
    const c = this.byCode.get(tag);
    if (!c) return super.readCustomAny(r, tag, depth);
    return isRecordCtor(c) ? this.readRecordBody(r, c, depth, null) : this.readEnumBody(r, c);
  }

  protected override readCustomTyped(r: ReadBuffer, tag: number, type: HostType, depth: number): unknown {
    // The type byte must match the declared type and the registered class must be that very class.
    // Any mismatch is left to the base codec.
    if (type.kind === 'record' && tag === type.of.typeCode && this.byCode.get(tag) === type.of) {
      return this.readRecordBody(r, type.of, depth, this.omitted(type));
    }
    if (type.kind === 'enum' && tag === type.of.typeCode && this.byCode.get(tag) === type.of) {
      return this.readEnumBody(r, type.of);
    }
    return super.readCustomTyped(r, tag, type, depth);
  }

  /**
   * Checks a record without building it. False means that no bytes were consumed here and the
   * caller has to deal with the value; that covers enums too.
   */
  protected override skipCustomTyped(r: ReadBuffer, tag: number, type: HostType, depth: number): boolean {
    if (type.kind !== 'record' || tag !== type.of.typeCode || this.byCode.get(tag) !== type.of) return false;
    this.readRecordFields(r, type.of, depth, null);
    return true;
  }

  /** The positions a record type leaves out, checked against the record's fields once. */
  private omitted(type: RecordType<RecordCtor>): ReadonlySet<number> | null {
    if (!type.omit) return null;
    let set = this.omitCache.get(type);
    if (!set) {
      const names = type.of.fields.map((f) => f.name);
      set = new Set(
        type.omit.map((name) => {
          const i = names.indexOf(name);
          if (i < 0) throw new Error(`${type.of.recordName} has no field ${name}`);
          return i;
        }),
      );
      this.omitCache.set(type, set);
    }
    return set;
  }

  private readRecordBody(
    r: ReadBuffer,
    ctor: RecordCtor,
    depth: number,
    omit: ReadonlySet<number> | null,
  ): unknown {
    // Starting from null gives left-out positions their value, and fromFields still gets an array
    // with one entry per field.
    const values = new Array<unknown>(ctor.fields.length).fill(null);
    this.readRecordFields(r, ctor, depth, { values, omit });
    return ctor.fromFields(values);
  }

  /** Reads a record's field list into `into.values`, or only checks it when `into` is null. */
  private readRecordFields(
    r: ReadBuffer,
    ctor: RecordCtor,
    depth: number,
    into: { values: unknown[]; omit: ReadonlySet<number> | null } | null,
  ): void {
    // Nested values are read at depth + 1, so this check bounds the recursion for records inside
    // records.
    this.checkDepth(r, depth);
    const at = r.pos;
    if (r.u8() !== LIST)
      throw new HostCodecError(`${ctor.recordName} at offset ${at} is not followed by a list`);
    // An element takes at least one byte, so a count larger than the remaining bytes can be
    // refused before the loop.
    const n = r.count(1);
    const types = this.optFields.get(ctor)!;
    for (let i = 0; i < n; i++) {
      let isNull: boolean;
      // Positions past the declared fields are still read, since the reader must stand exactly
      // behind the record when the next value is read.
      if (i >= types.length) {
        this.readAny(r, depth + 1);
        continue;
      }
      // Skipping reports whether the value was null, so the rule for required fields below applies
      // to left-out fields as well.
      if (into === null || into.omit?.has(i)) {
        isNull = this.skipTyped(r, types[i], depth + 1);
      } else {
        into.values[i] = this.readTyped(r, types[i], depth + 1);
        isNull = into.values[i] === null;
      }
      // Only an optional position may hold null.
      if (isNull && ctor.fields[i].type.kind !== 'opt') {
        throw new HostCodecError(`${ctor.recordName}.${ctor.fields[i].name} (position ${i}) is null`);
      }
    }
    // With n elements read, position n is the first one absent: a DeviceModel list of 5 is
    // reported as lacking mac at position 5. Optional fields count too.
    if (n < types.length) {
      throw new HostCodecError(
        `${ctor.recordName}.${ctor.fields[n].name} (position ${n}) is missing (list of ${n})`,
      );
    }
  }

  private readEnumBody(r: ReadBuffer, e: HostEnumClass): unknown {
    // The index is a tagged value of its own and may be null, which makes the enum value null; the
    // caller decides whether null is allowed.
    const index = this.readTyped(r, T.opt(T.int));
    if (index === null) return null;
    // Looks for the member's own index, not its place in `values`.
    const member = e.values.find((m) => m.index === index);
    if (!member) throw new HostCodecError(`${e.enumName} index ${String(index)} out of range`);
    return member;
  }

  // ---- argument lists and replies

  /** The message of a call: the argument list, or no message for a method without arguments. */
  encodeArgs(args: readonly unknown[], types: readonly HostType[]): Uint8Array | null {
    if (types.length === 0) return null;
    const w = new WriteBuffer();
    w.u8(LIST);
    w.size(types.length);
    // The declared types drive the loop. A missing argument reaches the writer as undefined, and
    // surplus arguments are not sent.
    types.forEach((t, i) => {
      try {
        this.writeTyped(w, args[i], t);
      } catch (e) {
        throw new HostCodecError(`argument ${i}: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
    return w.result();
  }

  /** Reads a call's argument list; positions hold their declared type or null. */
  decodeArgs(message: Uint8Array | null, types: readonly HostType[]): unknown[] {
    if (message === null || message.length === 0)
      throw new HostCodecError('the call carries no argument list');
    const r = this.reader(message);
    const at = r.pos;
    if (r.u8() !== LIST) throw new HostCodecError(`argument list expected at offset ${at}`);
    const n = r.count(1);
    // A shorter list leaves the remaining positions null. Required ones are refused later by
    // receiverHandler, which can then answer with an error reply naming the argument.
    const out = new Array<unknown>(types.length).fill(null);
    for (let i = 0; i < n; i++) {
      if (i < types.length) out[i] = this.readTyped(r, T.opt(types[i]));
      else this.readAny(r);
    }
    // Leftover bytes mean the message was not what it claimed to be, so it fails instead of being
    // partly accepted.
    this.expectEnd(r);
    return out;
  }

  /** Reads a reply list: [] or [result] is a result, two or more elements the host's error. */
  decodeReply(message: Uint8Array, resultType: HostType | null): HostReply {
    const r = this.reader(message);
    if (r.u8() !== LIST) throw new HostCodecError('reply is not a list');
    const n = r.count(1);
    // The element count alone separates errors from results: 0C 00 is success without a value,
    // while 0C 03 opens an error with code, message and details. A result that is itself a list
    // still counts as one element.
    if (n > 1) {
      const code = this.readAny(r);
      const msg = this.readAny(r);
      const details = n > 2 ? this.readAny(r) : null;
      // Elements from the fourth on are read and dropped so that expectEnd sees the true end of
      // the reply.
      for (let i = 3; i < n; i++) this.readAny(r);
      this.expectEnd(r);
      if (typeof code !== 'string') throw new HostCodecError('error reply without a code text');
      if (msg !== null && typeof msg !== 'string')
        throw new HostCodecError('error reply message is not a text');
      return { ok: false, code, message: msg, details };
    }
    // [] gives undefined and [null] gives null. The optional wrapper lets null through here, and
    // callHost turns both into 'null-error' when a result is declared.
    const value = n === 1 ? this.readTyped(r, resultType ? T.opt(resultType) : T.any) : undefined;
    this.expectEnd(r);
    return { ok: true, value };
  }

  encodeResultReply(value: unknown, resultType: HostType | null): Uint8Array {
    const w = new WriteBuffer();
    w.u8(LIST);
    w.size(1);
    // Null is written as the one-element list [null], which decodeReply accepts, so it stays
    // distinct from the empty reply.
    if (resultType) this.writeTyped(w, value, T.opt(resultType));
    else this.writeAny(w, value);
    return w.result();
  }

  encodeEmptyReply(): Uint8Array {
    // A list of zero elements, the bytes 0C 00. A new array is made per call, so a caller that
    // changes it affects no other reply.
    return new Uint8Array([LIST, 0]);
  }

  /**
   * Three elements are written even when message and details are null, which puts the reply on the
   * error branch of decodeReply.
   */
  encodeErrorReply(code: string, message: string | null, details: unknown): Uint8Array {
    const w = new WriteBuffer();
    w.u8(LIST);
    w.size(3);
    this.writeAny(w, code);
    this.writeAny(w, message);
    this.writeAny(w, details);
    return w.result();
  }

  private reader(message: Uint8Array): ReadBuffer {
    return new ReadBuffer(message);
  }
}

/**
 * Names a value for error messages by its kind, without printing its content: a record gives its
 * class name, 1.5 gives 'number', and an object without a constructor gives 'object'.
 */
function describeValue(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') return v.constructor?.name ?? 'object';
  return typeof v;
}
