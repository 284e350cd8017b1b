/** One character cluster and its picture: rows of 32-bit ARGB colours, row 0 at the top. */
export interface MatrixData {
  text: string;
  matrix: number[][];
}

/** Columns of a matrix: the length of its longest row. */
export function matrixWidth(matrix: readonly (readonly unknown[])[]): number {
  let w = 0;
  for (const row of matrix) if (row.length > w) w = row.length;
  return w;
}
