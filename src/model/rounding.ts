/** Rounds to the nearest integer, halves away from zero (10.5 → 11, −10.5 → −11). */
export function roundHalfAwayFromZero(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v)) || 0;
}
