// The time picker's reading of a time text and its answer.

export interface PickerTime {
  hour: number;
  /** A multiple of 5, 0..55. */
  minute: number;
}

const DEFAULT_TIME: PickerTime = { hour: 9, minute: 0 };
const WHOLE = /^\d+$/;

/** "HH:MM" with both parts whole decimals, clamped and rounded to five minutes; anything else is 09:00. */
export function readPickerTime(value: string | null | undefined): PickerTime {
  if (typeof value !== 'string') return DEFAULT_TIME;
  const parts = value.split(':');
  if (parts.length !== 2) return DEFAULT_TIME;
  const [h, m] = parts.map((p) => p.trim()) as [string, string];
  if (!WHOLE.test(h) || !WHOLE.test(m)) return DEFAULT_TIME;
  const hour = Math.min(23, Number(h));
  const minute = Math.min(55, Number(m));
  // 53..59 give 55: nothing rolls over into the next hour.
  return { hour, minute: Math.min(55, Math.round(minute / 5) * 5) };
}

const pad = (n: number) => String(n).padStart(2, '0');

export function formatPickerTime({ hour, minute }: PickerTime): string {
  return `${pad(hour)}:${pad(minute)}`;
}
