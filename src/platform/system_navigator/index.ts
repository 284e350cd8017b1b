import { service } from '../../ground/registry';

/** The system's own navigation around the module: leaving its screen for the host's. */
export interface SystemNavigator {
  /** Closes the module's screen; the host's screen comes back. */
  pop(): void;
}

export const systemNavigator = service<SystemNavigator>('systemNavigator');
