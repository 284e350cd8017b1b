import { type Connectivity, ConnectivityError, type ConnectivityKind } from './index';

/** A connection state that tests and the demo switch by hand. */
export interface SwitchableConnectivity extends Connectivity {
  /** Sets the kinds and reports the change. */
  set(kinds: ConnectivityKind[]): void;
  /** The next checks fail with this error (a ConnectivityError unless given); null heals. */
  failWith(error: Error | null): void;
}

export function createSwitchableConnectivity(initial: ConnectivityKind[] = ['wifi']): SwitchableConnectivity {
  let kinds = [...initial];
  let failure: Error | null = null;
  const listeners = new Set<(kinds: ConnectivityKind[]) => void>();
  return {
    async checkConnectivity() {
      if (failure) throw failure;
      return [...kinds];
    },
    onChanged(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next) {
      kinds = [...next];
      for (const l of [...listeners]) l([...kinds]);
    },
    failWith(error) {
      failure = error ?? null;
    },
  };
}

export { ConnectivityError };
