// Which rows of the saved-texts list are drawn: fixed-height rows let the list draw only the
// ones in view (plus a few either side), so a thousand saved texts scroll as smoothly as ten.

export const RECORD_ROW_HEIGHT = 48;
export const RECORD_ROW_GAP = 8;
export const RECORD_ROW_PITCH = RECORD_ROW_HEIGHT + RECORD_ROW_GAP;

/** The rows [first, end) to draw for a scroll position; empty for an empty list. */
export function visibleRecordRows(
  scrollTop: number,
  viewportHeight: number,
  count: number,
  overscan = 4,
): { first: number; end: number } {
  if (count <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.max(0, Math.floor(top / RECORD_ROW_PITCH) - overscan);
  const end = Math.min(count, Math.ceil((top + Math.max(0, viewportHeight)) / RECORD_ROW_PITCH) + overscan);
  return { first: Math.min(first, end), end };
}

/** The list's whole height: rows with a gap between each two. */
export const recordListHeight = (count: number): number =>
  count <= 0 ? 0 : count * RECORD_ROW_PITCH - RECORD_ROW_GAP;
