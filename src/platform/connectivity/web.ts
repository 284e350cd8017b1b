// The browser knows only online or offline: online reads as "wifi".
import type { Connectivity, ConnectivityKind } from './index';

const current = (): ConnectivityKind[] => (navigator.onLine ? ['wifi'] : ['none']);

export function createWebConnectivity(): Connectivity {
  return {
    checkConnectivity: async () => current(),
    onChanged(listener) {
      const report = () => listener(current());
      window.addEventListener('online', report);
      window.addEventListener('offline', report);
      return () => {
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
      };
    },
  };
}
