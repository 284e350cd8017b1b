// Random ids for new files that no stored file uses yet.

const MAX_DRAWS = 1000;

export const FileIdUtils = {
  /**
   * A random integer from min to max (both possible) that is not in `existing`. Draws repeat,
   * so a nearly full range can fail even with a free id left.
   */
  findUniqueRandom(existing: readonly number[], min: number, max: number): number {
    if (min >= max) throw new RangeError('max must be greater than min');
    const taken = new Set(existing);
    for (let i = 0; i < MAX_DRAWS; i++) {
      const n = min + Math.floor(Math.random() * (max - min + 1));
      if (!taken.has(n)) return n;
    }
    throw new Error(`Could not find a unique number after ${MAX_DRAWS} attempts`);
  },
} as const;
