import { service } from '../../ground/registry';
import type { ReadonlyReEmit } from '../../ground/stream_utils';

/** How the phone is connected: "wifi", "mobile", ... or ["none"] while offline. Never empty. */
export type ConnectivityKinds = readonly string[];

export interface Connectivity {
  /** The current kinds first, then every change. */
  readonly changes: ReadonlyReEmit<ConnectivityKinds>;
}

export const connectivity = service<Connectivity>('platform connectivity');
