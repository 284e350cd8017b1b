import { logE } from '../ground/log_util';
import { ConnectivityError, connectivity } from '../platform/connectivity';

export const NetworkUtils = {
  /** Whether the phone has a connection; the platform failing to tell counts as none. */
  async checkNetwork(): Promise<boolean> {
    try {
      const kinds = await connectivity().checkConnectivity();
      return kinds.length > 0 && kinds[0] !== 'none';
    } catch (e) {
      if (!(e instanceof ConnectivityError)) throw e;
      logE(`Couldn't check connectivity status, error: ${e}`);
      return false;
    }
  },
} as const;
