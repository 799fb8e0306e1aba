// The one heal-pending flag of the app's run, shared by the headers of every clan tab: set when a header sees
// the streak stop being broken, taken by the next header to have focus, which plays the heal once.

let pending = false;
// Every mounted header sees the same mend in the same pass; once one has taken the flag, the others' notes of
// that mend, later in the pass, are the same mend and set nothing.
let takenThisPass = false;

export function setHealPending(): void {
  if (!takenThisPass) pending = true;
}

/** Takes the flag: true once after it was set. */
export function takeHealPending(): boolean {
  const was = pending;
  pending = false;
  if (was && !takenThisPass) {
    takenThisPass = true;
    setTimeout(() => {
      takenThisPass = false;
    }, 0);
  }
  return was;
}

export function isHealPending(): boolean {
  return pending;
}
