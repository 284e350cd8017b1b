import { service } from '../../ground/registry';

/** The platform's own toast, used when the app's overlay is not there. */
export interface SystemToast {
  show(text: string, long: boolean): void;
}

export const systemToast = service<SystemToast>('platform systemToast');
