/** Same length and the same values in order; false against a missing list. */
export function sameBytes(a: ArrayLike<number>, b: ArrayLike<number> | null): boolean {
  if (!b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
