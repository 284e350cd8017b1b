import type { SystemBack } from './index';

export interface ManualSystemBack extends SystemBack {
  /** Presses back; returns whether the module consumed it. */
  press(): boolean;
}

export function createManualSystemBack(): ManualSystemBack {
  let handler: (() => boolean) | null = null;
  return {
    setHandler: (h) => {
      handler = h;
    },
    arm: () => {},
    press: () => handler?.() ?? false,
  };
}
