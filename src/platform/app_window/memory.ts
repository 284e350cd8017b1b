/*
 * Counts close calls instead of closing anything; the getter reads the live counter at each
 * access.
 */
import type { AppWindow } from './index';

export interface RecordingAppWindow extends AppWindow {
  readonly closeCount: number;
}

export function createRecordingAppWindow(): RecordingAppWindow {
  let closeCount = 0;
  return {
    get closeCount() {
      return closeCount;
    },
    close: () => {
      closeCount++;
    },
  };
}
