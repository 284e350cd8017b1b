// Paints the pixel editor's grid: black background, border and middle line, grid lines of each
// half and the painted cells.

import type { MavroActiveDot } from '../../../drawing/mavro_matrix_state';
import { alphaOf, blueOf, type Color, greenOf, redOf } from '../../../ground/color_extension';
import type { MatrixGeometry } from './mavro_matrix_dot_geometry';

export const cssColor = (c: Color): string =>
  `rgba(${redOf(c)},${greenOf(c)},${blueOf(c)},${(alphaOf(c) / 255).toFixed(3)})`;

const BORDER = { color: '#ffffff', width: 0.2 };
const GRID = { color: '#bbbbbb', width: 0.06 };

type Ctx = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'fillRect'
  | 'strokeRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'save'
  | 'restore'
  | 'rect'
  | 'clip'
>;

export function paintMatrixDots(
  ctx: Ctx,
  viewWidth: number,
  viewHeight: number,
  g: MatrixGeometry,
  dots: readonly MavroActiveDot[],
): void {
  const { half, rows, cell: c, x0, y0 } = g;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, viewWidth, viewHeight);
  ctx.clip();
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, viewWidth, viewHeight);

  ctx.strokeStyle = BORDER.color;
  ctx.lineWidth = BORDER.width;
  ctx.strokeRect(x0, y0, 2 * half * c, rows * c);
  ctx.beginPath();
  ctx.moveTo(x0 + half * c, y0);
  ctx.lineTo(x0 + half * c, y0 + rows * c);
  ctx.stroke();

  for (let m = 0; m < 2; m++) {
    const ox = x0 + m * half * c;
    ctx.strokeStyle = GRID.color;
    ctx.lineWidth = GRID.width;
    ctx.beginPath();
    for (let i = 1; i < half; i++) {
      ctx.moveTo(ox + i * c, y0);
      ctx.lineTo(ox + i * c, y0 + rows * c);
    }
    for (let i = 1; i < rows; i++) {
      ctx.moveTo(ox, y0 + i * c);
      ctx.lineTo(ox + half * c, y0 + i * c);
    }
    ctx.stroke();
    for (const d of dots) {
      if (d.matrixIndex !== m) continue;
      ctx.fillStyle = cssColor(d.color);
      ctx.fillRect(ox + d.col * c + 0.05, y0 + d.row * c + 0.05, c - 0.1, c - 0.1);
    }
  }
  ctx.restore();
}
