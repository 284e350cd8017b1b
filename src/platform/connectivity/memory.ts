import { StreamControllerReEmit } from '../../ground/stream_utils';
import { type Connectivity, ConnectivityError, type ConnectivityKinds } from './index';

/** A connection state that tests and the demo switch by hand. */
export interface SwitchableConnectivity extends Connectivity {
  /** Sets the kinds and reports the change. */
  set(kinds: ConnectivityKinds): void;
  /** The next checks fail with this error (a ConnectivityError unless given); null heals. */
  failWith(error: Error | null): void;
}

export function createSwitchableConnectivity(initial: ConnectivityKinds = ['wifi']): SwitchableConnectivity {
  const changes = new StreamControllerReEmit<ConnectivityKinds>([...initial]);
  let failure: Error | null = null;
  return {
    changes,
    async checkConnectivity() {
      if (failure) throw failure;
      return [...changes.lastValue];
    },
    set: (kinds) => changes.add([...kinds]),
    failWith(error) {
      failure = error ?? null;
    },
  };
}

export { ConnectivityError };
