// Polling a condition in tests that watch something outside React (a realtime channel, a driver's log).

/** Resolves once `cond` holds, checking every 10 ms; throws after `ms` naming `what` and any `detail`. */
export async function until(cond: () => boolean, what: string, ms = 5000, detail?: () => string): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${detail ? `; ${detail()}` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
