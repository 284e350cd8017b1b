// The Ferrox screen KT20 (cid 0x83) as a simulated device: its commands and replies.
import { FerroxCmd } from '../../src/utils/ble/mavro_norvane_cmd_utils';
import {
  createFerroxFamilyState,
  type FerroxFamilyState,
  installFerroxFamilyCommands,
  replyTo,
} from './ferrox_family';
import type { SimulatedPeripheral } from './sim_peripheral';

export interface FerroxState extends FerroxFamilyState {
  /** Quarter turns of the picture, 0..3. */
  quarterTurns: number;
}

export function createFerroxState(overrides: Partial<FerroxState> = {}): FerroxState {
  // Overrides come last and win over the defaults. The spread is shallow, so an array passed in,
  // such as themeIds, stays shared with the caller.
  return { ...createFerroxFamilyState(), quarterTurns: 0, ...overrides };
}

export function installFerroxCommands(
  device: SimulatedPeripheral,
  state: FerroxState = createFerroxState(),
): FerroxState {
  installFerroxFamilyCommands(device, state, [
    'screenState',
    'deviceInfo',
    'storage',
    'flashVersion',
    'themePages',
    'changeShow',
    'carousel',
    'flashMode',
  ]);
  const reply = replyTo(device);
  // Sub-command 1 adds a quarter turn, wrapping from 3 to 0; other values change nothing. The
  // answer is 0 either way and does not carry the turn, which has to be read from the state.
  device.onCommand(FerroxCmd.rotate, (p) => {
    if (p[1] === 1) state.quarterTurns = (state.quarterTurns + 1) % 4;
    return reply(FerroxCmd.rotate, 0);
  });
  return state;
}
