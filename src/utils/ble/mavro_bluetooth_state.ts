// The link state every page watches; compared by identity, never stored or sent.
export enum MavroBluetoothState {
  /** Adapter on, no scan or link. */
  bleOn = 'bleOn',
  bleOff = 'bleOff',
  scanning = 'scanning',
  /** A scan that was to connect ended without a connection. */
  scanTimeout = 'scanTimeout',
  /** From the connect call until the services are discovered. */
  connecting = 'connecting',
  connected = 'connected',
  /** The link was lost and no new scan follows, or a scan without auto-connect ended. */
  disconnected = 'disconnected',
}

export const mavroBluetoothStateText = (s: MavroBluetoothState): string => `MavroBluetoothState.${s}`;
