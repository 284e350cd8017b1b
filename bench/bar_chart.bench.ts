// The ride summary's week chart over ten years (about 520 weeks): building the bars from the
// host's records, painting one frame of the visible strip, and one scroll step (new middle slot
// and a repaint). A frame must stay far below 16 ms.
import { generateRideHistory, RideSummary } from '../simulator/host/ride_data';
import { ChartDataType } from '../src/features/data_summary/model/chart_data_type';
import { DataSummaryTimeType } from '../src/features/data_summary/model/data_summary_time_type';
import { convertToChartItems } from '../src/features/data_summary/widget/data_summary_chart_logic';
import { convertToBarPoints } from '../src/features/data_summary/widget/data_summary_time_logic';
import { MvScrollableBarChartModel } from '../src/features/data_summary/widget/mv_scrollable_bar_chart_logic';
import {
  paintBarStrip,
  paintGrid,
} from '../src/features/data_summary/widget/mv_scrollable_bar_chart_painter';
import { createNodeCanvasFactory } from '../src/platform/canvas/node';
import { measure } from './harness';

const W = 358;
const H = 300;
const RATIO = 3;

/**
 * One timestamp serves both the records and the bars, so the two agree on where the history ends.
 */
export async function run(): Promise<void> {
  const now = Date.now();
  const records = new RideSummary(generateRideHistory({ count: 2600, months: 120, endMs: now })).weekData();
  const bars = convertToBarPoints(records, DataSummaryTimeType.week, now);
  console.log(`${records.length} week records → ${bars.length} bars`);

  // Turns the operations per second that measure returns into milliseconds for one: 250 per second
  // prints 4.000 ms.
  const perMs = (name: string, opsPerSec: number) =>
    console.log(`${name}: ${(1000 / opsPerSec).toFixed(3)} ms`);
  perMs(
    'build bars',
    await measure('build bars', () => convertToBarPoints(records, DataSummaryTimeType.week, now)),
  );

  const items = convertToChartItems(bars, ChartDataType.distance);
  const model = new MvScrollableBarChartModel({ items, onBarSelected: () => {} });
  // The viewport size goes in before the centre offset and slot width are read below.
  model.layout(W, H);
  // The surface has 1074 x 900 pixels. The transform scales by 3, so the painters go on working in
  // 358 x 300 units.
  const surface = createNodeCanvasFactory().create(W * RATIO, H * RATIO);
  const ctx = surface.context;
  ctx.setTransform(RATIO, 0, 0, RATIO, 0, 0);
  let offset = model.centreOffset(model._highlightedIndex);
  // Reads the offset and the highlighted index anew on each call, which is how the scroll step's
  // changes reach the painting.
  const frame = () =>
    paintBarStrip(ctx, {
      items: model.items,
      slotWidth: model._slotWidth,
      height: H,
      offset,
      viewportWidth: W,
      highlightedIndex: model._highlightedIndex,
      maxValue: model.maxValue,
    });
  perMs('grid', await measure('grid', () => paintGrid(ctx, W, H), 300));
  perMs('frame of the strip', await measure('frame of the strip', frame));
  perMs(
    'scroll step',
    await measure('scroll step', () => {
      // Moves 7 units per step and jumps back to the far end once the offset is no longer above 0,
      // so the strip keeps moving however many times measure calls this.
      offset = offset > 0 ? offset - 7 : model.maxOffset;
      model.onScroll(offset);
      // Painted after onScroll, so the frame shows the highlight that belongs to the new offset.
      frame();
    }),
  );
  model.dispose();
}
