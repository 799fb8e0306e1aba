// What the app has learned of the backend's reachability from its own requests: a request that got no answer
// at all (no network, no route) marks the backend unreachable until a later request gets any answer.

type FetchFn = typeof fetch;

let unreachable = false;

function aborted(error: unknown, init?: RequestInit): boolean {
  return init?.signal?.aborted === true || (error as { name?: unknown } | null)?.name === 'AbortError';
}

/** `inner`, noting after each request whether the backend answered it. */
export function noteReachability(inner: FetchFn): FetchFn {
  return async (input, init) => {
    try {
      const response = await inner(input, init);
      unreachable = false;
      return response;
    } catch (error) {
      if (!aborted(error, init)) unreachable = true;
      throw error;
    }
  };
}

/** True when the last request that was not given up got no answer from the backend. */
export function backendUnreachable(): boolean {
  return unreachable;
}

/** Tests only: back to knowing nothing. */
export function forgetReachabilityForTests(): void {
  unreachable = false;
}
