import { logE } from '../../ground/log_util';
import { DFU_ERROR_TYPE_OTHER, type DfuClient, DfuErrorCode } from './index';

export const NO_DFU_CLIENT = 'no DFU client';

/**
 * A plain browser has no firmware-update client: every start ends in an error event (a native host
 * can bring a real client over the messenger later).
 */
export function createWebDfuClient(): DfuClient {
  return {
    start(options, handler) {
      logE(`DFU ${options.address}: ${NO_DFU_CLIENT}`);
      queueMicrotask(() =>
        handler.onError(options.address, DfuErrorCode.unavailable, DFU_ERROR_TYPE_OTHER, NO_DFU_CLIENT),
      );
    },
  };
}
