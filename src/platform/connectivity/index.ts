import { service } from '../../ground/registry';
import type { ReadonlyReEmit } from '../../ground/stream_utils';

/** A kind of connection the phone has; "none" when it has none. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

/** How the phone is connected, best first; ["none"] while offline. */
export type ConnectivityKinds = readonly ConnectivityKind[];

/** The platform could not tell the connection state (other failures are plain errors). */
export class ConnectivityError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ConnectivityError';
  }
}

/** The phone's network connections. */
export interface Connectivity {
  /** The current kinds. Fails with ConnectivityError when the platform cannot tell. */
  checkConnectivity(): Promise<ConnectivityKinds>;
  /** The current kinds first, then every change. */
  readonly changes: ReadonlyReEmit<ConnectivityKinds>;
}

export const connectivity = service<Connectivity>('platform connectivity');
