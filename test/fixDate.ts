// The app clock (core/clock reads `Date.now`) runs on from `at`, while the store's and the router's
// timers stay real.
export function fixDate(at: Date): void {
  const spy = jest.isMockFunction(Date.now) ? null : jest.spyOn(Date, 'now');
  const base = performance.now();
  const target = at.getTime();
  (spy ?? jest.mocked(Date.now)).mockImplementation(() => target + Math.floor(performance.now() - base));
}
