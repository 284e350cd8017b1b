// Text helpers of the SDK package, used in log lines and name comparisons.

/** Each value as "0x" and at least two upper-case hex digits, joined by ",". */
export function toHex(bytes: ArrayLike<number>): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i++) {
    parts.push(`0x${(bytes[i]! >>> 0).toString(16).toUpperCase().padStart(2, '0')}`);
  }
  return parts.join(',');
}

export const ListIntExtension = { toHex } as const;
export const Uint8ListExtension = { toHex } as const;

/** With `ignoreCase` both texts are compared in lower case; a missing text stays missing. */
export function equal(
  text: string | null | undefined,
  other: string | null | undefined,
  ignoreCase = true,
): boolean {
  if (!ignoreCase) return text === other;
  return (text?.toLowerCase() ?? text) === (other?.toLowerCase() ?? other);
}

/** True for none, the empty text and the text "null". */
export function isNullOrEmpty(text: string | null | undefined): boolean {
  return text == null || text === '' || text === 'null';
}

export const StringExtension = { equal, isNullOrEmpty } as const;
