// The Ferrox KT10 (cid 0x87) as a simulated device: its commands and replies. It keeps the
// reserved ids 240..254 in its stored-theme pages and has no carousel.
import {
  createFerroxFamilyState,
  type FerroxFamilyState,
  installFerroxFamilyCommands,
} from './ferrox_family';
import type { SimulatedPeripheral } from './sim_peripheral';

export type Kt10State = FerroxFamilyState;

export function createKt10State(overrides: Partial<Kt10State> = {}): Kt10State {
  return createFerroxFamilyState({
    width: 64,
    height: 32,
    flashVersion: 'KT10FLH1S1.0.0_20250801',
    ...overrides,
  });
}

export function installKt10Commands(
  device: SimulatedPeripheral,
  state: Kt10State = createKt10State(),
): Kt10State {
  installFerroxFamilyCommands(device, state, [
    'screenState',
    'deviceInfo',
    'storage',
    'flashVersion',
    'themePages',
    'changeShow',
    'flashMode',
  ]);
  return state;
}
