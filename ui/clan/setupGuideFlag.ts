// The setup guide's "Not now": one flag for the life of the app process, shared by every guide and every clan,
// never stored.

let dismissed = false;
const listeners = new Set<() => void>();

export function setupGuideDismissed(): boolean {
  return dismissed;
}

export function dismissSetupGuide(): void {
  if (dismissed) return;
  dismissed = true;
  for (const listener of [...listeners]) listener();
}

export function subscribeSetupGuide(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A fresh process, as far as the flag goes. */
export function resetSetupGuideForTests(): void {
  dismissed = false;
  for (const listener of [...listeners]) listener();
}
