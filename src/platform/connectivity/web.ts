// The browser knows only online or offline: online reads as "wifi".
import { StreamControllerReEmit } from '../../ground/stream_utils';
import type { Connectivity, ConnectivityKinds } from './index';

/**
 * Both listeners and the check read navigator.onLine anew through now, so an event's name does not
 * decide the kinds. The first value is taken at creation, before any event.
 */
export function createWebConnectivity(win: Window = window): Connectivity {
  const now = (): ConnectivityKinds => (win.navigator.onLine ? ['wifi'] : ['none']);
  const changes = new StreamControllerReEmit<ConnectivityKinds>(now());
  win.addEventListener('online', () => changes.add(now()));
  win.addEventListener('offline', () => changes.add(now()));
  return { changes, checkConnectivity: async () => now() };
}
