// The app clock: every reading of the current time for clan data goes through here.
// It carries an offset that is always 0; requests to move it are ignored.

const OFFSET_MS = 0;

/** The current moment as a fresh Date the caller may change. */
export function now(): Date {
  return new Date(Date.now() + OFFSET_MS);
}

/** The current moment in epoch milliseconds. */
export function nowMs(): number {
  return Date.now() + OFFSET_MS;
}

/** The clock's offset in milliseconds (always 0). */
export function desvio(): number {
  return OFFSET_MS;
}

/** Whether the clock is moved away from the device time (never). */
export function hayDesvio(): boolean {
  return OFFSET_MS !== 0;
}

/** Asks to move the clock to `target`. The offset cannot move: answers the offset, 0. */
export function desviarA(_target?: unknown): number {
  return OFFSET_MS;
}

/** IANA name of the device's time zone, or null when the platform gives none. */
export function zonaHoraria(): string | null {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone.length > 0 ? zone : null;
  } catch {
    return null;
  }
}

export const clock = { now, nowMs, desvio, hayDesvio, desviarA, zonaHoraria };
