import { service } from '../../ground/registry';
import { HOST_CHANNEL_PREFIX } from '../messenger';

/** The host's own channel that closes the module's screen (no typed API: no arguments, no reply). */
export const APP_WINDOW_CLOSE_CHANNEL = `${HOST_CHANNEL_PREFIX}appWindow.close`;

/** The screen the host shows the module in. */
export interface AppWindow {
  /** Leaves the module: the host closes its screen and decides what follows. */
  close(): void;
}

export const appWindow = service<AppWindow>('platform appWindow');
