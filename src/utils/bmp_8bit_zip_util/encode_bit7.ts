/**
 * Variable-length counts of the 8-bit BMP compression. The first byte carries 6 bits of the count,
 * a "more follows" bit (0x40) and the literal flag (0x80); every following byte carries 7 bits and
 * its own "more follows" bit (0x80). Lowest bits first.
 */
export class EncodeBit7 {
  /** Number of bytes `encodeInteger(n)` takes. */
  static encodedLength(n: number): number {
    if (n < 64) return 1;
    let len = 1;
    n = Math.floor(n / 64);
    while (n > 0) {
      len++;
      n = Math.floor(n / 128);
    }
    return len;
  }

  /** The count's bytes without the literal flag. */
  static encodeInteger(n: number): Uint8Array {
    const out = new Uint8Array(EncodeBit7.encodedLength(n));
    EncodeBit7.writeInteger(n, false, out, 0);
    return out;
  }

  /** The count's bytes, with bit 7 of the first byte set for a literal group. */
  static getEncoded7BitArray(n: number, literal: boolean): Uint8Array {
    const out = new Uint8Array(EncodeBit7.encodedLength(n));
    EncodeBit7.writeInteger(n, literal, out, 0);
    return out;
  }

  /**
   * Writes the count at `pos` and returns the position after it. Division rather than shifts keeps
   * counts beyond 31 bits exact.
   */
  static writeInteger(n: number, literal: boolean, out: Uint8Array, pos: number): number {
    if (n >= 0 && n < 64 && (n | 0) === n) {
      out[pos] = literal ? n | 0x80 : n;
      return pos + 1;
    }
    if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`count out of range: ${n}`);
    let first = n % 64;
    n = Math.floor(n / 64);
    if (n > 0) first |= 0x40;
    if (literal) first |= 0x80;
    out[pos++] = first;
    while (n > 0) {
      let b = n % 128;
      n = Math.floor(n / 128);
      if (n > 0) b |= 0x80;
      out[pos++] = b;
    }
    return pos;
  }
}
