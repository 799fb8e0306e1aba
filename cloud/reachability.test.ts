/*
 * Runs wrapped fetch functions through sequences of outcomes and checks the reachability they
 * leave behind, which is module state and is forgotten after each test.
 */
import { backendUnreachable, forgetReachabilityForTests, noteReachability } from './reachability';

afterEach(forgetReachabilityForTests);

const answered = () => Promise.resolve(new Response('{}', { status: 500 }));
const noAnswer = () => Promise.reject(new TypeError('fetch failed'));

test.each([
  ['any answer, an error status too, is reachable', [noAnswer, answered], false],
  ['a request with no answer is unreachable', [answered, noAnswer], true],
  ['a request given up teaches nothing', [noAnswer, 'abort'], true],
] as const)('%s', async (_name, steps, unreachable) => {
  for (const step of steps) {
    const controller = new AbortController();
    // Aborts the signal before rejecting, as a cancelled fetch does; the earlier unreachable
    // result must then stand.
    const inner = step === 'abort' ? () => (controller.abort(), Promise.reject(new DOMException('gone', 'AbortError'))) : step;
    await noteReachability(inner)('https://backend.example/rest/v1/clans', { signal: controller.signal }).catch(() => undefined);
  }
  expect(backendUnreachable()).toBe(unreachable);
});
