/*
 * Checks the chart panel's formatting functions and its model, without React. The `setup` helper
 * builds a model whose callbacks record into arrays, and its `report` stands in for the chart by
 * handing the model the item made from the model's own bars. A report made by the model after an
 * update is deferred through a timer, so tests count `selected` once right after `update` and
 * again after advancing the fake clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BarPoint } from '../model/bar_point';
import { ChartDataType } from '../model/chart_data_type';
import {
  convertToChartItems,
  type DataSummaryChartInputs,
  DataSummaryChartModel,
  formatUnit,
  formatValue,
} from './data_summary_chart_logic';
import { MvBarChartItem } from './mv_scrollable_bar_chart_logic';

/**
 * The arguments after the label are timestamp, distance, ride seconds and calories. 'May' leaves
 * out the last three, which covers the fallback to 0.
 */
const bars = [
  new BarPoint('Apr', 1000, 16.09, 5400, 523),
  new BarPoint('May', 2000),
  new BarPoint('This Month', 3000, 42.5, 7200, 1200),
];

/**
 * `over` is spread last, so a test can replace any input, callbacks included. No scheduler is
 * passed to the model, so its default `setTimeout(fn, 0)` applies and the fake timers control it.
 */
function setup(over: Partial<DataSummaryChartInputs> = {}) {
  const selected: BarPoint[] = [];
  const types: ChartDataType[] = [];
  const inputs: DataSummaryChartInputs = {
    bars,
    dataType: ChartDataType.distance,
    isImperial: false,
    onDataTypeChanged: (t) => types.push(t),
    onBarSelected: (b) => selected.push(b),
    ...over,
  };
  const model = new DataSummaryChartModel(inputs);
  /** What the chart reports for the bar at i with the current type. */
  const report = (i: number, type = inputs.dataType) =>
    model._onBarSelected(i, convertToChartItems(model.bars, type)[i]!);
  return { model, inputs, selected, types, report };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Time is cut to whole seconds before it becomes hours: 5579.9 s counts as 5579 s, about 1.5497 h,
// and reads 1.5. A null value reads as zero in the type's own format.
test.each([
  [ChartDataType.calories, false, 523.0, '523', 'kcal'],
  [ChartDataType.time, false, 5400, '1.5', 'h'],
  [ChartDataType.time, false, 5579.9, '1.5', 'h'],
  [ChartDataType.distance, false, 16.09, '16.09', 'km'],
  [ChartDataType.distance, true, 16.09, '10.00', 'mi'],
  [ChartDataType.distance, false, null, '0.00', 'km'],
])('%s (imperial %s) of %d reads "%s" "%s"', (type, imperial, value, text, unit) => {
  expect(formatValue(value, type, imperial)).toBe(text);
  expect(formatUnit(type, imperial)).toBe(unit);
});

test('the bars of every type; an empty bar is 0', () => {
  expect(convertToChartItems(bars, ChartDataType.distance)).toEqual([
    new MvBarChartItem('Apr', 16.09),
    new MvBarChartItem('May', 0),
    new MvBarChartItem('This Month', 42.5),
  ]);
  expect(convertToChartItems(bars, ChartDataType.time).map((i) => i.value)).toEqual([5400, 0, 7200]);
  expect(convertToChartItems(bars, ChartDataType.calories).map((i) => i.value)).toEqual([523, 0, 1200]);
});

describe('selection', () => {
  test('the chart report selects and passes the bar on; the value line shows it', () => {
    const { model, selected, report } = setup();
    expect(model.valueText).toBe('0.00');
    report(2);
    expect(selected).toEqual([bars[2]]);
    expect([model.valueText, model.unitText]).toEqual(['42.50', 'km']);
  });

  test('switching the type or the units keeps the bar and recomputes the value', async () => {
    const { model, inputs, selected, report } = setup();
    report(0);
    // Spreading `inputs` keeps the same `bars` array, so only the type differs and the value is
    // read again from bar 0: 5400 s gives 1.5 h.
    model.update({ ...inputs, dataType: ChartDataType.time });
    expect([model._selectedBarIndex, model.valueText, model.unitText]).toEqual([0, '1.5', 'h']);
    model.update({ ...inputs, dataType: ChartDataType.distance, isImperial: true });
    expect([model.valueText, model.unitText]).toEqual(['10.00', 'mi']);
    await vi.advanceTimersByTimeAsync(10);
    // Same bars: the page's selected time is not passed again.
    expect(selected).toEqual([bars[0]]);
  });

  test('tapping the current type calls back with it', () => {
    const { model, types } = setup({ dataType: ChartDataType.time });
    model.onDataTypeTap(ChartDataType.time);
    expect(types).toEqual([ChartDataType.time]);
  });

  // The last column tells whether the page hears of the bar again. That depends on label and
  // timestamp alone: a distance going from 42.5 to 50 changes the text but is not passed on, while
  // a timestamp going from 3000 to 3500 is passed on though the text stays 42.50.
  test.each([
    ['a changed value', new BarPoint('This Month', 3000, 50, 7200, 1200), '50.00', 0],
    ['a new timestamp', new BarPoint('This Month', 3500, 42.5, 7200, 1200), '42.50', 1],
    ['a new label', new BarPoint('Jun', 3000, 50, 7200, 1200), '50.00', 1],
  ])('a reload with %s at the selected bar', async (_what, bar, text, passedAgain) => {
    const { model, inputs, selected, report } = setup();
    report(2);
    model.update({ ...inputs, bars: [bars[0]!, bars[1]!, bar] });
    expect(model.valueText).toBe(text);
    // Still one entry here: `update` must not call the page synchronously, only after the frame.
    expect(selected).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(selected.slice(1)).toEqual(passedAgain ? [bar] : []);
  });

  test('a selection outside the new bars is kept as it was; the chart reports again itself', async () => {
    const { model, inputs, selected, report } = setup();
    report(2);
    // Index 2 does not exist in a list of one bar, so the model neither recomputes the value nor
    // queues a report, and the text stays at the old 42.50.
    model.update({ ...inputs, bars: [bars[0]!] });
    await vi.advanceTimersByTimeAsync(10);
    expect(model.valueText).toBe('42.50');
    expect(selected).toHaveLength(1);
  });

  test('nothing is passed after the panel is gone', async () => {
    const { model, inputs, selected, report } = setup();
    report(2);
    model.update({ ...inputs, bars: [bars[0]!, bars[1]!, new BarPoint('Jun', 9)] });
    // The new label has already queued a report at this point. Disposing before the timer fires
    // has to cancel its effect.
    model.dispose();
    await vi.advanceTimersByTimeAsync(10);
    expect(selected).toHaveLength(1);
  });
});
