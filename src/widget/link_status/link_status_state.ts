// What the shell shows of the device link until the home page exists.
import { makeAutoObservable } from 'mobx';
import type { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';

export class LinkStatusState {
  /** Null while no link logic runs (nothing is shown then). */
  state: MavroBluetoothState | null = null;
  deviceName = '';

  constructor() {
    makeAutoObservable(this);
  }
}

/** The one status the shell shows. */
export const linkStatusState = new LinkStatusState();
