import { service } from '../../ground/registry';

/**
 * The system back action (gesture or button). The handler answers whether it consumed the
 * action; an unconsumed back at the root leaves the module to its host.
 */
export interface SystemBack {
  setHandler(handler: (() => boolean) | null): void;
  /** Called when there is something to go back to, so the next back reaches the handler. */
  arm(): void;
}

export const systemBack = service<SystemBack>('platform systemBack');
