// How much of a progress bar's track the fill covers. Pure.

/** Any progress shows at least this wide. */
export const BAR_MIN_FILL = 10;

/** The fill's width on a track `width` wide: done ÷ target of it, clamped to the track, at least 10 once done > 0. */
export function barFill(done: number, target: number, width: number): number {
  if (!(width > 0) || !(target > 0) || !Number.isFinite(done) || !Number.isFinite(target)) return 0;
  if (done <= 0) return 0;
  const share = Math.min(1, done / target) * width;
  return Math.min(width, Math.max(BAR_MIN_FILL, share));
}

/** The figures at the bar's right ("12/25"); anything unreadable reads as 0. */
export function barFigures(done: number, target: number): string {
  const n = (x: number) => (Number.isFinite(x) ? String(x) : '0');
  return `${n(done)}/${n(target)}`;
}
