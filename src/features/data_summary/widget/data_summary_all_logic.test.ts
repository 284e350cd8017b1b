/*
 * Checks the best-ride cards from the record fields to the finished texts, and the way a tap
 * travels back to the host. The table cases build records by hand and use the logic just for its
 * unit conversion. The later cases connect a DataSummaryLogic to a simulated host over an
 * in-process link, so taps and loaded data cross the same messenger interface and the host's call
 * log can be read afterwards. Fake timers surround each test, and one that waits for a message has
 * to advance them itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { generateRideHistory, RideSummary, rideRecord } from '../../../../simulator/host/ride_data';
import { SimulatedHost } from '../../../../simulator/host/simulated_host';
import { DataSummaryAllData, DataSummaryRecordData } from '../../../message/host_records';
import { createInProcessMessengers } from '../../../platform/messenger/in_process';
import { DataSummaryLogic } from '../data_summary_logic';
import { _buildBestRecordCards, onBestRecordTap } from './data_summary_all_logic';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The two ends of one link: the host answers on link.host and the logic speaks on link.module, so
 * each test gets a fresh, separate pair.
 */
function setup() {
  const link = createInProcessMessengers();
  const host = new SimulatedHost(link.host, { showSummaryOnRegistration: false });
  const logic = new DataSummaryLogic({ messenger: link.module });
  return { host, logic };
}

/**
 * The spread comes last, so a test's fields replace these defaults.
 */
const best = (fields: Partial<ConstructorParameters<typeof DataSummaryRecordData>[0]>) =>
  new DataSummaryRecordData({ id: 7, time: 1_700_000_000, distance: '0', rideSeconds: 0, ...fields });

/**
 * One record fills all five slots, so a single set of fields determines all five cards. The total
 * is a separate record that the cards don't read.
 */
function allData(fields: Partial<ConstructorParameters<typeof DataSummaryRecordData>[0]>) {
  const r = best(fields);
  return new DataSummaryAllData({
    total: best({ rideCount: 3 }),
    longestTime: r,
    longestDistance: r,
    mostClimb: r,
    mostCalories: r,
    highestAltitude: r,
  });
}

describe('best record cards', () => {
  // Minutes are cut, so 3599 s gives 59 and 59 s gives 0. Distance precision varies: 123.49 is cut
  // to 123.4, while 12.345 becomes 12.35 with two decimals. Null climb, altitude and calories read
  // as 0, not as "--".
  test.each([
    {
      name: 'metric, null calories',
      imperial: false,
      fields: { rideSeconds: 3599, distance: '123.49', climb: 812, altitude: 1500, calories: null },
      want: ['59 Minute', '123.4 km', '812 m', '0 kcal', '1500 m'],
    },
    {
      name: 'imperial',
      imperial: true,
      fields: { rideSeconds: 60, distance: '200', climb: 100, altitude: 1000, calories: 950 },
      // 200 km = 124.27… mi, one decimal cut; 100 m = 328.08 ft, 1000 m = 3280.84 ft, whole feet.
      want: ['1 Minute', '124.2 mi', '328 ft', '950 kcal', '3280 ft'],
    },
    {
      name: 'short distance',
      imperial: false,
      fields: { rideSeconds: 59, distance: '12.345', climb: null, altitude: null, calories: 0 },
      want: ['0 Minute', '12.35 km', '0 m', '0 kcal', '0 m'],
    },
  ])('$name', ({ imperial, fields, want }) => {
    const { logic } = setup();
    const cards = _buildBestRecordCards(logic, allData(fields), imperial);
    expect(cards.map((c) => `${c.value} ${c.unit}`)).toEqual(want);
    expect(cards.map((c) => c.title)).toEqual([
      'Longest Time',
      'Max Distance',
      'Max Elevation Gain',
      'Max Calories',
      'Max Altitude',
    ]);
  });

  test('without data: "--", no routes, and taps ignored', () => {
    const { host, logic } = setup();
    const cards = _buildBestRecordCards(logic, null, false);
    expect(cards.map((c) => [c.value, c.route])).toEqual(Array(5).fill(['--', null]));
    // These cards carry a null record, which is what makes onBestRecordTap return without calling
    // the host.
    for (const c of cards) onBestRecordTap(logic, c);
    expect(host.callsOf('DataSummaryHostApi', 'toRecordDetail')).toEqual([]);
  });

  test('a tap with data opens that ride in the host with its id and time', async () => {
    const { host, logic } = setup();
    // Date months count from 0, so this is local midnight on 2 July 2025.
    const rides = generateRideHistory({ count: 30, endMs: new Date(2025, 6, 2).getTime() });
    const data = new RideSummary(rides).all();
    const cards = _buildBestRecordCards(logic, data, false);
    // Index 1 is the max-distance card, hence the comparison with longestDistance below.
    onBestRecordTap(logic, cards[1]);
    // Advancing by 0 ms lets pending promise callbacks run, so the message has reached the host
    // before its log is read.
    await vi.advanceTimersByTimeAsync(0);
    const ride = data.longestDistance;
    expect(host.callsOf('DataSummaryHostApi', 'toRecordDetail').map((c) => c.args)).toEqual([
      [ride.id, ride.time],
    ]);
    expect(cards[1].route).toEqual(rideRecord(rides.find((r) => r.id === ride.id)!).route);
  });

  test('routes the host has not loaded or fetched stay absent and empty through the channel', async () => {
    const { host, logic } = setup();
    // The two cases belong to cards 0 and 2; the other three keep their routes.
    host.rides.bestRouteCases = { longestTime: 'absent', mostClimb: 'empty' };
    await logic.loadAllData();
    const cards = _buildBestRecordCards(logic, logic.state.allViewState.data, false);
    expect(
      cards.map((c) => (c.route === null ? 'absent' : c.route.length === 0 ? 'empty' : 'route')),
    ).toEqual(['absent', 'route', 'empty', 'route', 'route']);
  });
});
