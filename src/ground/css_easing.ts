// CSS timing curves for animations that are stepped frame by frame in code.

/**
 * The CSS timing function cubic-bezier(x1, y1, x2, y2) (x1 and x2 within 0 to 1, so the curve's
 * x grows along it): t is found on the curve's x by bisection and its y returned.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const along = (u: number, a: number, b: number) =>
    3 * (1 - u) ** 2 * u * a + 3 * (1 - u) * u ** 2 * b + u ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (along(mid, x1, x2) < t) lo = mid;
      else hi = mid;
    }
    return along((lo + hi) / 2, y1, y2);
  };
}

/** CSS "ease-out". */
export const easeOut = cubicBezier(0, 0, 0.58, 1);
/** CSS "ease-in-out". */
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
