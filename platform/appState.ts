// The app's life-cycle state on the device: whether it is in the foreground, with a listener for changes.
// Where nothing is installed (the web build before installation, plain scripts) the app counts as always in
// the foreground and never changes.

export type AppLifeState = 'active' | 'background' | 'inactive' | 'unknown';

export interface AppStateSource {
  /** The state now. */
  current(): AppLifeState;
  /** Calls `listener` on every change of state; answers the function that removes it. */
  subscribe(listener: (state: AppLifeState) => void): () => void;
}

export const steadyAppState: AppStateSource = {
  current: () => 'active',
  subscribe: () => () => undefined,
};

let installed: AppStateSource = steadyAppState;

export function setAppStateSource(next: AppStateSource | null): void {
  installed = next ?? steadyAppState;
}

export function appState(): AppStateSource {
  return installed;
}

/** Calls `onForeground` each time the app comes to the foreground; answers the function that stops it. */
export function onForeground(onForeground: () => void): () => void {
  return installed.subscribe((state) => {
    if (state === 'active') onForeground();
  });
}
