// The bottom sheet's drag and release rules (distances in points, speeds in points per millisecond).

export const SHEET_OPEN_FROM = 60;
export const SHEET_OPEN_MS = 220;
export const SHEET_CLOSE_MS = 180;
export const SHEET_MAX_SHARE = 0.88;

/** The grab zone takes a move once it has gone more than 2 down. */
export function dragTakes(dy: number): boolean {
  return dy > 2;
}

/** Downward moves move the sheet; upward ones leave it where it is. */
export function dragOffset(dy: number): number {
  return dy > 0 ? dy : 0;
}

/** A release closes the sheet when it dropped more than 60 or moved down faster than 0.5. */
export function releaseCloses(dy: number, vy: number): boolean {
  return dy > 60 || vy > 0.5;
}
