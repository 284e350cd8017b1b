// Pixel-art helpers: lit cells of a small grid drawn as LED dots or squares.
import type { Ctx } from '../entry';
import { type Glyphs, textCells } from './pixel_font';

export type CellColor = (x: number, y: number) => string | undefined;

/** Draws a `cols` x `rows` grid of `cell`-pixel cells at (x0, y0); unlit cells are skipped. */
export function cells(
  g: Ctx,
  cols: number,
  rows: number,
  cell: number,
  color: CellColor,
  options: { x0?: number; y0?: number; round?: boolean; gap?: number } = {},
): void {
  const { x0 = 0, y0 = 0, round = false, gap = 0 } = options;
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      const c = color(x, y);
      if (!c) continue;
      g.fillStyle = c;
      const left = x0 + x * cell;
      const top = y0 + y * cell;
      if (round) {
        g.beginPath();
        g.arc(left + cell / 2, top + cell / 2, cell / 2 - gap, 0, Math.PI * 2);
        g.fill();
      } else {
        g.fillRect(left + gap, top + gap, cell - 2 * gap, cell - 2 * gap);
      }
    }
  }
}

/** A boolean grid of `width` x `height` cells. */
export interface Bitmap {
  readonly width: number;
  readonly height: number;
  readonly lit: boolean[][];
}

export function blank(width: number, height: number): Bitmap {
  return { width, height, lit: Array.from({ length: height }, () => new Array<boolean>(width).fill(false)) };
}

/** Writes `text` into `bmp` with its top-left cell at (x, y), `scale` cells per font cell. */
export function stamp(
  bmp: Bitmap,
  text: string,
  font: Glyphs,
  x: number,
  y: number,
  scale: [number, number] = [1, 1],
) {
  const t = textCells(text, font);
  for (let ty = 0; ty < t.height * scale[1]; ty++) {
    for (let tx = 0; tx < t.width * scale[0]; tx++) {
      if (!t.lit[Math.floor(ty / scale[1])][Math.floor(tx / scale[0])]) continue;
      const bx = x + tx;
      const by = y + ty;
      if (bx >= 0 && by >= 0 && bx < bmp.width && by < bmp.height) bmp.lit[by][bx] = true;
    }
  }
}

/** Width in cells of `text` in `font` at `scale`. */
export const textWidth = (text: string, font: Glyphs, scale = 1) => textCells(text, font).width * scale;
