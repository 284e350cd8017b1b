import { describe, expect, test, vi } from 'vitest';
import { callHost, hostChannelName } from '../../src/message/host_api';
import { DeviceModel, HOST_API_SPECS, hostMessageCodec } from '../../src/message/host_apis';
import type { HostType } from '../../src/message/host_types';
import { createInProcessMessengers } from '../../src/platform/messenger/in_process';
import { SimulatedHost } from './simulated_host';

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
      if ('result' in method) expect(result).not.toBeNull();
      expect(host.callsOf(spec.name, name)).toHaveLength(1);
    } finally {
      host.dispose();
    }
  });

  test('the ride summary periods agree with the rides', () => {
    const host = new SimulatedHost(createInProcessMessengers().host);
    const rides = host.rides.recent();
    const count = (xs: { rideCount: number | null }[]) => xs.reduce((a, x) => a + (x.rideCount ?? 0), 0);
    expect(count(host.rides.yearData())).toBe(rides.length);
    expect(count(host.rides.monthData())).toBe(rides.length);
    expect(count(host.rides.weekData())).toBe(rides.length);
    const weeks = host.rides.weekTimes().flatMap((m) => m.weeks);
    for (const w of weeks) expect(new Date(w * 1000).getUTCDay()).toBe(1);
    expect(host.rides.all().total.rideCount).toBe(rides.length);
  });

  test('a rename request comes back as the host-to-module rename', async () => {
    vi.useFakeTimers();
    const link = createInProcessMessengers();
    const host = new SimulatedHost(link.host);
    const names: string[] = [];
    const { DeviceApi, DeviceHostApi } = await import('../../src/message/host_apis');
    DeviceApi.setUp({ onModifyDeviceName: (n) => void names.push(n) }, link.module);
    await new DeviceHostApi({ messenger: link.module }).toModifyDeviceName('Blue', host.device);
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(names).toEqual(['Blue']);
    expect(host.device.name).toBe('Blue');
  });
});
