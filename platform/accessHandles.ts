// A page reloaded, or opened right after another, can find the web database's files in the browser's file storage
// still held for a moment by the other page's worker, and the database engine gives up for good at its first
// refusal. So the database's worker takes a file's access handle patiently: while the refusal says another
// holds the file, it tries again for a while. Another tab that keeps the app open still holds them after that.

/** How long a held file is waited for. */
export const HANDLE_WAIT_MS = 2000;
export const HANDLE_PAUSE_MS = 20;

const pauseFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The refusal of a file another access handle (another page's worker) holds. */
export function isHeldElsewhere(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NoModificationAllowedError';
}

/** `take()`, tried again while it is refused as held elsewhere, until `waitMs` passed; other failures at once. */
export async function takePatiently<T>(
  take: () => Promise<T>,
  waitMs: number = HANDLE_WAIT_MS,
  clock: () => number = Date.now,
  pause: (ms: number) => Promise<void> = pauseFor,
): Promise<T> {
  const until = clock() + waitMs;
  for (;;) {
    try {
      return await take();
    } catch (error) {
      if (!isHeldElsewhere(error) || clock() >= until) throw error;
      await pause(HANDLE_PAUSE_MS);
    }
  }
}

type Patient = ((...args: unknown[]) => Promise<unknown>) & { patient?: true };

/** Makes every `createSyncAccessHandle` of the scope (a worker's) patient; once, and nothing where there is none. */
export function installPatientAccessHandles(scope: object = globalThis): void {
  const proto = (scope as { FileSystemFileHandle?: { prototype: { createSyncAccessHandle?: Patient } } }).FileSystemFileHandle
    ?.prototype;
  const original = proto?.createSyncAccessHandle;
  if (!proto || !original || original.patient) return;
  const patient: Patient = function (this: unknown, ...args: unknown[]) {
    return takePatiently(() => original.apply(this, args));
  };
  patient.patient = true;
  proto.createSyncAccessHandle = patient;
}
