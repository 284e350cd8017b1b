// Module-wide debug and error logging (completed with chunking and the performance switch later).
export function logD(text: string): void {
  if (import.meta.env?.DEV) console.debug(text);
}

export function logE(text: string): void {
  if (import.meta.env?.DEV) console.error(text);
}

let _trackDetailPerfLogEnabled = false;

export function setTrackDetailPerfLogEnabled(enabled: boolean): void {
  _trackDetailPerfLogEnabled = enabled;
}

export function isTrackDetailPerfLogEnabled(): boolean {
  return _trackDetailPerfLogEnabled;
}
