import { service } from '../../ground/registry';

/** Opens an address outside the module, the platform's default way (the browser, a store app). */
export interface UrlLauncher {
  /** Whether the platform has something that opens this address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens it; fails when the platform cannot. */
  launch(url: string): Promise<void>;
}

export const urlLauncher = service<UrlLauncher>('platform urlLauncher');
