/**
 * One place where the composition root hands a platform implementation to the logic.
 * Logic reads `slot.get()`; `src/main.tsx`, the demo entry and tests call `slot.set()`.
 */
export interface Slot<T> {
  get(): T;
  set(impl: T): void;
  isSet(): boolean;
  reset(): void;
}

export function slot<T>(name: string): Slot<T> {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) throw new Error(`platform ${name} is not set up`);
      return current;
    },
    set(impl) {
      current = impl;
    },
    isSet: () => current !== undefined,
    reset() {
      current = undefined;
    },
  };
}
