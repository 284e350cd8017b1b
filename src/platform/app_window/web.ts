import { logE } from '../../ground/log_util';
import type { Messenger } from '../messenger';
import { APP_WINDOW_CLOSE_CHANNEL, type AppWindow } from './index';

/** Asks the host over the messenger (the web-view bridge, or the simulated host in the demo). */
export function createMessengerAppWindow(messenger: Messenger): AppWindow {
  return {
    close() {
      messenger.send(APP_WINDOW_CLOSE_CHANNEL, null).catch((e) => logE(`close screen: ${String(e)}`));
    },
  };
}
