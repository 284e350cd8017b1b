/** Runs the callback once after `ms` milliseconds; it cannot be cancelled. */
export function doDelay(ms: number, callback: () => void): void {
  setTimeout(callback, ms);
}

/**
 * A source of millisecond stamps, each later than the one before: names made from them stay
 * apart even when several fall within one millisecond.
 */
export function uniqueStamps(): () => number {
  let last = 0;
  return () => {
    last = Math.max(Date.now(), last + 1);
    return last;
  };
}
