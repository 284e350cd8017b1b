/**
 * A JSON object read into a map whose entries keep the text's order. A plain object would not:
 * JavaScript puts integer-like keys ("1", "20") first, and the device-cloud signature runs over
 * the body in its own order.
 */
export function jsonObjectToMap(text: string): Map<string, unknown> {
  // Validates the whole text first, so the scan below only meets well-formed JSON.
  const whole: unknown = JSON.parse(text);
  if (whole === null || typeof whole !== 'object' || Array.isArray(whole)) {
    throw new SyntaxError('JSON text is not an object');
  }
  const map = new Map<string, unknown>();
  let i = skipSpace(text, skipSpace(text, 0) + 1);
  if (text[i] === '}') return map;
  for (;;) {
    const keyEnd = endOfString(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipSpace(text, skipSpace(text, keyEnd) + 1);
    const valueEnd = endOfValue(text, i);
    map.set(key, JSON.parse(text.slice(i, valueEnd)));
    i = skipSpace(text, valueEnd);
    if (text[i] !== ',') return map;
    i = skipSpace(text, i + 1);
  }
}

function skipSpace(text: string, i: number): number {
  while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  return i;
}

/** `i` is at an opening quote; the index after the closing one. */
function endOfString(text: string, i: number): number {
  let j = i + 1;
  while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
  return j + 1;
}

function endOfValue(text: string, i: number): number {
  const c = text[i];
  if (c === '"') return endOfString(text, i);
  if (c === '{' || c === '[') {
    let depth = 0;
    let j = i;
    while (j < text.length) {
      const d = text[j]!;
      if (d === '"') {
        j = endOfString(text, j);
        continue;
      }
      if (d === '{' || d === '[') depth++;
      else if (d === '}' || d === ']') {
        depth--;
        if (depth === 0) return j + 1;
      }
      j++;
    }
    return j;
  }
  let j = i;
  while (j < text.length && !',}] \t\n\r'.includes(text[j]!)) j++;
  return j;
}
