/** Runs the callback once after `ms` milliseconds; it cannot be cancelled. */
export function doDelay(ms: number, callback: () => void): void {
  setTimeout(callback, ms);
}
