// A whole simulated device of one family: the peripheral, its family's commands and the A5 file
// receiver, brought into range of an airspace.
import type { TavikSdkCrypto } from '../shared/tavik_sdk';
import { installBikeCommands } from './bike';
import { installFerroxCommands } from './ferrox';
import { type FerroxFamilyState, storeFerroxFile } from './ferrox_family';
import { installKt10Commands } from './kt10';
import { installFlashUpdate, installNorvaneCommands, type NorvaneState } from './norvane';
import type { SimAirspace } from './sim_airspace';
import { SimFileReceiver } from './sim_file_receiver';
import { type SimDeviceConfig, SimulatedPeripheral } from './sim_peripheral';

export type SimFamilyCid = 0x7a | 0x83 | 0x85 | 0x87;

/** The chip firmware the pixel display ships with (a newer package of its head updates it). */
export const NORVANE_FIRMWARE_VERSION = 'RQ10H1S1.0.0_20250801';

/** The chip firmware each family ships with (a newer package of its head updates it). */
export const FAMILY_FIRMWARE_VERSIONS: Partial<Record<SimFamilyCid, string>> = {
  122: NORVANE_FIRMWARE_VERSION,
  131: 'KT20H1S1.0.0_20250801',
  133: 'KT32H1S1.0.0_20250801',
  135: 'KT10H1S1.0.0_20250801',
};

const NAMES: Record<SimFamilyCid, string> = {
  122: 'RQ10',
  131: 'KT20',
  133: 'KT32',
  135: 'KT10_240x240_A1',
};

export interface SimFamilyDevice {
  readonly peripheral: SimulatedPeripheral;
  readonly receiver: SimFileReceiver;
  /** The family's simulated state (what its commands changed). */
  readonly state: unknown;
}

export function createSimFamilyDevice(
  air: SimAirspace,
  crypto: TavikSdkCrypto,
  config: Partial<Omit<SimDeviceConfig, 'crypto'>> & { cid: SimFamilyCid; mac: string },
): SimFamilyDevice {
  const peripheral = new SimulatedPeripheral({
    vid: 1,
    pid: config.cid === 0x7a ? 1 : 2,
    name: NAMES[config.cid],
    ...(FAMILY_FIRMWARE_VERSIONS[config.cid] ? { moduleVersion: FAMILY_FIRMWARE_VERSIONS[config.cid] } : {}),
    ...config,
    crypto,
  });
  const install = {
    122: installNorvaneCommands,
    131: installFerroxCommands,
    133: installBikeCommands,
    135: installKt10Commands,
  }[config.cid] as (device: SimulatedPeripheral) => unknown;
  const state = install(peripheral);
  const receiver = new SimFileReceiver(peripheral);
  if (config.cid === 0x7a) installFlashUpdate(peripheral, state as NorvaneState, receiver);
  else {
    receiver.onStored = (file) => storeFerroxFile(state as FerroxFamilyState, file);
    installFlashUpdate(peripheral, state as FerroxFamilyState, receiver);
  }
  air.add(peripheral);
  return { peripheral, receiver, state };
}
