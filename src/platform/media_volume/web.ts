// The browser's media volume: the player element's effective volume (0 while muted), and the
// host's reports when it gives them.

import { clampVolume, type MediaVolume } from '.';

export interface WebMediaVolume extends MediaVolume {
  /** Follows this element's volume from now on. */
  attach(element: HTMLMediaElement): void;
  /** A volume the host reported. */
  report(volume: number): void;
  /** How many listeners it has (the browser tests check that pages release theirs). */
  readonly listenerCount: number;
}

export function createWebMediaVolume(): WebMediaVolume {
  const listeners = new Set<(v: number) => void>();
  let volume = 1;
  const emit = (v: number) => {
    volume = clampVolume(v);
    for (const l of listeners) l(volume);
  };
  return {
    addListener(listener) {
      listeners.add(listener);
      listener(volume);
    },
    removeListener(listener) {
      listeners.delete(listener);
    },
    attach(element) {
      const read = () => emit(element.muted ? 0 : element.volume);
      element.addEventListener('volumechange', read);
      read();
    },
    report: emit,
    get listenerCount() {
      return listeners.size;
    },
  };
}
