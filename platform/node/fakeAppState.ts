import type { AppLifeState, AppStateSource } from '../appState';

/** The app's state for tests: `set` changes it and tells every listener; `listeners` counts those attached. */
export class FakeAppState implements AppStateSource {
  state: AppLifeState = 'active';
  private readonly attached = new Set<(state: AppLifeState) => void>();

  current(): AppLifeState {
    return this.state;
  }

  subscribe(listener: (state: AppLifeState) => void): () => void {
    const own = (state: AppLifeState) => listener(state);
    this.attached.add(own);
    return () => {
      this.attached.delete(own);
    };
  }

  get listeners(): number {
    return this.attached.size;
  }

  /** Moves the app to `state`, as the system would. */
  set(state: AppLifeState): void {
    this.state = state;
    for (const listener of [...this.attached]) listener(state);
  }

  /** The app goes to the background and comes back. */
  returnToForeground(): void {
    this.set('background');
    this.set('active');
  }
}
