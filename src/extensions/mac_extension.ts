/**
 * The device address as its bytes in reversed order (the order the device advertises them).
 * Null, empty, "null", an odd digit count or a bad pair give an empty array; it never throws.
 */
export function toMacArr(mac: string | null | undefined): Uint8Array {
  if (mac == null || mac === '' || mac === 'null') return new Uint8Array(0);
  const digits = mac.replace(/[:-]/g, '').toUpperCase();
  if (digits.length % 2 !== 0) return new Uint8Array(0);
  const out = new Uint8Array(digits.length / 2);
  for (let i = 0; i < out.length; i++) {
    const pair = digits.slice(i * 2, i * 2 + 2);
    if (!/^[0-9A-F]{2}$/.test(pair)) return new Uint8Array(0);
    out[out.length - 1 - i] = Number.parseInt(pair, 16);
  }
  return out;
}

export const MacExtension = { toMacArr } as const;
