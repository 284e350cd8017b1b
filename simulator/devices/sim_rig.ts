// Wiring for tests and the demo: the SDK stand-in shared by the simulated host and devices, an
// airspace, the simulated BLE central over it, and the module's "tavik" channel to the host.

import { SimulatedBleCentral, type SimulatedBleOptions } from '../../src/platform/ble/simulated';
import { createInProcessMessengers, type MessengerPair } from '../../src/platform/messenger/in_process';
import { MethodChannelTavik } from '../../src/tavik/tavik_method_channel';
import { TavikSdkHost } from '../host/tavik_sdk_host';
import { type SimulatedSdkSettings, TavikSdkCrypto } from '../shared/tavik_sdk';
import { SimAirspace } from './sim_airspace';
import { type SimDeviceConfig, SimulatedPeripheral } from './sim_peripheral';

export interface SimRig {
  readonly crypto: TavikSdkCrypto;
  readonly air: SimAirspace;
  readonly central: SimulatedBleCentral;
  readonly messengers: MessengerPair;
  readonly sdkHost: TavikSdkHost;
  /** The module's SDK platform object, talking to the simulated host. */
  readonly tavik: MethodChannelTavik;
  /** A device sharing the rig's SDK key, brought into range. */
  addDevice(config: Omit<SimDeviceConfig, 'crypto'>): SimulatedPeripheral;
}

export function createSimRig(settings: SimulatedSdkSettings, bleOptions: SimulatedBleOptions = {}): SimRig {
  const crypto = new TavikSdkCrypto(settings);
  const air = new SimAirspace();
  const central = new SimulatedBleCentral(air, bleOptions);
  const messengers = createInProcessMessengers();
  const sdkHost = new TavikSdkHost(crypto);
  sdkHost.install(messengers.host);
  return {
    crypto,
    air,
    central,
    messengers,
    sdkHost,
    tavik: new MethodChannelTavik(messengers.module),
    addDevice(config) {
      const device = new SimulatedPeripheral({ ...config, crypto });
      air.add(device);
      return device;
    },
  };
}
