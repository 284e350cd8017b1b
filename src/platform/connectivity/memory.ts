import { StreamControllerReEmit } from '../../ground/stream_utils';
import type { Connectivity, ConnectivityKinds } from './index';

export interface SwitchableConnectivity extends Connectivity {
  /** Reports a new state. */
  set(kinds: ConnectivityKinds): void;
}

export function createSwitchableConnectivity(initial: ConnectivityKinds = ['wifi']): SwitchableConnectivity {
  const changes = new StreamControllerReEmit<ConnectivityKinds>(initial);
  return { changes, set: (kinds) => changes.add(kinds) };
}
