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

export { sameBytes } from '../ground/bytes';
