// The balance steppers' ranges. They take in the member's current figure, so that a figure outside the usual
// range (a balance above 9999, a debt below 0) is never clamped into a change of the wrong sign.

export const POINTS_CAP = 9999;
export const CARDS_CAP = 99;

export function adjustRange(figure: number, cap: number): { min: number; max: number } {
  const n = Number.isFinite(figure) ? figure : 0;
  return { min: Math.min(0, n), max: Math.max(cap, n) };
}
