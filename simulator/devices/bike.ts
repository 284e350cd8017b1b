// The bike tail light KT30/KT32 (cid 0x85) as a simulated device: its commands and replies.
import { BleBikeEffect, bleBikeEffectOf } from '../../src/utils/ble/ble_bike_effect';
import { FerroxCmd } from '../../src/utils/ble/mavro_norvane_cmd_utils';
import {
  createFerroxFamilyState,
  type FerroxFamilyState,
  installFerroxFamilyCommands,
  replyTo,
} from './ferrox_family';
import type { SimulatedPeripheral } from './sim_peripheral';

export interface BikeState extends FerroxFamilyState {
  effect: BleBikeEffect;
  brakeSensitivity: boolean;
  autoStartStop: boolean;
  /** 0 free, 1 with a code, 2 off. */
  teamMode: number;
  teamCode: number;
  /** Quarter turns of the picture, 0..3. */
  quarterTurns: number;
  /** 1 charging. */
  batteryState: number;
  battery: number;
  /** Changes the battery and pushes the report, as the light does on its own (set once installed). */
  setBattery?: (batteryState: number, battery: number) => void;
}

export function createBikeState(overrides: Partial<BikeState> = {}): BikeState {
  return {
    ...createFerroxFamilyState({ flashVersion: 'KT30FLH1S1.0.0_20250801' }),
    effect: BleBikeEffect.light,
    brakeSensitivity: false,
    autoStartStop: false,
    teamMode: 2,
    teamCode: 0,
    quarterTurns: 0,
    batteryState: 0,
    battery: 80,
    ...overrides,
  };
}

export function installBikeCommands(
  device: SimulatedPeripheral,
  state: BikeState = createBikeState(),
): BikeState {
  installFerroxFamilyCommands(device, state, [
    'deviceInfo',
    'storage',
    'flashVersion',
    'themePages',
    'changeShow',
    'carousel',
    'flashMode',
  ]);
  const reply = replyTo(device);
  // Settings answer with the value now in force, in the form of the query's answer.
  device.onCommand(FerroxCmd.bikeEffect, (p) => {
    if (p[1] === 1) {
      const effect = bleBikeEffectOf(p[2] ?? -1);
      if (effect === undefined) return reply(FerroxCmd.bikeEffect, 1, state.effect);
      state.effect = effect;
    }
    return reply(FerroxCmd.bikeEffect, 0, state.effect);
  });
  device.onCommand(FerroxCmd.bikeBrakeSensitivity, (p) => {
    if (p[1] === 1) state.brakeSensitivity = p[2] === 1;
    return reply(FerroxCmd.bikeBrakeSensitivity, 0, state.brakeSensitivity ? 1 : 0);
  });
  device.onCommand(FerroxCmd.bikeAutoStartStop, (p) => {
    if (p[1] === 1) state.autoStartStop = p[2] === 1;
    return reply(FerroxCmd.bikeAutoStartStop, 0, state.autoStartStop ? 1 : 0);
  });
  device.onCommand(FerroxCmd.bikeTeamMode, (p) => {
    if (p[1] === 1 && p.length >= 5 && p[2]! <= 2) {
      state.teamMode = p[2]!;
      state.teamCode = state.teamMode === 1 ? (p[3]! << 8) | p[4]! : 0;
    }
    // The long form, without echoing the code.
    return reply(FerroxCmd.bikeTeamMode, 0, state.teamMode, 0, 0);
  });
  device.onCommand(FerroxCmd.rotate, (p) => {
    if (p[1] === 1) state.quarterTurns = (state.quarterTurns + 1) % 4;
    return reply(FerroxCmd.rotate, 0);
  });
  device.onCommand(FerroxCmd.battery, () => reply(FerroxCmd.battery, state.batteryState, state.battery));
  state.setBattery = (batteryState, battery) => {
    state.batteryState = batteryState;
    state.battery = battery;
    void reply(FerroxCmd.battery, batteryState, battery);
  };
  return state;
}
