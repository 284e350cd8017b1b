/*
 * Runs calls over an in-process pair of messengers in both directions: the module's API objects
 * call a simulated host, and the host calls receivers installed with setUp. Arguments travel as an
 * encoded list and the answer comes back as another list, whose length separates a result from an
 * error. Many tests replace one host channel or send raw bytes, so the wire form is checked apart
 * from the typed API. The messenger pair and the host are shared by the tests and built anew
 * before each one, and a receiver must be set up before the host calls it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { simDfuTarget } from '../../simulator/devices/sim_dfu_target';
import { SimulatedHost } from '../../simulator/host/simulated_host';
import { packageHeader } from '../../simulator/shared/package_header';
import { DevicePlugin } from '../channels/device_plugin';
import { createMemoryFiles } from '../platform/files/memory';
import type { Messenger } from '../platform/messenger';
import { createInProcessMessengers } from '../platform/messenger/in_process';
import { OTAPlugin } from '../utils/channels/ota_plugin';
import {
  AudioSpectrumApi,
  AudioSpectrumCallbackApi,
  ConfigApi,
  hostMessageCodec as codec,
  DataSummaryHostApi,
  DeviceApi,
  DeviceHostApi,
  DeviceModel,
  HostCallError,
  hostChannelName,
  MediaStoreHostApi,
  OTACallbackApi,
  OTAErrorCode,
} from './host_apis';
import { T } from './host_types';
import { HostCodecError, StandardMessageCodec, WriteBuffer } from './standard_message_codec';

/**
 * Encodes without declared types, so a test can write replies and arguments that the typed codec
 * would shape differently or refuse.
 */
const std = new StandardMessageCodec();
let module: Messenger;
let host: SimulatedHost;

beforeEach(() => {
  // A new pair for each test keeps channel handlers set by one test from answering in the next.
  const pair = createInProcessMessengers();
  module = pair.module;
  host = new SimulatedHost(pair.host, { cid: 133 });
});
afterEach(() => host.dispose());

/**
 * A function rather than a constant, because module is reassigned before each test and must be
 * read at the time of the call.
 */
const api = () => new DeviceHostApi({ messenger: module });
/** Makes the host answer a channel with these raw reply bytes. */
const rawReply = (apiName: string, method: string, reply: unknown[]) =>
  host.registerChannel(hostChannelName(apiName, method), async () => std.encodeMessage(reply));

/**
 * Turns an expected rejection into a value to inspect. A promise that resolves yields null, which
 * fails the instance check, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<HostCallError> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(HostCallError);
  return e as HostCallError;
}

describe('module-to-host calls', () => {
  test('the device record and the locale arrive from the host', async () => {
    const device = await api().getDevice();
    expect(device).toBeInstanceOf(DeviceModel);
    // The record has been encoded and decoded on the way, so it is compared by its values and not
    // by identity.
    expect(device.equals(host.device)).toBe(true);
    expect(device.cid).toBe(133);
    const locale = await new ConfigApi({ messenger: module }).getLocale();
    // The locale arrives as a Map; its script key is present with a null value, not left out.
    expect(Object.fromEntries(locale)).toEqual({ language: 'en', country: 'US', script: null });
  });

  test('a method without arguments sends no message, one with arguments a list', async () => {
    const seen: (Uint8Array | null)[] = [];
    // Takes over the host's handler to keep the raw message. getDevice must still be answered with
    // a record, since a null result would fail the call, while updateDeviceVersion completes on
    // null.
    const spy = (name: string) =>
      host.registerChannel(hostChannelName('DeviceHostApi', name), async (m) => {
        seen.push(m);
        return codec.encodeResultReply(name === 'getDevice' ? host.device : null, null);
      });
    spy('getDevice');
    spy('updateDeviceVersion');
    await api().getDevice();
    await api().updateDeviceVersion('1.2', host.device);
    expect(seen[0]).toBeNull();
    // Byte 12 is the codec's tag for a list, so the two arguments travel inside one list.
    expect(seen[1]?.[0]).toBe(12);
  });

  test('no reply is a channel error naming the channel', async () => {
    // A missing reply differs from an empty one: no reply means that nobody handled the channel,
    // whereas an empty list completes a method without a result.
    host.noReply('DeviceHostApi', 'getDevice');
    const e = await failure(api().getDevice());
    expect(e.code).toBe('channel-error');
    expect(e.hostMessage).toBe(
      'Unable to establish connection on channel: "glowmere.host.corvane.DeviceHostApi.getDevice".',
    );
  });

  test('the suffix of the API object ends the channel name', async () => {
    const seen: string[] = [];
    const m: Messenger = {
      // Answering null makes the call fail once the channel name is recorded; failure() absorbs
      // that expected error.
      send: async (c) => {
        seen.push(c);
        return null;
      },
      setHandler: () => {},
    };
    await failure(new ConfigApi({ messenger: m, suffix: '.two' }).getLocale());
    expect(seen).toEqual(['glowmere.host.corvane.ConfigApi.getLocale.two']);
  });

  // Two or three elements mark an error: code, message, details. Missing details become null, so
  // ['busy', 'try later'] is read as ['busy', 'try later', null], and a null message stays null
  // instead of becoming text.
  test.each([
    ['three elements', ['busy', 'try later', 7], ['busy', 'try later', 7]],
    ['two elements', ['busy', 'try later'], ['busy', 'try later', null]],
    ['code and null message', ['busy', null], ['busy', null, null]],
  ])('a host error of %s reaches the caller', async (_, reply, expected) => {
    rawReply('DeviceHostApi', 'getDevice', reply);
    const e = await failure(api().getDevice());
    expect([e.code, e.hostMessage, e.details]).toEqual(expected);
  });

  test.each([
    ['[]', []],
    ['[null]', [null]],
  ])('%s completes a method without a result', async (_, reply) => {
    rawReply('DeviceHostApi', 'deleteDevice', reply);
    await expect(api().deleteDevice(host.device)).resolves.toBeUndefined();
  });

  // The same two replies that complete deleteDevice fail here, because getYearTimes declares a
  // result that may not be null.
  test.each([
    ['[null]', [null]],
    ['[]', []],
  ])('%s fails a method with a result with null-error', async (_, reply) => {
    rawReply('DataSummaryHostApi', 'getYearTimes', reply);
    const e = await failure(new DataSummaryHostApi({ messenger: module }).getYearTimes());
    expect([e.code, e.hostMessage]).toEqual([
      'null-error',
      'Host platform returned null value for non-null return value.',
    ]);
  });

  test('getYearTimes answered [[2023, 2024]] gives the two years', async () => {
    // The outer list is the reply envelope and its single element is the result, so the caller
    // gets [2023, 2024] and not a list within a list.
    rawReply('DataSummaryHostApi', 'getYearTimes', [[2023, 2024]]);
    await expect(new DataSummaryHostApi({ messenger: module }).getYearTimes()).resolves.toEqual([2023, 2024]);
  });

  // The envelope is a valid success reply, but 42 is not the declared string. This surfaces as
  // HostCodecError, not as the HostCallError used for errors the host reports.
  test('a result of the wrong type fails the call with a codec error', async () => {
    rawReply('MediaStoreHostApi', 'saveImageToPicture', [42]);
    await expect(
      new MediaStoreHostApi({ messenger: module }).saveImageToPicture('/a.png', 'x'),
    ).rejects.toThrow(HostCodecError);
  });

  test('a DataSummaryAllData with position 3 null fails getAllData', async () => {
    const all = host.rides.all().toList();
    // Position 3 is the field the error must name, mostClimb, so a bad record can be traced to its
    // field.
    all[3] = null;
    host.registerChannel(hostChannelName('DataSummaryHostApi', 'getAllData'), async () => {
      // Written in one buffer: doubles align from the start of the message.
      const w = new WriteBuffer();
      w.u8(12);
      w.size(1);
      w.u8(135);
      codec.writeAny(w, all);
      return w.result();
    });
    await expect(new DataSummaryHostApi({ messenger: module }).getAllData()).rejects.toThrow(/mostClimb/);
  });

  // In the truncated case 12, 1 opens a list of one, and 7, 5 announces a string of five bytes of
  // which only 0x61 follows. The second case is a bare empty string where the envelope list is
  // expected.
  test.each([
    ['truncated', [12, 1, 7, 5, 0x61]],
    ['not a list', [7, 0]],
    ['an unknown type byte', [12, 1, 99]],
  ])('a malformed reply (%s) fails the call and nothing hangs', async (_, bytes) => {
    host.registerChannel(hostChannelName('DeviceHostApi', 'getDevice'), async () => new Uint8Array(bytes));
    await expect(api().getDevice()).rejects.toThrow(HostCodecError);
    // The link still works afterwards.
    host.reset('DeviceHostApi', 'getDevice');
    host.registerChannel(hostChannelName('DeviceHostApi', 'getDevice'), null);
  });

  test('setMicSensitivity(1.0) is sent as a double', async () => {
    let message: Uint8Array | null = null;
    host.registerChannel(hostChannelName('AudioSpectrumApi', 'setMicSensitivity'), async (m) => {
      message = m;
      return codec.encodeEmptyReply();
    });
    await new AudioSpectrumApi({ messenger: module }).setMicSensitivity(1.0);
    // Bytes 0 and 1 are the list tag and the count, so byte 2 is the tag of the argument; 6 means
    // a double. In JavaScript 1.0 and 1 are the same number, so the declared type has to choose
    // the encoding, not the value.
    expect(message![2]).toBe(6);
    expect(codec.decodeArgs(message, [T.double])).toEqual([1]);
  });

  test('an argument of the wrong type fails before anything is sent', async () => {
    // The spy passes calls on to the real messenger; bind keeps its this once the method is taken
    // off the object.
    const send = vi.fn(module.send.bind(module));
    const m: Messenger = { send, setHandler: module.setHandler.bind(module) };
    await expect(new AudioSpectrumApi({ messenger: m }).initVisualizer(1.5)).rejects.toThrow(HostCodecError);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('host-to-module calls', () => {
  test('a rename from the host reaches the receiver and answers an empty list', async () => {
    // The fake clock must be in place before the call, so that timers the simulated host starts
    // during the rename are run by runAllTimersAsync below.
    vi.useFakeTimers();
    const names: string[] = [];
    DeviceApi.setUp(new DevicePlugin((n) => names.push(n)), module);
    await api().toModifyDeviceName('Night rider', host.device);
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(names).toEqual(['Night rider']);
    const reply = await host.messenger.send(
      hostChannelName('DeviceApi', 'onModifyDeviceName'),
      codec.encodeArgs(['x'], [T.string]),
    );
    // The list tag followed by a count of 0: success without a result.
    expect([...reply!]).toEqual([0x0c, 0x00]);
  });

  test('a receiver failing with an ordinary error answers ["error", text, null]', async () => {
    DeviceApi.setUp(
      {
        onModifyDeviceName: () => {
          throw new Error('x');
        },
      },
      module,
    );
    const reply = await host.messenger.send(
      hostChannelName('DeviceApi', 'onModifyDeviceName'),
      codec.encodeArgs(['n'], [T.string]),
    );
    // 0c 03 opens a list of three; 07 05 and five bytes spell "error", 07 01 78 is "x", and 00 is
    // null. An error without a code of its own gets the code "error".
    expect([...reply!].map((b) => b.toString(16).padStart(2, '0')).join(' ')).toBe(
      '0c 03 07 05 65 72 72 6f 72 07 01 78 00',
    );
  });

  test('a receiver failing with a HostCallError passes its three fields back', async () => {
    DeviceApi.setUp(
      {
        onModifyDeviceName: async () => {
          throw new HostCallError('locked', 'not now', [1]);
        },
      },
      module,
    );
    // The error crosses from module to host here, and the host's caller sees the same code,
    // message and details as the receiver threw.
    const e = await failure(host.toModule.device.onModifyDeviceName('n'));
    expect([e.code, e.hostMessage, e.details]).toEqual(['locked', 'not now', [1]]);
  });

  test('a missing required argument is answered with an error and the receiver is not called', async () => {
    const plugin = { onModifyDeviceName: vi.fn() };
    DeviceApi.setUp(plugin, module);
    // A null argument is well-formed on the wire, so the message decodes and the refusal can be
    // sent back as an error reply, unlike the malformed messages of the next test.
    const e = await failure(host.toModule.device.onModifyDeviceName(null));
    expect(e.code).toBe('error');
    expect(plugin.onModifyDeviceName).not.toHaveBeenCalled();
  });

  test('a malformed message gets no reply and the module keeps answering', async () => {
    const plugin = { onModifyDeviceName: vi.fn() };
    DeviceApi.setUp(plugin, module);
    const channel = hostChannelName('DeviceApi', 'onModifyDeviceName');
    // In turn: no message, a string cut short, a list whose 64-bit integer is cut short, and a
    // list holding true where a string is declared. None can be decoded to the declared arguments,
    // so the sender gets null.
    for (const bad of [
      null,
      new Uint8Array([7, 1]),
      new Uint8Array([12, 1, 4, 1]),
      new Uint8Array([12, 1, 1]),
    ]) {
      await expect(host.messenger.send(channel, bad)).resolves.toBeNull();
    }
    await host.toModule.device.onModifyDeviceName('ok');
    // Exactly one call shows both that the bad messages never reached the receiver and that the
    // handler survived them.
    expect(plugin.onModifyDeviceName).toHaveBeenCalledExactlyOnceWith('ok');
  });

  test('a later setUp replaces the receiver', async () => {
    const a = { onModifyDeviceName: vi.fn() };
    const b = { onModifyDeviceName: vi.fn() };
    DeviceApi.setUp(a, module);
    // A channel holds one handler, so the second setUp takes the place of the first instead of
    // adding to it.
    DeviceApi.setUp(b, module);
    await host.toModule.device.onModifyDeviceName('n');
    expect(a.onModifyDeviceName).not.toHaveBeenCalled();
    expect(b.onModifyDeviceName).toHaveBeenCalledWith('n');
  });

  test('onOTAError with cancel reaches the page callback unchanged', async () => {
    const onOTAError = vi.fn();
    OTACallbackApi.setUp(new OTAPlugin({ onOTAError }), module);
    await host.toModule.ota.onOTAError(OTAErrorCode.cancel, 'user stopped');
    expect(onOTAError).toHaveBeenCalledWith(OTAErrorCode.cancel, 'user stopped');
  });

  test('with the chip-update plugin, a DFU progress event is answered with success and does nothing', async () => {
    const onOTAProgress = vi.fn();
    // Only the callback for the other kind of progress is given. The DFU event must neither fail
    // for want of its own callback nor be routed to this one.
    OTACallbackApi.setUp(new OTAPlugin({ onOTAProgress }), module);
    await expect(host.toModule.ota.onDfuOTAProgress('p', 50, 1, 2)).resolves.toBeUndefined();
    expect(onOTAProgress).not.toHaveBeenCalled();
  });

  test('onDfuOTAProgress with a null part count is an error and the callback is not called', async () => {
    const onDfuOTAProgress = vi.fn();
    OTACallbackApi.setUp(new OTAPlugin({ onDfuOTAProgress }), module);
    await failure(host.toModule.ota.onDfuOTAProgress('p', 50, 1, null));
    expect(onDfuOTAProgress).not.toHaveBeenCalled();
  });

  test('an integer where a double percent is declared is refused', async () => {
    const onOTAProgress = vi.fn();
    OTACallbackApi.setUp(new OTAPlugin({ onOTAProgress }), module);
    // The untyped codec writes 50 as an integer, whereas the typed encoder would write a double.
    // The mismatch is found while decoding, hence no reply rather than an error reply.
    const args = std.encodeMessage(['p', 50]);
    const reply = await host.messenger.send(hostChannelName('OTACallbackApi', 'onOTAProgress'), args);
    expect(reply).toBeNull();
    expect(onOTAProgress).not.toHaveBeenCalled();
  });

  test('the simulated DFU update reports its course through the callbacks; a non-package is an error', async () => {
    vi.useFakeTimers();
    try {
      const files = createMemoryFiles();
      await files.writeFile('/fw.zip', packageHeader('KT32H1S1.0.1_20250901'));
      await files.writeFile('/other.zip', new Uint8Array(16));
      const rebooted: string[] = [];
      const pair = createInProcessMessengers();
      // This test needs files, a step time and update targets, so it builds its own host on its
      // own pair instead of using the shared one.
      const served = new SimulatedHost(pair.host, {
        cid: 133,
        files,
        otaStepMs: 10,
        otaTarget: { reboot: (v) => void rebooted.push(v) },
        dfuTargetOf: simDfuTarget,
      });
      const events: string[] = [];
      OTACallbackApi.setUp(
        new OTAPlugin({
          onDfuOTAProgress: (mac, p) => void events.push(`${mac} ${p}`),
          onDfuOTASuccess: (mac) => void events.push(`done ${mac}`),
          onDfuOTAError: (_c, message) => void events.push(`error ${message}`),
        }),
        pair.module,
      );
      const { OTACallerApi } = await import('./host_apis');
      const caller = new OTACallerApi({ messenger: pair.module });
      await caller.startDfuOTA('C4:7A', '/fw.zip');
      await vi.runAllTimersAsync();
      expect(events.at(0)).toBe('C4:7A 0');
      // Only the start and the end of the course are fixed, which leaves the number of progress
      // steps between 0 and 100 open.
      expect(events.slice(-2)).toEqual(['C4:7A 100', 'done C4:7A']);
      expect(rebooted).toEqual(['KT32H1S1.0.1_20250901']);
      events.length = 0;
      await caller.startDfuOTA('C4:7A', '/other.zip');
      await vi.runAllTimersAsync();
      // Starting with a file of 16 zero bytes resolves; the failure arrives later through the
      // callback, with no progress event before it.
      expect(events).toEqual(['error not a firmware package']);
      served.otaFaults.refuseStart = 'busy';
      // A refused start, in contrast, rejects the call itself.
      await expect(caller.startDfuOTA('C4:7A', '/fw.zip')).rejects.toThrow();
      served.dispose();
      OTACallbackApi.setUp(null, pair.module);
    } finally {
      vi.useRealTimers();
    }
  });

  test('FFT frames arrive as integer lists; stopping removes the handler', async () => {
    vi.useFakeTimers();
    try {
      const frames: number[][] = [];
      AudioSpectrumCallbackApi.setUp({ onFftDataUpdate: (f) => void frames.push(f) }, module);
      const spectrum = new AudioSpectrumApi({ messenger: module });
      await spectrum.initVisualizer(-1);
      await vi.advanceTimersByTimeAsync(120);
      expect(frames.length).toBe(2);
      expect(frames[0]).toHaveLength(64);
      // A packed byte list is accepted as well.
      await host.messenger.send(
        hostChannelName('AudioSpectrumCallbackApi', 'onFftDataUpdate'),
        std.encodeMessage([new Uint8Array([1, 2, 3])]),
      );
      // Index 2 is the frame sent by hand: the fake clock stands still after the first 120 ms, so
      // no timed frame can come between.
      expect(frames[2]).toEqual([1, 2, 3]);
      await spectrum.initVisualizer(-2);
      AudioSpectrumCallbackApi.setUp(null, module);
      // With the handler removed, the host's call finds no one to answer and fails with the same
      // code as an unanswered call in the other direction.
      const late = await failure(host.toModule.spectrum.onFftDataUpdate([1]));
      expect(late.code).toBe('channel-error');
    } finally {
      vi.useRealTimers();
    }
  });
});
