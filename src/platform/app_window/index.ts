import { service } from '../../ground/registry';

/** The screen the host shows the module in. */
export interface AppWindow {
  /** Leaves the module: the host closes its screen and decides what follows. */
  close(): void;
}

export const appWindow = service<AppWindow>('platform appWindow');
