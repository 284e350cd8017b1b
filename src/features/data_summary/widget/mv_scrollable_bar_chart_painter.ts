// Painters of the scrollable bar chart, pure functions over a 2D context: the views paint their
// own canvases with them and Node tests paint them on the canvas layer.
import { withOpacity } from '../../../ground/color_extension';
import type { Context2D } from '../../../platform/canvas';
import { argbToCss } from '../../../widget/color';
import { MV_BAR_CHART, type MvBarChartItem } from './mv_scrollable_bar_chart_logic';

const TOP_RADIUS = 8;
const GRID_FRACTIONS = [1, 0.75, 0.5, 0.25] as const;
const DASH = 4;
const GAP = 4;

export interface BarStripFrame {
  items: readonly MvBarChartItem[];
  slotWidth: number;
  /** Height of the chart. */
  height: number;
  /** The strip's scroll offset. */
  offset: number;
  /** Width of the visible strip (the canvas). */
  viewportWidth: number;
  highlightedIndex: number;
  maxValue: number;
  paddingCount?: number;
  labelFont?: string;
}

/** A rectangle with its two top corners rounded by up to `radius`. */
export function topRoundedRect(ctx: Context2D, x: number, y: number, w: number, h: number, radius: number) {
  const r = Math.max(0, Math.min(radius, w / 2, h));
  ctx.beginPath();
  ctx.moveTo(x, y + h);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.lineTo(x + w - r, y);
  ctx.arcTo(x + w, y, x + w, y + r, r);
  ctx.lineTo(x + w, y + h);
  ctx.closePath();
  ctx.fill();
}

/** Segments of `DASH` every `DASH + GAP` from x0, the last cut at x1. */
export function dashedLine(ctx: Context2D, x0: number, x1: number, y: number): void {
  ctx.beginPath();
  for (let x = x0; x < x1; x += DASH + GAP) {
    ctx.moveTo(x, y);
    ctx.lineTo(Math.min(x + DASH, x1), y);
  }
  ctx.stroke();
}

/** The height of a bar: nothing for values of 0 or below. */
export function barHeight(value: number, maxValue: number, barArea: number): number {
  if (!(value > 0)) return 0;
  return (value / maxValue) * MV_BAR_CHART.barHeightFactor * barArea;
}

/**
 * Bars, labels and the guide line of the slots visible at `offset`, on a canvas of the visible
 * strip's size (content x = canvas x + offset).
 */
export function paintBarStrip(ctx: Context2D, f: BarStripFrame): void {
  const s = f.slotWidth;
  const pad = f.paddingCount ?? 2;
  const base = f.height - MV_BAR_CHART.baseOffset;
  ctx.clearRect(0, 0, f.viewportWidth, f.height);
  if (s <= 0 || f.items.length === 0) return;
  const origin = MV_BAR_CHART.contentInset - f.offset;
  const barColor = MV_BAR_CHART.barColor;
  ctx.font = f.labelFont ?? `${MV_BAR_CHART.labelFontSize}px sans-serif`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  ctx.direction = 'ltr';
  // Labels may be wider than a slot: take one slot more each side, so a neighbour's overlap shows.
  const first = Math.max(pad, Math.floor(-origin / s) - 1);
  const last = Math.min(f.items.length + pad - 1, Math.ceil((f.viewportWidth - origin) / s) + 1);
  for (let i = first; i <= last; i++) {
    const item = f.items[i - pad]!;
    const x = origin + i * s;
    const selected = i === f.highlightedIndex;
    ctx.fillStyle = argbToCss(selected ? barColor : MV_BAR_CHART.labelColor);
    const w = ctx.measureText(item.label).width;
    ctx.fillText(item.label, x + s / 2 - w / 2, f.height - MV_BAR_CHART.labelOffset);
    const h = barHeight(item.value, f.maxValue, base);
    if (h > 0) {
      ctx.fillStyle = argbToCss(selected ? barColor : withOpacity(barColor, 0.3));
      topRoundedRect(ctx, x + 0.4 * s, base - h, 0.2 * s, h, TOP_RADIUS);
    }
    if (selected) {
      ctx.strokeStyle = argbToCss(withOpacity(barColor, 0.6));
      ctx.lineWidth = 0.5;
      ctx.setLineDash([]);
      ctx.beginPath();
      ctx.moveTo(x + s / 2, 0);
      ctx.lineTo(x + s / 2, base);
      ctx.stroke();
    }
  }
}

/** The fixed grid: four dashed lines over the bar area and the solid base line. */
export function paintGrid(ctx: Context2D, width: number, height: number): void {
  const base = height - MV_BAR_CHART.baseOffset;
  ctx.clearRect(0, 0, width, height);
  ctx.strokeStyle = argbToCss(withOpacity(0xff999999, 0.5));
  ctx.lineWidth = 0.5;
  ctx.setLineDash([]);
  for (const f of GRID_FRACTIONS) dashedLine(ctx, 0, width, base - MV_BAR_CHART.barHeightFactor * base * f);
  ctx.beginPath();
  ctx.moveTo(0, base);
  ctx.lineTo(width, base);
  ctx.stroke();
}
