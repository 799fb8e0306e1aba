// Due-day computation for a clan-sized set of varied tasks over a year of days.
import { suite } from './harness';
import { addDays, dayKeysBetween, parseDayKey } from '../core/days';
import type { Task } from '../core/model';
import { dueDays, isDue, occurrenceIndex } from '../core/recurrence';

// Deterministic pseudo-random numbers, so every run measures the same tasks.
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state stays below 2^32, so the product stays below 2^53 and is exact in a double; a much
    // larger multiplier would lose low bits. `>>> 0` then keeps the lowest 32 bits. Seed 42 gives
    // 1,083,814,273, which is returned as about 0.252.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function makeTasks(n: number): Task[] {
  // All draws come from this one sequence, so adding, removing or reordering a call of `r` changes
  // the tasks that follow and makes timings incomparable with earlier ones.
  const r = rng(42);
  // `r()` is below 1, so the index stays inside a non-empty list. Repeating a value makes it
  // likelier: the first draw, 0.252 × 6, gives index 1, so t0 is a `day` task.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
  const start = parseDayKey('2024-06-01').getTime();
  const tasks: Task[] = [];
  for (let i = 0; i < n; i++) {
    const freq = pick(['day', 'day', 'week', 'week', 'month', 'once'] as const);
    // Up to 399 days after the start plus a time of day, so some tasks begin only partway through
    // the measured year.
    const anchor = start + Math.floor(r() * 400) * 86400000 + Math.floor(r() * 86400000);
    const weekdays = [0, 1, 2, 3, 4, 5, 6].filter(() => r() < 0.35);
    tasks.push({
      id: `t${i}`,
      title: `Task ${i}`,
      emoji: '🧹',
      points: 1,
      freq,
      interval: pick([1, 1, 1, 2, 3, 4]),
      weekdays: freq === 'week' ? (weekdays.length ? weekdays : [1]) : undefined,
      monthday: freq === 'month' ? pick([1, 5, 15, 28, 29, 30, 31, 99]) : null,
      assignMode: 'open',
      rotationAnchor: anchor,
      until: r() < 0.2 ? anchor + Math.floor(r() * 300) * 86400000 : undefined,
      active: r() < 0.95,
    });
  }
  return tasks;
}

const tasks = makeTasks(200);
const first = parseDayKey('2025-01-01');
// Noon leaves room on both sides, so a clock change of an hour cannot push a date into the
// neighbouring day.
first.setHours(12);
const dates = Array.from({ length: 365 }, (_, i) => addDays(first, i));
const keys = dayKeysBetween('2025-01-01', '2025-12-31');

suite({
  name: 'recurrence',
  cases: [
    {
      name: 'isDue: 200 tasks × 365 days (dates)',
      budgetMs: 50,
      run: () => {
        let n = 0;
        for (const d of dates) for (const t of tasks) if (isDue(t, d)) n++;
        return n;
      },
    },
    {
      name: 'isDue: 200 tasks × 365 days (day keys)',
      budgetMs: 50,
      run: () => {
        let n = 0;
        for (const k of keys) for (const t of tasks) if (isDue(t, k)) n++;
        return n;
      },
    },
    {
      name: 'occurrenceIndex on every due day',
      budgetMs: 50,
      // The time includes the 73,000 `isDue` checks that pick the days.
      run: () => {
        let sum = 0;
        for (const d of dates) for (const t of tasks) if (isDue(t, d)) sum += occurrenceIndex(t, d);
        return sum;
      },
    },
    {
      name: 'dueDays over the year per task',
      budgetMs: 50,
      run: () => tasks.reduce((n, t) => n + dueDays(t, '2025-01-01', '2025-12-31').length, 0),
    },
  ],
});
