// Counts the backend requests of a piece of work and how many of them lie in sequence, over a network
// function that answers after a fixed round trip. A request is one round deeper than the deepest request that
// had answered when it started: requests sent together are one round, a request that waits for an answer
// (the next page, a read that needs the one before) is the next.

export interface RequestTally {
  /** Requests sent. */
  requests: number;
  /** The deepest round: requests in sequence. */
  rounds: number;
  /** Per round, the labels of its requests ("GET members", "POST rpc/member_sums"). */
  byRound: string[][];
}

type FetchFn = typeof fetch;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** "GET members" from a request's method and address under the backend's REST or auth prefix. */
function label(input: RequestInfo | URL, init?: RequestInit): string {
  const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  const path = new URL(address).pathname.replace(/^\/rest\/v1\//, '').replace(/^\/auth\/v1\//, 'auth:');
  return `${method} ${path}`;
}

export interface RoundCounter {
  /** The network function to give the backend client: `inner` behind half a round trip each way. */
  fetch: FetchFn;
  /** Runs `work` and answers what it sent. */
  measure(work: () => Promise<unknown>): Promise<RequestTally>;
}

export function roundCounter(inner: FetchFn, roundTripMs: number): RoundCounter {
  let tally: RequestTally = { requests: 0, rounds: 0, byRound: [] };
  let answeredDepth = 0;
  const half = roundTripMs / 2;
  const counted: FetchFn = async (input, init) => {
    const depth = answeredDepth + 1;
    tally.requests += 1;
    tally.rounds = Math.max(tally.rounds, depth);
    (tally.byRound[depth - 1] ??= []).push(label(input, init));
    await sleep(half);
    try {
      return await inner(input, init);
    } finally {
      await sleep(half);
      answeredDepth = Math.max(answeredDepth, depth);
    }
  };
  return {
    fetch: counted,
    async measure(work) {
      tally = { requests: 0, rounds: 0, byRound: [] };
      answeredDepth = 0;
      await work();
      return tally;
    },
  };
}

/** One line per round: "1: GET clans, GET members ×2 | 2: …". */
export function describeRounds(t: RequestTally): string {
  return t.byRound
    .map((labels, i) => {
      const counts = new Map<string, number>();
      for (const l of labels) counts.set(l, (counts.get(l) ?? 0) + 1);
      const parts = [...counts].map(([l, n]) => (n > 1 ? `${l} ×${n}` : l));
      return `${i + 1}: ${parts.join(', ')}`;
    })
    .join(' | ');
}
