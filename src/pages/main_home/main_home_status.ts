// The status line's words and colours by link state.
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';

/** Colours of the status line. */
export const STATUS_RED = 0xfff44336;
export const STATUS_BLUE = 0xff2196f3;
// A grey that stays readable on the dark page.
export const STATUS_GREY = 0xff9e9e9e;

export function statusColor(state: MavroBluetoothState): number {
  if (state === MavroBluetoothState.scanTimeout) return STATUS_RED;
  if (state === MavroBluetoothState.connected) return STATUS_BLUE;
  return STATUS_GREY;
}

export function bleStateKey(state: MavroBluetoothState): string {
  switch (state) {
    case MavroBluetoothState.bleOff:
      return 'key_ble_off';
    case MavroBluetoothState.scanTimeout:
      return 'key_ble_scan_timeout';
    case MavroBluetoothState.connected:
      return 'key_connected';
    default:
      return 'key_connecting_device';
  }
}
