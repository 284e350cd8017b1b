import { service } from '../../ground/registry';

/** A kind of connection the phone has; "none" when it has none. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

/** The platform could not tell the connection state (other failures are plain errors). */
export class ConnectivityError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ConnectivityError';
  }
}

/** The phone's network connections. */
export interface Connectivity {
  /** The current kinds, best first; ["none"] when offline. Fails with ConnectivityError. */
  checkConnectivity(): Promise<ConnectivityKind[]>;
  /** Reports every change; the returned function stops the reports. */
  onChanged(listener: (kinds: ConnectivityKind[]) => void): () => void;
}

export const connectivity = service<Connectivity>('platform connectivity');
