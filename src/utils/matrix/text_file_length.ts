// The device's text file carries the text's UTF-8 length in 16 bits. The engine checks it before it
// renders anything: a text that would be refused costs seconds and hundreds of megabytes to draw.

const MAX_U16 = 0xffff;

/** The text's UTF-8 bytes; a `RangeError` when the text file's 16-bit length cannot carry them. */
export function checkTextFileLength(text: string): Uint8Array {
  // UTF-8 takes at least one byte per UTF-16 unit: a longer text is refused without encoding it.
  if (text.length > MAX_U16) {
    throw new RangeError(
      `text too long for the text file: ${text.length} characters (max ${MAX_U16} UTF-8 bytes)`,
    );
  }
  const utf8 = new TextEncoder().encode(text);
  if (utf8.length > MAX_U16) {
    throw new RangeError(`text too long for the text file: ${utf8.length} UTF-8 bytes (max ${MAX_U16})`);
  }
  return utf8;
}
