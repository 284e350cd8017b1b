/** A lazy sequence of f(index, element); f runs again on every iteration. */
export function mapIndexed<T, R>(items: Iterable<T>, f: (index: number, item: T) => R): Iterable<R> {
  return {
    *[Symbol.iterator]() {
      let i = 0;
      for (const item of items) yield f(i++, item);
    },
  };
}

export const IterableMapExtension = { mapIndexed } as const;

/** Same length and the same values in order; false against a missing list. */
export function sameBytes(a: ArrayLike<number>, b: ArrayLike<number> | null): boolean {
  if (!b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
