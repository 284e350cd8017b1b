/*
 * Drives the app's A5 file sender over a simulated Bluetooth link into SimFileReceiver and checks
 * both ends: the callbacks the sender's owner gets and the files the receiver keeps. Each test
 * connects through setUp, sets a fault or option if it needs one, starts a transfer and then polls
 * with until, because the outcome arrives later as a callback. The timers are faked before setUp
 * runs, so long waits cost little real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalLogic } from '../../src/global_logic';
import { provide, resetForTests } from '../../src/ground/registry';
import { permissions } from '../../src/platform/permissions';
import { createScriptedPermissions } from '../../src/platform/permissions/memory';
import { tavikPlatform } from '../../src/tavik/tavik_method_channel';
import { getBlocksDataMap } from '../../src/utils/ble/a5/a5_frames';
import { BleFileTransferUtil, bleManagerFileLink } from '../../src/utils/ble/ble_file_transfer_util';
import { BleManager } from '../../src/utils/ble/ble_manager';
import { MavroBluetoothState as S } from '../../src/utils/ble/mavro_bluetooth_state';
import { MavroNorvaneCmdUtils } from '../../src/utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from '../../src/utils/ble/mavro_norvane_parse_utils';
import { BleFileType } from '../../src/utils/ble/mavro_reply_records';
import { permissionUtils } from '../../src/utils/permission_utils';
import { settle, until } from '../../tests/support/sim_time';
import { SimFileReceiver } from './sim_file_receiver';
import type { SimulatedPeripheral } from './sim_peripheral';
import { createSimRig, type SimRig } from './sim_rig';

const KEY = { sdkKey: Uint8Array.from({ length: 32 }, (_, i) => 200 - i) };
/**
 * cid 0x7a is the family that gets the Norvane commands, which is why setUp gives the manager the
 * Norvane command and parse utils.
 */
const PIXEL = { cid: 0x7a, vid: 3, pid: 1, mac: 'C4:7A:0B:12:34:56', name: 'RQ10' };

/** A file whose bytes tell every position apart. */
function file(size: number): Uint8Array {
  const out = new Uint8Array(size);
  // The i >> 8 term keeps neighbouring 256-byte stretches apart: byte 0 is 0 and byte 256 is 1,
  // where i * 31 alone would give 0 for both. Swapped or shifted blocks therefore show up in a
  // comparison.
  for (let i = 0; i < size; i++) out[i] = (i * 31 + (i >> 8)) & 0xff;
  return out;
}

interface Sender {
  util: BleFileTransferUtil;
  events: string[];
}

interface Setup {
  rig: SimRig;
  device: SimulatedPeripheral;
  receiver: SimFileReceiver;
  manager: BleManager;
  sender: Sender;
}

let rig: SimRig;

beforeEach(() => {
  // Only these three are faked; other timer functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  rig = createSimRig(KEY);
  provide(tavikPlatform, rig.tavik);
  provide(
    permissions,
    createScriptedPermissions({ states: { bluetoothScan: 'granted', bluetoothConnect: 'granted' } }),
  );
  resetForTests(permissionUtils);
});
afterEach(() => {
  vi.useRealTimers();
  resetForTests(permissions);
});

/**
 * The receiver hooks itself onto the device before the manager connects, so no file frame can
 * arrive without a handler. The options type is taken from the receiver's constructor and follows
 * it when it changes.
 */
async function setUp(options: ConstructorParameters<typeof SimFileReceiver>[1] = {}): Promise<Setup> {
  const device = rig.addDevice(PIXEL);
  const receiver = new SimFileReceiver(device, options);
  const manager = new BleManager({
    central: rig.central,
    cmdUtils: new MavroNorvaneCmdUtils(),
    parseUtils: new MavroNorvaneParseUtils(),
    global: new GlobalLogic(),
  });
  // Not awaited: the next line polls for the connection and the finished handshake instead.
  void manager.startScan(true, device.macArr);
  await until(() => manager._bleState === S.connected && device.handshake === 'done', 'connected');
  // Past the initial burst.
  await until(() => device.received.a7.length >= 10, 'initial burst');
  const util = new BleFileTransferUtil(bleManagerFileLink(manager));
  const events: string[] = [];
  // Both callbacks write into one list as text, so a test can check the outcome, the order and the
  // absence of any callback with a single comparison.
  util.initBluetoothListeners(
    (id, ram) => events.push(`success ${id} ${ram}`),
    () => events.push('error'),
  );
  return { rig, device, receiver, manager, sender: { util, events } };
}

/**
 * Returns before the transfer is over, so callers wait on events or on the receiver's state
 * afterwards. The type is set before the start goes out, because the receiver ignores blocks whose
 * type differs from the one the start announced.
 */
async function send(s: Setup, bytes: Uint8Array, maxWrite: number, fileId = 0): Promise<void> {
  s.sender.util.fileType = BleFileType.gif;
  s.sender.util.updateDataMap(await getBlocksDataMap(bytes, maxWrite));
  await s.sender.util.requestSendFiles(bytes.length, { fileId });
}

describe('a file through the simulated link', () => {
  it.each([509, 20])(
    'of 100 KiB at maxWrite %i arrives whole and is kept',
    async (maxWrite) => {
      const s = await setUp();
      const bytes = file(100 * 1024);
      // Read before sending, because the receiver subtracts the stored size before it replies:
      // 4194304 - 102400 leaves 4091904 in the success event.
      const free = s.receiver.freeMemory;
      await send(s, bytes, maxWrite, 4);
      await until(() => s.sender.events.length > 0, 'end reply', 600_000);
      expect(s.sender.events).toEqual([`success 4 ${free - bytes.length}`]);
      const kept = s.receiver.lastFile!;
      expect([kept.fileType, kept.fileId, kept.bytes.length]).toEqual([BleFileType.gif, 4, bytes.length]);
      expect(kept.bytes).toEqual(bytes);
      // Every frame, data frames included, fits the write size.
      const a5 = s.device.received.writes.filter((w) => w.value[0] === 0xa5);
      // An exact match shows that no frame is over the limit and also that the largest one uses
      // all of it.
      expect(Math.max(...a5.map((w) => w.value.length))).toBe(maxWrite);
      expect(s.device.received.rejected).toEqual([]);
    },
    120_000,
  );

  it('in the short reply form reports file id 0', async () => {
    const s = await setUp({ shortReplies: true });
    await send(s, file(1000), 509, 9);
    await until(() => s.sender.events.length > 0, 'end reply');
    // The short reply has no id byte, so the 9 that was sent cannot come back. Free memory is read
    // after the reply here and already has the 1000 bytes taken off.
    expect(s.sender.events).toEqual([`success 0 ${s.receiver.freeMemory}`]);
  });
});

describe('faults of the device', () => {
  it('refusing the start gives the owner an error and writes no block', async () => {
    const s = await setUp();
    s.receiver.faults.refuseStart = 1;
    await send(s, file(3000), 509);
    await until(() => s.sender.events.length > 0, 'start reply');
    expect(s.sender.events).toEqual(['error']);
    expect(s.sender.util.dataMap.size).toBe(7);
    // The first payload byte is the A5 code; a lone 0x01 means that only the start was written.
    expect(s.device.received.a5.map((p) => p[0])).toEqual([0x01]);
  });

  it('refusing the end gives the owner an error; the blocks stay for another try', async () => {
    const s = await setUp();
    s.receiver.faults.refuseEnd = 1;
    await send(s, file(3000), 509);
    await until(() => s.sender.events.length > 0, 'end reply');
    expect(s.sender.events).toEqual(['error']);
    expect(s.sender.util.dataMap.size).toBe(7);
    expect(s.receiver.files).toEqual([]);
    // Null switches the fault off; 0 would not, since the receiver refuses on any non-null value
    // and turns 0 into state 1.
    s.receiver.faults.refuseEnd = null;
    // Emptied in place because the callbacks hold this same array.
    s.sender.events.length = 0;
    // A full resend from the start frame is needed: the receiver closed its open file when it
    // refused the end.
    await send(s, file(3000), 509);
    await until(() => s.sender.events.length > 0, 'second end reply');
    expect(s.sender.events[0]).toMatch(/^success/);
    expect(s.receiver.lastFile?.bytes).toEqual(file(3000));
  });

  it('blocks that do not add up to the announced size are refused at the end', async () => {
    const s = await setUp();
    const bytes = file(2000);
    s.sender.util.fileType = BleFileType.image;
    s.sender.util.updateDataMap(await getBlocksDataMap(bytes, 509));
    // Announces 2001 bytes while the blocks carry 2000, so assemble returns null and the end is
    // answered as incomplete.
    await s.sender.util.requestSendFiles(bytes.length + 1);
    await until(() => s.sender.events.length > 0, 'end reply');
    expect(s.sender.events).toEqual(['error']);
    expect(s.receiver.files).toEqual([]);
  });

  it('a block that fails its CRC spoils the file: the end is refused', async () => {
    const s = await setUp();
    // Block 2 of the data frames: A5, length, 0x02, type, index (2 bytes).
    s.device.faults.corruptWrite = (v) => v[0] === 0xa5 && v[3] === 0x02 && v[5] === 0 && v[6] === 2;
    await send(s, file(2000), 509);
    await until(() => s.sender.events.length > 0, 'end reply');
    expect(s.sender.events).toEqual(['error']);
    // The one rejected frame marks the open file corrupt and block 2 is never stored; the corrupt
    // state takes precedence over incomplete in the end reply.
    expect(s.device.received.rejected.map((r) => r.why)).toEqual(['bad A5 frame']);
    expect(s.receiver.files).toEqual([]);
  });

  it('a write that never completes leaves the transfer waiting, with no callback', async () => {
    const s = await setUp();
    s.receiver.faults.stallAfterBlocks = 3;
    await send(s, file(5000), 509);
    await until(() => s.receiver.receiving?.blocks.size === 3, 'three blocks');
    // Two simulated minutes pass to show that no timeout on the sender's side ends the wait.
    await vi.advanceTimersByTimeAsync(120_000);
    await settle();
    expect(s.sender.events).toEqual([]);
    // Blocks 1 to 3 arrived and the device then stopped taking writes, so the sender stands at
    // block 4.
    expect(s.sender.util.currentIndex).toBe(4);
    expect(s.sender.util.lastFrame).not.toBeNull();
    expect(s.manager._bleState).toBe(S.connected);
  });

  it('vanishing mid-transfer drops the link, calls nothing, and a reconnect follows', async () => {
    const s = await setUp();
    s.receiver.faults.vanishAfterBlocks = 2;
    const states: S[] = [];
    // Subscribed before the transfer, so the return to scanning when the link drops is not missed.
    s.manager.bleStateStream.listen((v) => states.push(v));
    await send(s, file(5000), 509);
    await until(() => !s.device.isConnected, 'link lost');
    await settle();
    expect(states).toContain(S.scanning);
    expect(s.manager.deviceStream.lastValue).toBeNull();
    expect(s.sender.events).toEqual([]);
    s.receiver.faults.vanishAfterBlocks = null;
    // The test only makes the device visible again; the manager reconnects without another
    // startScan call.
    s.device.setAdvertising(true);
    await until(() => s.manager._bleState === S.connected, 'reconnected');
    expect(s.device.connections).toHaveLength(2);
  });
});
