// The phases of a pull-to-refresh header (or a load-more footer) and the text each shows.
import type { RefreshHeader } from '../config/config';
import { refreshMessage } from '../config/config';

export type RefreshPhase = 'idle' | 'drag' | 'armed' | 'processing' | 'processed' | 'failed' | 'noMore';

/** Pull this far (px) and release to refresh. */
export const REFRESH_TRIGGER_PX = 64;
/** How long the result text stays before the header folds away. */
export const REFRESH_RESULT_MS = 600;

export function refreshText(h: RefreshHeader, phase: RefreshPhase): string {
  switch (phase) {
    case 'drag':
      return h.dragText;
    case 'armed':
      return h.armedText;
    case 'processing':
      return h.processingText;
    case 'processed':
      return h.processedText;
    case 'failed':
      return h.failedText;
    case 'noMore':
      return h.noMoreText;
    default:
      return '';
  }
}

/** "Last updated on 9:05": the hour without a leading zero. */
export function lastUpdatedText(h: RefreshHeader, at: Date): string {
  return refreshMessage(h, `${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`);
}

/** The phase while pulling `distance` px. */
export function pullPhase(distance: number): RefreshPhase {
  if (distance <= 0) return 'idle';
  return distance >= REFRESH_TRIGGER_PX ? 'armed' : 'drag';
}

/** A finger that moves farther than this (px) before it lifts made no tap. */
export const TAP_SLOP_PX = 8;

/** A finger's touch on the list as it came down or lifted. */
export interface TouchMoment {
  readonly x: number;
  readonly y: number;
  /** The event's time stamp, ms. */
  readonly at: number;
  /** Where the element the finger came down on stood: its box's left and top. */
  readonly left: number;
  readonly top: number;
  readonly phase: RefreshPhase;
}

/**
 * Whether the list hands a tap to the element the finger came down on. The browser hands it to
 * what lies under the finger as it lifts; when the header opens or folds away meanwhile, the
 * items move under a finger that stays put, and the tap would reach the next item or the gap
 * between two. A touch that travelled (its farthest distance from where it came down) or lasted a
 * long press is no tap.
 */
export function tapKeepsItsTarget(
  down: TouchMoment,
  up: TouchMoment,
  travel: number,
  longPressMs: number,
): boolean {
  if (travel > TAP_SLOP_PX || up.at - down.at >= longPressMs) return false;
  const moved = Math.abs(up.top - down.top) > 0.5 || Math.abs(up.left - down.left) > 0.5;
  // A result shown folds away on a timer, which may run between the lift and the browser's tap.
  const folds = (p: RefreshPhase) => p === 'processed' || p === 'failed';
  return moved || folds(down.phase) || folds(up.phase);
}
