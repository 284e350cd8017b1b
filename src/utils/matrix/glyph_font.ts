import { GLYPH_TABLE } from './glyph_table';

const SPACE = 0x20;
const QUESTION_MARK = 0x3f;

/** The 16 row bytes of the built-in glyph for a cluster, adjusted for display. */
export function glyphRows(text: string): number[] {
  let code = text.length === 0 ? SPACE : text.charCodeAt(0);
  if (code >= 128) code = QUESTION_MARK;
  const rows = Array.from(GLYPH_TABLE.subarray(code * 16, code * 16 + 16));
  return adjustGlyph(rows, text);
}

const isStretched = (unit: number) => (unit >= 0x41 && unit <= 0x5a) || (unit >= 0x30 && unit <= 0x39);

/**
 * Capitals and digits are stretched or squeezed to exactly rows 2 to 13 so they all share one
 * cap height on the display; everything else keeps its table shape.
 */
export function adjustGlyph(rows: readonly number[], text: string): number[] {
  const unit = text.length === 0 ? SPACE : text.charCodeAt(0);
  if (!isStretched(unit)) return rows.slice(0, 16);
  let first = -1;
  let last = -1;
  for (let r = 0; r < 16; r++) {
    if (rows[r] !== 0) {
      if (first < 0) first = r;
      last = r;
    }
  }
  const out = new Array<number>(16).fill(0);
  if (first < 0) return out;
  for (let i = 2; i <= 13; i++) {
    const exact = first + ((i - 2) * (last - first)) / 11;
    // Half away from zero; the value is never negative here.
    const src = Math.min(last, Math.max(first, Math.floor(exact + 0.5)));
    out[i] = rows[src];
  }
  return out;
}
