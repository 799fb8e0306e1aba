// The write guard of cloud writes and the own-write clock, by which the realtime echo of this device's own
// writes is recognised. The clock reads the device clock, not the app clock.

/** A backend answer as the client gives it: data, or an error carrying a message. */
export interface BackendAnswer<T> {
  data: T;
  error: { message?: string | null } | null;
}

let lastOwnWrite = 0;

/** Stamps now (device clock) as the time of this device's last successful cloud write. */
export function markLocalWrite(): void {
  lastOwnWrite = Date.now();
}

/** Milliseconds since this device's last successful cloud write, Infinity before the first. */
export function sinceLocalWrite(): number {
  return lastOwnWrite === 0 ? Infinity : Date.now() - lastOwnWrite;
}

/** The error a backend answer carries, with the backend's message text as its message. */
export function backendError(error: { message?: string | null }): Error {
  const message = typeof error.message === 'string' && error.message !== '' ? error.message : JSON.stringify(error);
  return new Error(message);
}

/** Throws the answer's error with the backend's message; otherwise stamps the own-write clock and answers the data. */
export function must<T>(answer: BackendAnswer<T>): T {
  if (answer.error) throw backendError(answer.error);
  markLocalWrite();
  return answer.data;
}

/** The data of a read's answer, or its error thrown with the backend's message. Stamps nothing. */
export function read<T>(answer: BackendAnswer<T>): T {
  if (answer.error) throw backendError(answer.error);
  return answer.data;
}

/** Tests only: back to "no own write yet". */
export function resetLocalWriteForTests(): void {
  lastOwnWrite = 0;
}
