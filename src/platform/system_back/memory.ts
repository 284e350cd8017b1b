/*
 * Simulates system back without a browser: a press goes to the newest interceptor, otherwise to
 * the handler.
 */
import { BackInterceptors, type SystemBack } from './index';

export interface ManualSystemBack extends SystemBack {
  /** Presses back; returns whether the module consumed it. */
  press(): boolean;
}

export function createManualSystemBack(): ManualSystemBack {
  let handler: (() => boolean) | null = null;
  const interceptors = new BackInterceptors();
  return {
    setHandler: (h) => {
      handler = h;
    },
    arm: () => {},
    intercept: (onBack) => interceptors.add(onBack),
    // An interceptor's take ends the press; with no handler set either, the answer is false.
    press: () => interceptors.take() || (handler?.() ?? false),
  };
}
