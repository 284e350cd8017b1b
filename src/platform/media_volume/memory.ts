// A media volume that tests switch.
import { clampVolume, type MediaVolume } from '.';

export class SwitchableMediaVolume implements MediaVolume {
  private readonly listeners = new Set<(v: number) => void>();
  constructor(public volume = 1) {}

  addListener(listener: (volume: number) => void): void {
    this.listeners.add(listener);
    // Called at once, so a new listener knows the current volume before any change.
    listener(this.volume);
  }

  removeListener(listener: (volume: number) => void): void {
    this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  set(volume: number): void {
    this.volume = clampVolume(volume);
    // Listeners get the clamped value: set(1.5) reports 1. Setting the same volume again still
    // calls them.
    for (const l of this.listeners) l(this.volume);
  }
}
