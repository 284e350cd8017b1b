/**
 * The page the carousel shows after its owner rebuilt it: a new `currentIndex` counts only when it
 * differs from the previous one and names an existing card.
 */
export function carouselIndexOnRebuild(
  shown: number,
  previousInput: number,
  nextInput: number,
  count: number,
): number {
  if (nextInput === previousInput || nextInput < 0 || nextInput >= count) return shown;
  return nextInput;
}

/** The page a released drag settles on: the nearest, or the next one over after a flick. */
export function settlePage(
  index: number,
  dragPx: number,
  pageWidth: number,
  velocity: number,
  count: number,
) {
  let target = index - Math.round(dragPx / pageWidth);
  if (target === index && Math.abs(velocity) > 0.3) target = index - Math.sign(velocity);
  return Math.min(count - 1, Math.max(0, target));
}
