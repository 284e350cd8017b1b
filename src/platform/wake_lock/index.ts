import { service } from '../../ground/registry';

/** Keeps the phone's screen on while the module runs. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export const wakeLock = service<WakeLock>('platform wakeLock');
