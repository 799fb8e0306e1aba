// The store's one way to reload: runs of the pipeline never overlap. Calls that arrive during a run are
// merged into one follow-up ("full" when any of them asked for it, else the mode asked last) and wait
// until no run is left; the caller that started a run waits for its own run only.

import type { Refresh, RefreshMode } from './actionTypes';

export interface RefreshQueueOptions {
  /** One run of the pipeline. */
  run: (mode: RefreshMode) => Promise<void>;
  /** The store's current `refresh`, through which a follow-up starts (the queue's own by default). */
  current?: () => Refresh;
}

export interface RefreshQueue {
  refresh: Refresh;
  /** Whether a run is under way. */
  readonly running: boolean;
  /** The mode of the follow-up waiting for the run under way, or null. */
  readonly queued: RefreshMode | null;
}

export function createRefreshQueue(options: RefreshQueueOptions): RefreshQueue {
  let running = false;
  let queued: RefreshMode | null = null;
  let waiters: (() => void)[] = [];

  const release = () => {
    const released = waiters;
    waiters = [];
    for (const resolve of released) resolve();
  };

  const refresh: Refresh = async (mode = 'full') => {
    if (running) {
      queued = queued === 'full' || mode === 'full' ? 'full' : mode;
      return new Promise<void>((resolve) => waiters.push(resolve));
    }
    running = true;
    try {
      await options.run(mode);
    } catch (error) {
      // The queued mode stays for after the next run that succeeds.
      running = false;
      release();
      throw error;
    }
    running = false;
    const next = queued;
    queued = null;
    if (next) {
      // Its failure releases the waiters; nobody else awaits it.
      (options.current?.() ?? refresh)(next).catch(() => undefined);
      return;
    }
    release();
  };

  return {
    refresh,
    get running() {
      return running;
    },
    get queued() {
      return queued;
    },
  };
}
