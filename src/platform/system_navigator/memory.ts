import type { SystemNavigator } from './index';

export interface CountingSystemNavigator extends SystemNavigator {
  pops: number;
}

/** Counts the pops, for tests and the simulated host. */
export function createCountingSystemNavigator(): CountingSystemNavigator {
  const self: CountingSystemNavigator = {
    pops: 0,
    pop: () => {
      self.pops++;
    },
  };
  return self;
}
