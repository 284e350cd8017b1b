/** A text that does not have the form its reader expects (a colour, a number, a version). */
export class FormatError extends Error {
  constructor(
    message: string,
    readonly source?: string,
  ) {
    super(message);
    this.name = 'FormatError';
  }
}

const DECIMAL = /^[+-]?\d+$/;
const HEX = /^[0-9A-Fa-f]+$/;

/** Strict decimal integer: digits with an optional sign, nothing else. */
export function parseDecimal(text: string): number {
  if (!DECIMAL.test(text)) throw new FormatError(`Invalid radix-10 number: ${text}`, text);
  return Number.parseInt(text, 10);
}

/** Strict unsigned hexadecimal integer (no sign, no prefix). */
export function parseHex(text: string): number {
  if (!HEX.test(text)) throw new FormatError(`Invalid radix-16 number: ${text}`, text);
  return Number.parseInt(text, 16);
}
