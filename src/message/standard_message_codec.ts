// The platform's standard binary message codec (type bytes 0 to 14, little-endian), with typed
// reading and writing driven by declared host types.
import { describeType, type HostType } from './host_types';

/** A malformed message, or a value of another type than the one declared. */
export class HostCodecError extends Error {
  override name = 'HostCodecError';
}

/** Forces a double where no type is declared (method channels, `any` positions). */
export class HostDouble {
  /**
   * A plain 3 in an untyped position is written as an integer; `new HostDouble(3)` is written as
   * Float64.
   */
  constructor(readonly value: number) {}
}

/**
 * The byte in front of each value. `StandardMessageCodec` also reads `Int32` and `LargeInt`, but
 * writes its own integers as `Int64`.
 */
enum Tag {
  Null = 0,
  True = 1,
  False = 2,
  Int32 = 3,
  Int64 = 4,
  LargeInt = 5,
  Float64 = 6,
  String = 7,
  Uint8List = 8,
  Int32List = 9,
  Int64List = 10,
  Float64List = 11,
  List = 12,
  Map = 13,
  Float32List = 14,
}

const TWO_32 = 2 ** 32;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/**
 * Lists and maps may nest 128 deep, at depths 0 to 127; the next level fails with a codec error
 * before recursion can exhaust the call stack.
 */
const MAX_DEPTH = 128;
const utf8Encoder = new TextEncoder();
/**
 * With `fatal`, malformed bytes throw instead of turning into replacement characters.
 */
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * A growing byte buffer. `length` is both the number of bytes written and the next write position;
 * `buf` and `view` must cover the same memory.
 */
export class WriteBuffer {
  private buf = new Uint8Array(128);
  private view = new DataView(this.buf.buffer);
  length = 0;

  /**
   * Has to run before each write, because a typed array silently drops a store past its end. With
   * 100 bytes used and 400 more wanted, the size doubles from 128 to 256 to 512.
   */
  private reserve(n: number): void {
    const need = this.length + n;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    // The view has to follow the new array, or later numbers would land in the old one.
    this.view = new DataView(next.buffer);
  }

  u8(v: number): void {
    this.reserve(1);
    this.buf[this.length++] = v;
  }

  u16(v: number): void {
    this.reserve(2);
    this.view.setUint16(this.length, v, true);
    this.length += 2;
  }

  u32(v: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, v, true);
    this.length += 4;
  }

  i32(v: number): void {
    this.reserve(4);
    this.view.setInt32(this.length, v, true);
    this.length += 4;
  }

  /** A safe integer number or an int64-range bigint, 8 bytes. */
  i64(v: number | bigint): void {
    this.reserve(8);
    if (typeof v === 'bigint') {
      this.view.setBigInt64(this.length, v, true);
    } else {
      // Rounding down keeps the low half from 0 to 2^32 - 1 for negative values too: -1 gives hi =
      // -1 and lo = 4294967295, which are eight 0xff bytes.
      const hi = Math.floor(v / TWO_32);
      this.view.setUint32(this.length, v - hi * TWO_32, true);
      this.view.setInt32(this.length + 4, hi, true);
    }
    this.length += 8;
  }

  f32(v: number): void {
    this.reserve(4);
    this.view.setFloat32(this.length, v, true);
    this.length += 4;
  }

  f64(v: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, v, true);
    this.length += 8;
  }

  bytes(b: Uint8Array): void {
    this.reserve(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }

  /** Zero bytes up to the next multiple of `n` from the start of the message. */
  align(n: number): void {
    // At length 13 with n = 8 the padding is 3; at length 16 the outer remainder turns 8 into 0.
    const pad = (n - (this.length % n)) % n;
    this.reserve(pad);
    this.buf.fill(0, this.length, this.length + pad);
    this.length += pad;
  }

  size(n: number): void {
    // Sizes below 254 take one byte; 254 and 255 announce a 16-bit or 32-bit size. So 200 is the
    // byte 200, and 300 is 254, 0x2c, 0x01.
    if (n < 254) this.u8(n);
    else if (n <= 0xffff) {
      this.u8(254);
      this.u16(n);
    } else {
      this.u8(255);
      this.u32(n);
    }
  }

  result(): Uint8Array {
    // The copy is cut to the used length and shares no memory with the buffer.
    return this.buf.slice(0, this.length);
  }
}

export class ReadBuffer {
  pos = 0;
  private readonly view: DataView;

  constructor(readonly data: Uint8Array) {
    // The message may be a window into a larger buffer, so the view needs its offset and length;
    // positions then count from the start of the message.
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  get remaining(): number {
    return this.data.length - this.pos;
  }

  /**
   * Runs before the position moves, so a failed check leaves `pos` where the error text says.
   */
  private need(n: number): void {
    if (n > this.data.length - this.pos) {
      throw new HostCodecError(
        `message truncated: ${n} bytes needed at offset ${this.pos} of ${this.data.length}`,
      );
    }
  }

  u8(): number {
    this.need(1);
    return this.data[this.pos++];
  }

  u16(): number {
    this.need(2);
    const v = this.view.getUint16(this.pos, true);
    this.pos += 2;
    return v;
  }

  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  i32(): number {
    this.need(4);
    const v = this.view.getInt32(this.pos, true);
    this.pos += 4;
    return v;
  }

  /** A number when it is exact, else a bigint. */
  i64(): number | bigint {
    this.need(8);
    const lo = this.view.getUint32(this.pos, true);
    const hi = this.view.getInt32(this.pos + 4, true);
    // The sum may round, but a value beyond the safe range cannot round back into it. The check is
    // therefore reliable, and the exact bits are then read again as a bigint.
    const v = hi * TWO_32 + lo;
    const out = Number.isSafeInteger(v) ? v : this.view.getBigInt64(this.pos, true);
    this.pos += 8;
    return out;
  }

  f64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  bytes(n: number): Uint8Array {
    this.need(n);
    // `Uint8Array.slice` copies into a buffer of its own, starting at offset 0; `alignedCopy`
    // relies on that when it hands the whole buffer on.
    const out = this.data.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  align(n: number): void {
    // Mirrors the writer's padding, counted from the start of the message. The skipped bytes are
    // not looked at.
    const pad = (n - (this.pos % n)) % n;
    this.need(pad);
    this.pos += pad;
  }

  size(): number {
    const b = this.u8();
    if (b < 254) return b;
    return b === 254 ? this.u16() : this.u32();
  }

  /** A size of `n` elements of at least `unit` bytes each, checked against what is left. */
  count(unit: number): number {
    const n = this.size();
    // Stops a false size before anything is allocated for it: a size of 1000 with 10 bytes left
    // fails here.
    if (n * unit > this.remaining) {
      throw new HostCodecError(`size ${n} at offset ${this.pos} runs past the end of the message`);
    }
    return n;
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  // Instances of classes are left out, so they are not silently written as maps.
  return proto === Object.prototype || proto === null;
}

function typeError(t: HostType, value: unknown): HostCodecError {
  const shown = value === null || value === undefined ? 'null' : typeof value;
  return new HostCodecError(`expected ${describeType(t)}, got ${shown}`);
}

/**
 * One step is enough for types built with `T.opt`, which does not wrap an optional type again.
 */
function baseOf(t: HostType): HostType {
  return t.kind === 'opt' ? t.of : t;
}

function checkInt(value: unknown, t: HostType): number | bigint {
  if (typeof value === 'number' && Number.isInteger(value)) {
    // A whole number past 2^53 - 1 may have lost digits already, so it is refused, not sent. A
    // fraction such as 1.5 falls through to the type error at the end.
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`${value} is not a safe integer; pass a bigint for 64-bit values`);
    }
    return value;
  }
  if (typeof value === 'bigint') {
    // `setBigInt64` would wrap instead of failing: 2^63 would be written as -2^63.
    if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`${value} does not fit 64 bits`);
    return value;
  }
  throw typeError(t, value);
}

/**
 * The standard message codec. Values are written typed (`writeTyped`, by a declared type) or
 * untyped (`writeAny`, from the JavaScript value, where no type is declared).
 */
export class StandardMessageCodec {
  encodeMessage(value: unknown, type?: HostType): Uint8Array | null {
    // Null becomes no message at all, not a null type byte, whatever the declared type;
    // `decodeMessage` turns a null or empty message back into null.
    if (value === null || value === undefined) return null;
    const w = new WriteBuffer();
    if (type) this.writeTyped(w, value, type);
    else this.writeAny(w, value);
    return w.result();
  }

  decodeMessage(message: Uint8Array | null, type?: HostType): unknown {
    if (message === null || message.length === 0) return null;
    const r = new ReadBuffer(message);
    const v = type ? this.readTyped(r, type) : this.readAny(r);
    // Bytes left over mean that the message does not hold exactly one value, so the result is not
    // returned.
    this.expectEnd(r);
    return v;
  }

  expectEnd(r: ReadBuffer): void {
    if (r.remaining !== 0) {
      throw new HostCodecError(`message corrupted: ${r.remaining} bytes left after the value`);
    }
  }

  // ---- writing

  writeAny(w: WriteBuffer, value: unknown): void {
    // Built-in kinds are tried first, then `writeCustomAny`, then plain objects. A value none of
    // them takes, such as a Uint16Array here, fails.
    if (value === null || value === undefined) w.u8(Tag.Null);
    else if (value === true) w.u8(Tag.True);
    else if (value === false) w.u8(Tag.False);
    else if (typeof value === 'bigint') this.writeInt(w, checkInt(value, { kind: 'int64' }));
    else if (typeof value === 'number') {
      // Untyped positions only: an integral number goes as an integer. Declared types decide
      // everywhere else; `HostDouble` forces a double here.
      if (Number.isSafeInteger(value)) this.writeInt(w, value);
      else this.writeDouble(w, value);
    } else if (value instanceof HostDouble) this.writeDouble(w, value.value);
    else if (typeof value === 'string') this.writeString(w, value);
    else if (value instanceof Uint8Array) {
      w.u8(Tag.Uint8List);
      w.size(value.length);
      w.bytes(value);
    } else if (value instanceof Int32Array) {
      w.u8(Tag.Int32List);
      w.size(value.length);
      // The padding goes between the size and the elements. The reader steps over it at the same
      // point, so the order must match.
      w.align(4);
      for (const x of value) w.i32(x);
    } else if (value instanceof BigInt64Array) {
      w.u8(Tag.Int64List);
      w.size(value.length);
      w.align(8);
      for (const x of value) w.i64(x);
    } else if (value instanceof Float64Array) {
      w.u8(Tag.Float64List);
      w.size(value.length);
      w.align(8);
      for (const x of value) w.f64(x);
    } else if (value instanceof Float32Array) {
      w.u8(Tag.Float32List);
      w.size(value.length);
      w.align(4);
      for (const x of value) w.f32(x);
    } else if (Array.isArray(value)) {
      w.u8(Tag.List);
      w.size(value.length);
      for (const x of value) this.writeAny(w, x);
    } else if (value instanceof Map) {
      w.u8(Tag.Map);
      w.size(value.size);
      for (const [k, v] of value) {
        this.writeAny(w, k);
        this.writeAny(w, v);
      }
    } else if (!this.writeCustomAny(w, value)) {
      // Own enumerable string keys become map keys, and an undefined value is written as null.
      // Reading gives a Map, not an object.
      if (isPlainObject(value)) {
        const entries = Object.entries(value);
        w.u8(Tag.Map);
        w.size(entries.length);
        for (const [k, v] of entries) {
          this.writeString(w, k);
          this.writeAny(w, v);
        }
      } else {
        throw new HostCodecError(`cannot encode a value of type ${value.constructor?.name ?? typeof value}`);
      }
    }
  }

  /** Records and enums of the host codec; the standard codec has none. */
  protected writeCustomAny(_w: WriteBuffer, _value: unknown): boolean {
    // False sends the caller on to the plain-object case, so an override must write nothing before
    // returning it, and the whole value before returning true.
    return false;
  }

  protected writeCustomTyped(_w: WriteBuffer, value: unknown, type: HostType): void {
    throw new HostCodecError(`${describeType(type)} (${String(value)}) needs the host message codec`);
  }

  writeTyped(w: WriteBuffer, value: unknown, type: HostType): void {
    // A present optional value carries no extra mark: its bytes are those of the required type,
    // and only null differs.
    if (type.kind === 'opt') {
      if (value === null || value === undefined) w.u8(Tag.Null);
      else this.writeTyped(w, value, type.of);
      return;
    }
    if (type.kind === 'any') {
      this.writeAny(w, value);
      return;
    }
    if (value === null || value === undefined) throw typeError(type, value);
    switch (type.kind) {
      case 'bool':
        if (typeof value !== 'boolean') throw typeError(type, value);
        w.u8(value ? Tag.True : Tag.False);
        return;
      case 'int':
      case 'int64':
        // Both integer types have the same wire form; they differ in what the reader accepts.
        this.writeInt(w, checkInt(value, type));
        return;
      case 'double':
        // The declared type decides, so a whole number such as 3 still goes out as Float64.
        if (value instanceof HostDouble) this.writeDouble(w, value.value);
        else if (typeof value === 'number') this.writeDouble(w, value);
        else throw typeError(type, value);
        return;
      case 'string':
        if (typeof value !== 'string') throw typeError(type, value);
        this.writeString(w, value);
        return;
      case 'bytes':
        if (!(value instanceof Uint8Array)) throw typeError(type, value);
        w.u8(Tag.Uint8List);
        w.size(value.length);
        w.bytes(value);
        return;
      case 'list': {
        // A typed array is unpacked, and each element is written with its own type byte. Two
        // integers from a Uint8Array take 1 + 1 + 2 * 9 = 20 bytes.
        const items = Array.isArray(value)
          ? value
          : ArrayBuffer.isView(value)
            ? Array.from(value as never)
            : null;
        if (!items) throw typeError(type, value);
        w.u8(Tag.List);
        w.size(items.length);
        for (const x of items) this.writeTyped(w, x, type.of);
        return;
      }
      case 'map': {
        // Keys of a plain object are strings, so it fits only a map whose key type accepts
        // strings.
        const entries =
          value instanceof Map ? [...value] : isPlainObject(value) ? Object.entries(value) : null;
        if (!entries) throw typeError(type, value);
        w.u8(Tag.Map);
        w.size(entries.length);
        for (const [k, v] of entries) {
          this.writeTyped(w, k, type.key);
          this.writeTyped(w, v, type.value);
        }
        return;
      }
      default:
        this.writeCustomTyped(w, value, type);
    }
  }

  protected writeInt(w: WriteBuffer, v: number | bigint): void {
    // Small integers take eight bytes as well: 5 is written as 4, 5 and seven zeros.
    w.u8(Tag.Int64);
    w.i64(v);
  }

  protected writeDouble(w: WriteBuffer, v: number): void {
    w.u8(Tag.Float64);
    // The type byte comes before the padding. For a double at the start of a message, that is one
    // type byte, seven zeros and the value at offset 8.
    w.align(8);
    w.f64(v);
  }

  protected writeString(w: WriteBuffer, s: string): void {
    // The size counts UTF-8 bytes, not characters: 'é' has size 2.
    const b = utf8Encoder.encode(s);
    w.u8(Tag.String);
    w.size(b.length);
    w.bytes(b);
  }

  // ---- reading

  readAny(r: ReadBuffer, depth = 0): unknown {
    return this.readAnyOfTag(r, r.u8(), depth);
  }

  /**
   * Takes a type byte already read, so `readTyped` can hand over after looking at it.
   */
  protected readAnyOfTag(r: ReadBuffer, tag: number, depth: number): unknown {
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.True:
        return true;
      case Tag.False:
        return false;
      case Tag.Int32:
        return r.i32();
      case Tag.Int64:
        return r.i64();
      // A `LargeInt` travels as text and is returned as that string, not converted to a number.
      case Tag.LargeInt:
      case Tag.String:
        return this.readStringBody(r);
      case Tag.Float64:
        r.align(8);
        return r.f64();
      case Tag.Uint8List:
        return r.bytes(r.count(1));
      case Tag.Int32List: {
        // `size` is used instead of `count` because padding follows; `alignedCopy` compares the
        // length with what remains after it.
        const n = r.size();
        r.align(4);
        return new Int32Array(this.alignedCopy(r, n, 4));
      }
      case Tag.Int64List: {
        const n = r.size();
        r.align(8);
        return new BigInt64Array(this.alignedCopy(r, n, 8));
      }
      case Tag.Float64List: {
        const n = r.size();
        r.align(8);
        return new Float64Array(this.alignedCopy(r, n, 8));
      }
      case Tag.Float32List: {
        const n = r.size();
        r.align(4);
        return new Float32Array(this.alignedCopy(r, n, 4));
      }
      case Tag.List: {
        this.checkDepth(r, depth);
        // Each element takes at least its type byte, so `count(1)` bounds the array allocated next
        // by the bytes left.
        const n = r.count(1);
        const out = new Array<unknown>(n);
        for (let i = 0; i < n; i++) out[i] = this.readAny(r, depth + 1);
        return out;
      }
      case Tag.Map: {
        this.checkDepth(r, depth);
        const n = r.count(2);
        const out = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          // The key comes first on the wire, so it is read into a variable before the value. If a
          // key repeats, the later value replaces the earlier one.
          const k = this.readAny(r, depth + 1);
          out.set(k, this.readAny(r, depth + 1));
        }
        return out;
      }
      default:
        return this.readCustomAny(r, tag, depth);
    }
  }

  protected readCustomAny(r: ReadBuffer, tag: number, _depth: number): unknown {
    throw new HostCodecError(`unknown type byte ${tag} at offset ${r.pos - 1}`);
  }

  protected readCustomTyped(r: ReadBuffer, tag: number, type: HostType, _depth: number): unknown {
    throw new HostCodecError(`expected ${describeType(type)}, found type byte ${tag} at offset ${r.pos - 1}`);
  }

  protected checkDepth(r: ReadBuffer, depth: number): void {
    if (depth >= MAX_DEPTH) throw new HostCodecError(`values nested too deeply at offset ${r.pos}`);
  }

  private readStringBody(r: ReadBuffer): string {
    const n = r.count(1);
    const start = r.pos;
    // The position moves past the text before decoding; `start` keeps the old offset for the slice
    // and the error.
    r.pos += n;
    try {
      return utf8Decoder.decode(r.data.subarray(start, start + n));
    } catch {
      throw new HostCodecError(`invalid UTF-8 text at offset ${start}`);
    }
  }

  private alignedCopy(r: ReadBuffer, n: number, unit: number): ArrayBuffer {
    if (n * unit > r.remaining) {
      throw new HostCodecError(`size ${n} at offset ${r.pos} runs past the end of the message`);
    }
    // A typed array must start at a multiple of its element size in memory. Padding aligns only
    // within the message, which may itself start anywhere in its buffer, so the elements are
    // copied out first.
    const b = r.bytes(n * unit);
    return b.buffer as ArrayBuffer;
  }

  /** Reads one value that must be of `type`; a value of any other type fails. */
  readTyped(r: ReadBuffer, type: HostType, depth = 0): unknown {
    // Kept so that errors can point at the type byte after the position has moved on.
    const at = r.pos;
    const tag = r.u8();
    let t = type;
    if (t.kind === 'opt') {
      if (tag === Tag.Null) return null;
      while (t.kind === 'opt') t = t.of;
    }
    if (t.kind === 'any') return this.readAnyOfTag(r, tag, depth);
    switch (t.kind) {
      case 'bool':
        if (tag === Tag.True) return true;
        if (tag === Tag.False) return false;
        throw this.mismatch(type, tag, at);
      case 'int':
      case 'int64': {
        let v: number | bigint;
        if (tag === Tag.Int32) v = r.i32();
        else if (tag === Tag.Int64) v = r.i64();
        else throw this.mismatch(type, tag, at);
        // `i64` returns a bigint only for values a number cannot hold exactly, which `int` does
        // not allow.
        if (typeof v === 'bigint' && t.kind === 'int') {
          throw new RangeError(`integer ${v} at offset ${at} exceeds 2^53 - 1`);
        }
        return v;
      }
      case 'double':
        // An integer on the wire is not converted: a declared double must arrive as Float64.
        if (tag !== Tag.Float64) throw this.mismatch(type, tag, at);
        r.align(8);
        return r.f64();
      case 'string':
        if (tag !== Tag.String) throw this.mismatch(type, tag, at);
        return this.readStringBody(r);
      case 'bytes':
        if (tag !== Tag.Uint8List) throw this.mismatch(type, tag, at);
        return r.bytes(r.count(1));
      case 'list':
        return this.readTypedList(r, tag, t.of, depth, at, type);
      case 'map': {
        if (tag !== Tag.Map) throw this.mismatch(type, tag, at);
        this.checkDepth(r, depth);
        const n = r.count(2);
        const out = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const k = this.readTyped(r, t.key, depth + 1);
          out.set(k, this.readTyped(r, t.value, depth + 1));
        }
        return out;
      }
      default:
        return this.readCustomTyped(r, tag, t, depth);
    }
  }

  /**
   * Checks one value of `type` as `readTyped` does and steps over it, building no lists or
   * records on the way; true when it was null.
   */
  skipTyped(r: ReadBuffer, type: HostType, depth = 0): boolean {
    const at = r.pos;
    const tag = r.u8();
    let t = type;
    if (t.kind === 'opt') {
      if (tag === Tag.Null) return true;
      while (t.kind === 'opt') t = t.of;
    }
    if (t.kind === 'double' && tag === Tag.Float64) {
      r.align(8);
      r.f64();
      return false;
    }
    if (t.kind === 'list' && tag === Tag.List) {
      this.checkDepth(r, depth);
      const n = r.count(1);
      // Each element is still checked against the declared type, so a wrong one fails here as it
      // would when read.
      for (let i = 0; i < n; i++) this.skipTyped(r, t.of, depth + 1);
      return false;
    }
    // An attempt that returns false may have moved the position, because it is set back to `at`
    // below.
    if (t.kind === 'record' && this.skipCustomTyped(r, tag, t, depth)) return false;
    // Everything else is small or packed: read it and let it go.
    r.pos = at;
    // Reads again from the type byte. A value of the wrong type also ends up here, so it raises
    // the same error as `readTyped`.
    return this.readTyped(r, type, depth) === null;
  }

  /** Steps over a custom value of `type` whose type byte was just read; false when it cannot. */
  protected skipCustomTyped(_r: ReadBuffer, _tag: number, _type: HostType, _depth: number): boolean {
    return false;
  }

  private mismatch(type: HostType, tag: number, at: number): HostCodecError {
    return new HostCodecError(`expected ${describeType(type)}, found type byte ${tag} at offset ${at}`);
  }

  private readTypedList(
    r: ReadBuffer,
    tag: number,
    of: HostType,
    depth: number,
    at: number,
    type: HostType,
  ): unknown[] {
    // Packed lists cannot hold nulls, so a list of optional numbers may arrive packed too; the
    // check looks at the element type without its `opt`.
    const elem = baseOf(of);
    if (tag === Tag.List) {
      this.checkDepth(r, depth);
      const n = r.count(1);
      const out = new Array<unknown>(n);
      for (let i = 0; i < n; i++) out[i] = this.readTyped(r, of, depth + 1);
      return out;
    }
    // The numeric list types carry the same elements in a packed form.
    const ints = elem.kind === 'int' || elem.kind === 'int64';
    // Any of the three integer widths will do: the bytes 8, 3, 1, 2, 3 read as a list of `int`
    // give [1, 2, 3].
    if (ints && (tag === Tag.Uint8List || tag === Tag.Int32List || tag === Tag.Int64List)) {
      const arr = this.readAnyOfTag(r, tag, depth) as Uint8Array | Int32Array | BigInt64Array;
      if (!(arr instanceof BigInt64Array)) return Array.from(arr);
      return Array.from(arr, (x) => {
        // Elements follow the rule for single integers: a number when exact, otherwise the bigint
        // for `int64` and a RangeError for `int`.
        const n = Number(x);
        if (Number.isSafeInteger(n)) return n;
        if (elem.kind === 'int') throw new RangeError(`integer ${x} exceeds 2^53 - 1`);
        return x;
      });
    }
    if (elem.kind === 'double' && (tag === Tag.Float64List || tag === Tag.Float32List)) {
      // Despite the cast this may be a Float32Array; its elements widen to doubles with their
      // 32-bit rounding kept, so 0.1 arrives as 0.10000000149011612.
      return Array.from(this.readAnyOfTag(r, tag, depth) as Float64Array);
    }
    throw this.mismatch(type, tag, at);
  }
}
