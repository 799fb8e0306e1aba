/*
 * Drives the refresh queue with a hand-operated pipeline: a run stays pending until the test
 * resolves or rejects it, so calls can be placed exactly during a run, between runs or after a
 * failure. The order of recorded modes shows what was merged, and watched promises show who was
 * released and when. After a run is ended, the event loop must turn once before the outcome is
 * read, because the queue goes on in promise callbacks.
 */
import type { RefreshMode } from './actionTypes';
import { createRefreshQueue } from './refreshQueue';

/** A pipeline whose runs the test ends one by one. */
function heldPipeline() {
  const runs: { mode: RefreshMode; end: () => void; fail: (e: Error) => void }[] = [];
  // The promise executor runs synchronously, so a run is recorded as soon as the queue calls it
  // and can be checked without awaiting.
  const run = (mode: RefreshMode) => new Promise<void>((resolve, reject) => runs.push({ mode, end: resolve, fail: reject }));
  return { runs, run };
}

/** Lets every settled promise call its handlers. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Tracks whether a promise has settled, and how. */
function watch(p: Promise<void>) {
  const state = { settled: '' as '' | 'resolved' | 'rejected' };
  // Handling both outcomes also keeps a watched rejection from surfacing as unhandled.
  p.then(
    () => (state.settled = 'resolved'),
    () => (state.settled = 'rejected'),
  );
  return state;
}

describe('the refresh serialiser', () => {
  test.each<[RefreshMode[], RefreshMode]>([
    [['activeOnly', 'shell', 'activeOnly'], 'activeOnly'],
    [['activeOnly', 'shell'], 'shell'],
    [['shell', 'full', 'activeOnly'], 'full'],
    [['full', 'shell'], 'full'],
  ])('calls %p during a run give one follow-up in %p', async (modes, followUp) => {
    const pipeline = heldPipeline();
    const queue = createRefreshQueue({ run: pipeline.run });
    void queue.refresh('shell');
    // The first row ends in 'activeOnly' because the last mode wins; in the third, 'full' sticks
    // although 'activeOnly' comes after it.
    modes.forEach((m) => void queue.refresh(m));
    expect(pipeline.runs.map((r) => r.mode)).toEqual(['shell']);
    pipeline.runs[0]!.end();
    await flush();
    expect(pipeline.runs.map((r) => r.mode)).toEqual(['shell', followUp]);
    expect(queue.running).toBe(true);
    pipeline.runs[1]!.end();
    await flush();
    // The queued mode was cleared before the follow-up started, so its end finds nothing to run.
    expect(pipeline.runs).toHaveLength(2);
    expect(queue.running).toBe(false);
  });

  test('the starter resolves with its own run; waiters when a run ends with nothing queued', async () => {
    const pipeline = heldPipeline();
    const queue = createRefreshQueue({ run: pipeline.run });
    const starter = watch(queue.refresh());
    expect(pipeline.runs[0]!.mode).toBe('full');
    const waiter = watch(queue.refresh('activeOnly'));
    pipeline.runs[0]!.end();
    await flush();
    expect(starter.settled).toBe('resolved');
    // The starter returned without awaiting the follow-up, while the waiter is released only by a
    // run that ends with an empty queue.
    expect(waiter.settled).toBe('');

    // A call during the follow-up queues one more run; the first waiter waits for it as well.
    const late = watch(queue.refresh('shell'));
    pipeline.runs[1]!.end();
    await flush();
    expect(pipeline.runs.map((r) => r.mode)).toEqual(['full', 'activeOnly', 'shell']);
    expect([waiter.settled, late.settled]).toEqual(['', '']);
    pipeline.runs[2]!.end();
    await flush();
    expect([waiter.settled, late.settled]).toEqual(['resolved', 'resolved']);
  });

  test('a failed run rejects its starter, releases every waiter and keeps the queued mode for the next success', async () => {
    const pipeline = heldPipeline();
    const queue = createRefreshQueue({ run: pipeline.run });
    const starter = queue.refresh('activeOnly');
    const waiter = watch(queue.refresh('full'));
    pipeline.runs[0]!.fail(new Error('load-failed'));
    await expect(starter).rejects.toThrow('load-failed');
    await flush();
    expect(waiter.settled).toBe('resolved');
    expect(queue).toMatchObject({ running: false, queued: 'full' });
    expect(pipeline.runs).toHaveLength(1);

    // With no run under way this call starts its own 'shell' run at once; the 'full' left from the
    // failure follows only after that succeeds.
    const next = watch(queue.refresh('shell'));
    pipeline.runs[1]!.end();
    await flush();
    expect(next.settled).toBe('resolved');
    expect(pipeline.runs.map((r) => r.mode)).toEqual(['activeOnly', 'shell', 'full']);
    expect(queue.queued).toBeNull();
  });

  test('a failed follow-up releases the waiters without an unhandled rejection', async () => {
    const pipeline = heldPipeline();
    const queue = createRefreshQueue({ run: pipeline.run });
    void queue.refresh();
    const waiter = watch(queue.refresh('activeOnly'));
    pipeline.runs[0]!.end();
    await flush();
    pipeline.runs[1]!.fail(new Error('offline'));
    await flush();
    expect(waiter.settled).toBe('resolved');
    expect(queue.running).toBe(false);
  });

  test('the follow-up starts through the current refresh', async () => {
    const pipeline = heldPipeline();
    const followUps: RefreshMode[] = [];
    const queue = createRefreshQueue({
      run: pipeline.run,
      // Only the follow-up passes through this wrapper, as the direct calls below use the queue's
      // own method. Delegating back starts a run, since the queue is already marked idle by then.
      current: () => (mode) => {
        followUps.push(mode ?? 'full');
        return queue.refresh(mode);
      },
    });
    void queue.refresh('shell');
    void queue.refresh('activeOnly');
    pipeline.runs[0]!.end();
    await flush();
    expect(followUps).toEqual(['activeOnly']);
    expect(pipeline.runs.map((r) => r.mode)).toEqual(['shell', 'activeOnly']);
  });
});
