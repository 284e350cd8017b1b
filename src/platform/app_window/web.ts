import { logE } from '../../ground/log_util';
import { HOST_CHANNEL_PREFIX, type Messenger } from '../messenger';
import type { AppWindow } from './index';

/** The host's own channel that closes the module's screen (no typed API: no arguments, no reply). */
export const APP_WINDOW_CLOSE_CHANNEL = `${HOST_CHANNEL_PREFIX}appWindow.close`;

/** Asks the host over the messenger (the web-view bridge, or the simulated host in the demo). */
export function createMessengerAppWindow(messenger: Messenger): AppWindow {
  return {
    close() {
      messenger.send(APP_WINDOW_CLOSE_CHANNEL, null).catch((e) => logE(`close screen: ${String(e)}`));
    },
  };
}
