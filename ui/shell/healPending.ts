// The one heal-pending flag of the app's run, shared by the headers of every clan tab: set when a header sees
// the streak stop being broken, taken by the next header to have focus, which plays the heal once.

let pending = false;

export function setHealPending(): void {
  pending = true;
}

/** Takes the flag: true once after it was set. */
export function takeHealPending(): boolean {
  const was = pending;
  pending = false;
  return was;
}

export function isHealPending(): boolean {
  return pending;
}
