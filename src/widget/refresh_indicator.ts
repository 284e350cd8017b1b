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
