// The text fields of a multipart/form-data body (RFC 7578), in the order they were sent.

const decoder = new TextDecoder();

function boundaryOf(contentType: string | undefined): string {
  const m = /^multipart\/form-data\s*;(?:.*;)?\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) throw new Error('not a multipart/form-data body with a boundary');
  return boundary;
}

/** Each part's name and text; a repeated name keeps its first place and its last value. */
export function parseMultipartFields(body: Uint8Array, contentType: string | undefined): Map<string, string> {
  const delimiter = `--${boundaryOf(contentType)}`;
  // Latin-1 keeps one character per byte, so offsets found in the text are byte offsets.
  const text = Buffer.from(body).toString('latin1');
  const fields = new Map<string, string>();
  let at = text.indexOf(delimiter);
  if (at < 0) throw new Error('no part boundary in the body');
  for (;;) {
    at += delimiter.length;
    if (text.startsWith('--', at)) return fields;
    if (!text.startsWith('\r\n', at)) throw new Error('a boundary is not followed by a line break');
    const next = text.indexOf(`\r\n${delimiter}`, at);
    if (next < 0) throw new Error('the last part is not closed');
    const part = text.slice(at + 2, next);
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) throw new Error('a part has no header end');
    const head = part.slice(0, split);
    const name = /content-disposition:\s*form-data;[^\r\n]*?\bname="([^"]*)"/i.exec(head)?.[1];
    if (name === undefined) throw new Error('a part has no name');
    const value = body.subarray(at + 2 + split + 4, next);
    fields.set(decoder.decode(Buffer.from(name, 'latin1')), decoder.decode(value));
    at = next + 2;
  }
}
