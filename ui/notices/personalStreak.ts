// The personal streak: consecutive days on which the user finished everything the personal home listed,
// kept on the device. Reads never fail; a failed write is dropped and the computed count still returned.

import { now } from '../../core/clock';
import { addDaysToKey, todayKey, type DayKey } from '../../core/days';
import { kv } from '../../platform/kv';

export const CLAVE_RACHA_PERSONAL = 'amelta-personal-streak';

interface Racha {
  count: number;
  last: DayKey | null;
}

async function leer(): Promise<Racha> {
  try {
    const raw = await kv().getItem(CLAVE_RACHA_PERSONAL);
    const o: unknown = raw === null ? null : JSON.parse(raw);
    if (typeof o !== 'object' || o === null) return { count: 0, last: null };
    const { count, last } = o as { count?: unknown; last?: unknown };
    return { count: typeof count === 'number' && Number.isFinite(count) ? count : 0, last: typeof last === 'string' ? last : null };
  } catch {
    return { count: 0, last: null };
  }
}

/** Today's and yesterday's keys as local calendar days of the app clock. */
function dias(): { hoy: DayKey; ayer: DayKey } {
  const hoy = todayKey(now());
  return { hoy, ayer: addDaysToKey(hoy, -1) };
}

export function getPersonalStreak(): Promise<number> {
  return leer().then(({ count, last }) => {
    const { hoy, ayer } = dias();
    return last === hoy || last === ayer ? count : 0;
  });
}

/** Records today as complete and answers the streak's new length. */
export async function recordDayComplete(): Promise<number> {
  const { hoy, ayer } = dias();
  const { count, last } = await leer();
  const next = last === hoy ? count || 1 : last === ayer ? count + 1 : 1;
  try {
    await kv().setItem(CLAVE_RACHA_PERSONAL, JSON.stringify({ count: next, last: hoy }));
  } catch {
    // the streak shown stays right for this run; the next read starts from what was stored before
  }
  return next;
}
