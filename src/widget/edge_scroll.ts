// The auto-scroll of a list while one of its items is lifted: a finger held near the list's top or
// bottom edge, or past it above or below the list, scrolls it, faster the nearer the edge and the
// longer it stays there, and never past the content the list had when the item was lifted. A drop
// zone the list registers (a delete zone below it) is no edge. The lifted item's own transform grows the
// list's scroll area; a scroll that followed it would run on into empty space.

/** How deep the band at each edge is where a held finger scrolls, px (at most a fifth of the list). */
export const EDGE_BAND_PX = 72;
/** Speed at the edge itself as the finger arrives, px/s. */
export const EDGE_START_SPEED = 500;
/** What each second held in the band adds to that speed, px/s². */
export const EDGE_ACCELERATION = 1500;
export const EDGE_MAX_SPEED = 6000;
/** A frame longer than this (a tab in the background, a stall) counts as this long. */
const MAX_FRAME_MS = 50;

export interface ScrollerBox {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/**
 * Which way a point scrolls its list (−1 up, 1 down, 0 not at all) and how deep into the edge's
 * band it lies (0 at the band's inner side, 1 at the edge and anywhere past it). A point above or
 * below the list, within its width, scrolls it at full depth: a finger carried onto a bar beside
 * the list still means its end. A point beside the list, or over one of `dropZones`, scrolls
 * nothing.
 */
export function edgeOf(
  box: ScrollerBox,
  x: number,
  y: number,
  dropZones: readonly ScrollerBox[] = [],
): { dir: -1 | 0 | 1; depth: number } {
  const none = { dir: 0, depth: 0 } as const;
  if (x < box.left || x > box.right) return none;
  // A zone not laid out (no width) covers nothing.
  const onZone = (z: ScrollerBox) =>
    z.right > z.left && x >= z.left && x <= z.right && y >= z.top && y <= z.bottom;
  if (dropZones.some(onZone)) return none;
  const band = Math.min(EDGE_BAND_PX, (box.bottom - box.top) / 5);
  if (band <= 0) return none;
  if (y < box.top + band) return { dir: -1, depth: Math.min(1, (box.top + band - y) / band) };
  if (y > box.bottom - band) return { dir: 1, depth: Math.min(1, (y - (box.bottom - band)) / band) };
  return none;
}

/** Scroll speed, px/s, at `depth` into the band after `heldMs` in it. */
export function edgeSpeed(depth: number, heldMs: number): number {
  const speed = Math.min(EDGE_MAX_SPEED, EDGE_START_SPEED + (EDGE_ACCELERATION * heldMs) / 1000);
  return speed * (0.25 + 0.75 * Math.min(1, Math.max(0, depth)));
}

/** The state of one drag's auto-scroll, advanced once a frame. */
export class EdgeScroller {
  private dir: -1 | 0 | 1 = 0;
  private heldMs = 0;
  /** Where the scroll is meant to be, unrounded: a slow scroll moves less than a pixel a frame. */
  private position: number;

  /** `contentHeight`: the list's scroll height when the item was lifted. */
  constructor(
    startTop: number,
    private readonly contentHeight: number,
  ) {
    this.position = startTop;
  }

  /**
   * The scroll top for the next frame, `frameMs` after the last one, with the finger at (x, y) or
   * lifted (null). `currentTop` is where the list is now: a scroll from elsewhere is taken over.
   * `dropZones`: where the lifted item is dropped elsewhere than in the list, as laid out now.
   */
  step(
    box: ScrollerBox,
    clientHeight: number,
    currentTop: number,
    point: { x: number; y: number } | null,
    frameMs: number,
    dropZones: readonly ScrollerBox[] = [],
  ): number {
    const max = Math.max(0, this.contentHeight - clientHeight);
    if (Math.abs(currentTop - this.position) >= 1) this.position = currentTop;
    this.position = Math.min(max, Math.max(0, this.position));
    const { dir, depth } = point ? edgeOf(box, point.x, point.y, dropZones) : { dir: 0 as const, depth: 0 };
    if (dir !== this.dir) this.heldMs = 0;
    this.dir = dir;
    if (dir === 0) return this.position;
    const ms = Math.min(MAX_FRAME_MS, Math.max(0, frameMs));
    this.heldMs += ms;
    const next = this.position + (dir * edgeSpeed(depth, this.heldMs) * ms) / 1000;
    this.position = Math.min(max, Math.max(0, next));
    return this.position;
  }
}
