/*
 * Stands in for the screen lock by tracking its state and logging each call, repeated ones
 * included.
 */
import type { WakeLock } from './index';

export interface RecordingWakeLock extends WakeLock {
  /** Whether the lock is held now. */
  readonly on: boolean;
  /** Every change, in order. */
  readonly changes: readonly ('on' | 'off')[];
}

export function createRecordingWakeLock(): RecordingWakeLock {
  const changes: ('on' | 'off')[] = [];
  let on = false;
  return {
    // A getter reads the variable at each access; a plain property would stay false.
    get on() {
      return on;
    },
    changes,
    enable: async () => {
      on = true;
      changes.push('on');
    },
    disable: async () => {
      on = false;
      changes.push('off');
    },
  };
}
