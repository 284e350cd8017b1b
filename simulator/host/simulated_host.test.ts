/*
 * Runs the simulated host and a module side over a linked pair of in-process messengers.
 * Table-driven cases send each module-to-host method of the specs through the codec, while the
 * other tests check the ride data and the calls the host makes by itself. Those calls leave
 * through zero-delay timers, so their tests install fake timers before the host exists and advance
 * them by hand.
 */
import { describe, expect, test, vi } from 'vitest';
import { callHost, hostChannelName } from '../../src/message/host_api';
import { DeviceModel, HOST_API_SPECS, hostMessageCodec } from '../../src/message/host_apis';
import type { HostType } from '../../src/message/host_types';
import { createInProcessMessengers } from '../../src/platform/messenger/in_process';
import { generateRideHistory } from './ride_data';
import { SimulatedHost } from './simulated_host';

/**
 * Picks an argument by its declared kind alone, so the values are well-typed but need not name a
 * real file or ride. A kind without a sample throws, which makes the method's case fail instead of
 * sending a wrong value.
 */
function sample(t: HostType): unknown {
  switch (t.kind) {
    case 'string':
      return '/tmp/a.png';
    case 'int':
    case 'int64':
      return 1;
    case 'double':
      return 0.5;
    case 'bool':
      return true;
    case 'record':
      return new DeviceModel({ id: 1, cid: 122 });
    default:
      throw new Error(`no sample for ${t.kind}`);
  }
}

const toHost = HOST_API_SPECS.filter((s) => s.direction === 'toHost').flatMap((s) =>
  Object.entries(s.methods).map(([name, m]) => [`${s.name}.${name}`, s, name, m] as const),
);

describe('simulated host', () => {
  test.each(toHost)('answers %s in the declared form', async (_, spec, name, method) => {
    const link = createInProcessMessengers();
    const host = new SimulatedHost(link.host, { cid: 135 });
    try {
      const args = (method.args as readonly (readonly [string, HostType])[]).map((a) => sample(a[1]));
      const channel = hostChannelName(spec.name, name);
      const result = await callHost(hostMessageCodec, link.module, channel, method, args);
      // Only methods that declare a result must answer a value; the others may come back as null.
      if ('result' in method) expect(result).not.toBeNull();
      expect(host.callsOf(spec.name, name)).toHaveLength(1);
    } finally {
      // Some of these calls leave timers behind: `initVisualizer` with session 1 starts a
      // repeating frame timer, and `startOTA` schedules an update. Disposal stops them even when
      // an expectation fails.
      host.dispose();
    }
  });

  test('the ride summary periods agree with the rides', () => {
    const host = new SimulatedHost(createInProcessMessengers().host);
    const rides = host.rides.recent();
    // Each grouping must hold every ride exactly once, so a ride dropped or counted in two periods
    // changes the sum. A null count adds 0.
    const count = (xs: { rideCount: number | null }[]) => xs.reduce((a, x) => a + (x.rideCount ?? 0), 0);
    expect(count(host.rides.yearData())).toBe(rides.length);
    expect(count(host.rides.monthData())).toBe(rides.length);
    expect(count(host.rides.weekData())).toBe(rides.length);
    // Local weeks, Monday 00:00 (the unit run's zone has daylight saving).
    const weeks = host.rides.weekTimes().flatMap((m) => m.weeks);
    for (const w of weeks) {
      const d = new Date(w * 1000);
      // Read in local time, where day 1 is Monday. Week starts stepped by a fixed 7 x 24 hours
      // would land on 23:00 or 01:00 after a clock change.
      expect([d.getDay(), d.getHours(), d.getMinutes()]).toEqual([1, 0, 0]);
    }
    expect(host.rides.all().total.rideCount).toBe(rides.length);
  });

  test('the seeded history: 400 rides over 30 months before the clock, mixed time units and pictures', () => {
    const now = new Date(2024, 5, 15, 12).getTime();
    const rides = generateRideHistory({ endMs: now });
    expect(rides).toHaveLength(400);
    // Record times come in seconds or milliseconds; a value above 1e12 is taken as milliseconds.
    // 1,700,000,000 is below it and becomes 1,700,000,000,000.
    const ms = rides.map((r) => (r.recordTime > 1e12 ? r.recordTime : r.recordTime * 1000));
    expect(Math.max(...ms)).toBeLessThan(now);
    // 31 x 31 days is 961 days, a loose bound over 30 months, which are about 913.
    expect(Math.min(...ms)).toBeGreaterThan(now - 31 * 31 * 86_400_000);
    expect(ms).toEqual([...ms].sort((a, b) => b - a));
    expect(rides.filter((r) => r.recordTime > 1e12)).toHaveLength(200);
    for (const r of rides) expect(r.route.length).toBeGreaterThanOrEqual(50);
    expect(Math.max(...rides.map((r) => r.route.length))).toBeLessThanOrEqual(500);
    const urls = rides.map((r) => r.imageUrl);
    expect(urls).toContain(null);
    expect(urls).toContain('');
    expect(urls).toContain('null');
    expect(urls.some((u) => u?.endsWith('.json'))).toBe(true);
    // Collects the digits after "fail=" and drops addresses without one, so 1, 2 and 3 must all
    // occur and no other digit may.
    expect(new Set(urls.map((u) => /fail=(\d)/.exec(u ?? '')?.[1]).filter(Boolean))).toEqual(
      new Set(['1', '2', '3']),
    );
  });

  test('the host shows the summary once the module registers its callbacks', async () => {
    vi.useFakeTimers();
    const link = createInProcessMessengers();
    const host = new SimulatedHost(link.host);
    let shown = 0;
    const { DataSummaryCallbackApi } = await import('../../src/message/host_apis');
    const receiver = {
      onTabChanged: () => void shown++,
      onRecordChanged() {},
      onRecordDeleted() {},
      onImperialUnitChange() {},
      updateLocale() {},
    };
    DataSummaryCallbackApi.setUp(receiver, link.module);
    // Registration only schedules the call, so advancing by 0 ms is what fires it and lets its
    // promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toBe(1);
    DataSummaryCallbackApi.setUp(null, link.module);
    host.dispose();
    // After disposal the host no longer watches registrations, so registering again must leave the
    // count at 1.
    DataSummaryCallbackApi.setUp(receiver, link.module);
    await vi.advanceTimersByTimeAsync(0);
    vi.useRealTimers();
    expect(shown).toBe(1);
  });

  test('a rename request comes back as the host-to-module rename', async () => {
    vi.useFakeTimers();
    const link = createInProcessMessengers();
    const host = new SimulatedHost(link.host);
    const names: string[] = [];
    const { DeviceApi, DeviceHostApi } = await import('../../src/message/host_apis');
    DeviceApi.setUp({ onModifyDeviceName: (n) => void names.push(n) }, link.module);
    await new DeviceHostApi({ messenger: link.module }).toModifyDeviceName('Blue', host.device);
    // The request returns before the rename happens. The timer then sets the host's own device
    // name and calls the module, so both are checked afterwards.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(names).toEqual(['Blue']);
    expect(host.device.name).toBe('Blue');
  });
});
