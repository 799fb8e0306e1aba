// Point rolls and surprise titles. Nothing here draws at random: ranged points and surprise picks come from a
// 32-bit FNV-1a hash of a text built from the task, the day and (for points) the member and the count of earlier
// completions, so every device of the clan reaches the same result.

import { now } from './clock';
import { todayKey } from './days';
import type { DateLike, DayKey } from './days';
import type { Task } from './model';

const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;

/** 32-bit FNV-1a over the UTF-16 code units of `text`, as an unsigned number. */
export function hashStr(text: string): number {
  const s = String(text);
  let h = FNV_OFFSET;
  for (let i = 0; i < s.length; i++) {
    h = Math.imul(h ^ s.charCodeAt(i), FNV_PRIME);
  }
  return h >>> 0;
}

export type PointsTask = Pick<Task, 'id' | 'points' | 'pointsMode' | 'pointsMin' | 'pointsMax'>;

function wholeOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** `points` × 0.7^n rounded to the nearest whole number, halves up, never below 0. */
export function decreasingPoints(points: number, n: number): number {
  const p = Number(points);
  if (!Number.isFinite(p) || p <= 0) return 0;
  const k = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  if (Number.isInteger(p) && k <= 15) {
    // Exact: p·7^k / 10^k, so true halves (5 × 0.7 = 3.5) always go up.
    const num = p * 7 ** k;
    const den = 10 ** k;
    const twice = 2 * num + den;
    if (Number.isSafeInteger(twice)) return (twice - (twice % (2 * den))) / (2 * den);
  }
  return Math.max(0, Math.floor(p * 0.7 ** k + 0.5));
}

/**
 * Points of one completion: `n` is how many completions of the task this member already has on `dayKey`.
 * A "range" task with both bounds rolls between them from the hash of "task|member|day|n"; a "decreasing"
 * task earns less with every further completion of the day; anything else earns `points` as stored.
 */
export function rollPoints(task: PointsTask, memberId: string, n: number, dayKey: DayKey = todayKey(now())): number {
  const fixed = Number(task.points) || 0;
  if (task.pointsMode === 'range') {
    const min = wholeOrNull(task.pointsMin);
    const max = wholeOrNull(task.pointsMax);
    if (min === null || max === null) return fixed;
    const lo = Math.min(min, max);
    const hi = Math.max(min, max);
    const key = `${task.id}|${memberId}|${dayKey}|${n}`;
    return lo + (hashStr(key) % (hi - lo + 1));
  }
  if (task.pointsMode === 'decreasing') return decreasingPoints(fixed, n);
  return fixed;
}

export type SurpriseTask = Pick<Task, 'id' | 'title' | 'surprise' | 'surprisePool'>;

function dayKeyOf(date: DateLike | DayKey): DayKey {
  return typeof date === 'string' ? date : todayKey(date);
}

/** The title a task shows on the date's day: a surprise task picks one entry of its pool per day. */
export function revealedTitle(task: SurpriseTask, date: DateLike | DayKey = now()): string {
  const pool = Array.isArray(task.surprisePool) ? task.surprisePool : [];
  if (!task.surprise || pool.length === 0) return task.title;
  const key = `${task.id}|${dayKeyOf(date)}`;
  return pool[hashStr(key) % pool.length] ?? task.title;
}
