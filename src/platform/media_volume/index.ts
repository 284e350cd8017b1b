/*
 * Defines the volume service and holds volumes within 0 to 1.
 */
import { service } from '../../ground/registry';

/** The phone's media volume, 0.0 to 1.0. */
export interface MediaVolume {
  addListener(listener: (volume: number) => void): void;
  removeListener(listener: (volume: number) => void): void;
}

export const mediaVolume = service<MediaVolume>('platform media volume');

export function clampVolume(v: number): number {
  // NaN and both infinities give 0, so Infinity is not full volume.
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}
