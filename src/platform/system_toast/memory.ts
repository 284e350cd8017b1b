/*
 * Keeps each toast's text and length in call order instead of drawing it, for later inspection.
 */
import type { SystemToast } from './index';

export interface RecordingSystemToast extends SystemToast {
  readonly shown: { text: string; long: boolean }[];
}

export function createRecordingSystemToast(): RecordingSystemToast {
  const shown: { text: string; long: boolean }[] = [];
  return { shown, show: (text, long) => void shown.push({ text, long }) };
}
