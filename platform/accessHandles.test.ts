/*
 * Drives the retry loop on a fake clock that only its pauses advance, so attempts and waited time
 * come out as exact numbers without real waiting. The last test instead patches a made-up worker
 * scope and goes through the default clock and timer.
 */
import { HANDLE_PAUSE_MS, installPatientAccessHandles, takePatiently } from './accessHandles';

/**
 * The loop recognises a refusal by its `name` alone; the message plays no part.
 */
const held = () => Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' });

/** A clock that each pause moves on. */
function fakeTime() {
  let t = 0;
  return { clock: () => t, pause: async (ms: number) => void (t += ms) };
}

describe('taking an access handle patiently', () => {
  test('a file held elsewhere is taken once it is let go', async () => {
    const { clock, pause } = fakeTime();
    let refusals = 3;
    const take = jest.fn(async () => {
      if (refusals-- > 0) throw held();
      return 'handle';
    });
    await expect(takePatiently(take, 1000, clock, pause)).resolves.toBe('handle');
    // Three refusals and one success make four calls, with a pause after each refusal: 3 × 20 = 60
    // ms on the fake clock.
    expect(take).toHaveBeenCalledTimes(4);
    expect(clock()).toBe(3 * HANDLE_PAUSE_MS);
  });

  test('a file still held when the wait is over fails with the refusal; any other failure fails at once', async () => {
    const { clock, pause } = fakeTime();
    const always = jest.fn(async () => {
      throw held();
    });
    await expect(takePatiently(always, 100, clock, pause)).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
    // Tries fall at 0, 20, 40, 60, 80 and 100 ms: the deadline is checked after a refusal, so the
    // one at 100 is still made, giving 100 / 20 + 1 = 6.
    expect(always).toHaveBeenCalledTimes(100 / HANDLE_PAUSE_MS + 1);
    const broken = jest.fn(async () => {
      throw new TypeError('no such file');
    });
    await expect(takePatiently(broken, 100, clock, pause)).rejects.toThrow('no such file');
    expect(broken).toHaveBeenCalledTimes(1);
  });

  test('the worker scope gets one patient method, called on its handle, and nothing where there is none', async () => {
    let refusals = 1;
    class FileSystemFileHandle {
      constructor(readonly name: string) {}
      async createSyncAccessHandle(): Promise<string> {
        if (refusals-- > 0) throw held();
        return `access to ${this.name}`;
      }
    }
    const scope = { FileSystemFileHandle };
    installPatientAccessHandles(scope);
    const patient = FileSystemFileHandle.prototype.createSyncAccessHandle;
    installPatientAccessHandles(scope);
    // A second install must leave the method as it is; wrapping it again would nest one retry loop
    // inside another.
    expect(FileSystemFileHandle.prototype.createSyncAccessHandle).toBe(patient);
    // The name in the result shows that `this` survives the wrapper, on the retry too.
    await expect(new FileSystemFileHandle('db').createSyncAccessHandle()).resolves.toBe('access to db');
    expect(() => installPatientAccessHandles({})).not.toThrow();
  });
});
