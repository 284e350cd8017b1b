// Frame building blocks of the preview effects: pages of clusters, centring, opacity, columns.
import type { MatrixData } from '../../../../utils/matrix/matrix_data';

/** Rows of 32-bit ARGB colours, row 0 at the top; transparent (0) is unlit. */
export type MatrixFrame = number[][];

export const TRANSPARENT = 0;
export const OPAQUE_BLACK = 0xff000000;

const alphaOf = (c: number) => c >>> 24;
/** Lit for the laser: neither opaque black nor fully transparent. */
export const isActiveColor = (c: number) => c !== OPAQUE_BLACK && alphaOf(c) !== 0;

/**
 * Packs the clusters side by side into pages at most `cols` wide; a cluster that does not fit
 * starts a new page. Every page row is a fresh array, so pages never share rows with the clusters.
 */
export function buildPages(clusters: readonly MatrixData[], cols: number): MatrixFrame[] {
  const pages: MatrixFrame[] = [];
  let page: MatrixFrame | null = null;
  for (const { matrix } of clusters) {
    const w = matrix[0]?.length ?? 0;
    if (page && page.length > 0 && page[0].length + w <= cols) {
      const pw = page[0].length;
      for (let r = 0; r < page.length; r++) appendCells(page[r], matrix[r], w, pw);
      continue;
    }
    if (page && page.length > 0) pages.push(page);
    page = matrix.map((row) => row.slice());
  }
  if (page && page.length > 0) pages.push(page);
  return pages;
}

/** Appends `w` cells of `src` (transparent past its end) to `row`, first padding it to `at`. */
function appendCells(row: number[], src: readonly number[] | undefined, w: number, at: number): void {
  while (row.length < at) row.push(TRANSPARENT);
  for (let c = 0; c < w; c++) row.push(src?.[c] ?? TRANSPARENT);
}

/** Joins the clusters side by side into one matrix of `rows` rows. */
export function joinClusters(clusters: readonly MatrixData[], rows: number): MatrixFrame {
  const out: MatrixFrame = Array.from({ length: rows }, () => []);
  let at = 0;
  for (const { matrix } of clusters) {
    const w = matrix[0]?.length ?? 0;
    for (let r = 0; r < rows; r++) appendCells(out[r], matrix[r], w, at);
    at += w;
  }
  return out;
}

/** Centres a page in `cols` columns by padding every row in place; wider pages stay as they are. */
export function extendMatrixToTargetCols(page: MatrixFrame, cols: number): MatrixFrame {
  const a = cols - (page[0]?.length ?? 0);
  if (a <= 0) return page;
  const front = Math.floor(a / 2);
  for (let r = 0; r < page.length; r++) {
    const row = page[r];
    const padded = new Array<number>(front).fill(TRANSPARENT);
    for (const c of row) padded.push(c);
    for (let k = 0; k < a - front; k++) padded.push(TRANSPARENT);
    page[r] = padded;
  }
  return page;
}

/** Adds `n` transparent columns in front of (`front`) or after every row, in place. */
export function padColumns(m: MatrixFrame, n: number, front: boolean): void {
  for (let r = 0; r < m.length; r++) {
    const pad = new Array<number>(n).fill(TRANSPARENT);
    m[r] = front ? pad.concat(m[r]) : m[r].concat(pad);
  }
}

/**
 * A copy in which every lit colour's alpha is scaled by `o` (0 to 1); opaque black and
 * transparent cells stay as they are.
 */
export function setMatrixOpacity(m: readonly (readonly number[])[], o: number): MatrixFrame {
  const out: MatrixFrame = new Array(m.length);
  for (let r = 0; r < m.length; r++) {
    const src = m[r];
    const row = new Array<number>(src.length);
    for (let c = 0; c < src.length; c++) {
      const v = src[c];
      const a = alphaOf(v);
      if (v === OPAQUE_BLACK || a === 0) {
        row[c] = v;
        continue;
      }
      const af = a / 255;
      const na = Math.round(Math.min(Math.max(o * af, 0), af) * 255);
      row[c] = ((na << 24) | (v & 0xffffff)) >>> 0;
    }
    out[r] = row;
  }
  return out;
}

export const copyFrame = (m: readonly (readonly number[])[]): MatrixFrame => m.map((row) => row.slice());

export function transparentFrame(rows: number, cols: number, fill = TRANSPARENT): MatrixFrame {
  return Array.from({ length: rows }, () => new Array<number>(cols).fill(fill));
}

/** First and last row that hold a colour other than opaque black, as the snowflakes count them. */
export function contentRows(page: MatrixFrame): { top: number; bottom: number } {
  let top = -1;
  let bottom = -1;
  for (let r = 0; r < page.length; r++) {
    if (page[r].some((c) => c !== OPAQUE_BLACK)) {
      if (top < 0) top = r;
      bottom = r;
    }
  }
  return { top: Math.max(top, 0), bottom: bottom < 0 ? page.length - 1 : bottom };
}

/**
 * First and last lit column of an uncentred page, counted in the centred page of `cols` columns;
 * both are the centring pad when nothing is lit.
 */
export function laserColumns(page: MatrixFrame, cols: number): { first: number; last: number } {
  let w = 0;
  for (const row of page) if (row.length > w) w = row.length;
  const pad = cols - w > 0 ? Math.floor((cols - w) / 2) : 0;
  let first = -1;
  let last = -1;
  for (let c = 0; c < w; c++) {
    if (page.some((row) => c < row.length && isActiveColor(row[c]))) {
      if (first < 0) first = c;
      last = c;
    }
  }
  return first < 0 ? { first: pad, last: pad } : { first: pad + first, last: pad + last };
}
