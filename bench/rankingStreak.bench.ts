// The activity feed and the streak calendar: 45 days of a clan of 12 members and 200 tasks (about 5,000
// records) built, sorted and grouped; 60,000 completions grouped by day; one month's statuses over 200 tasks.
import { addDays, startOfDay, todayKey } from '../core/days';
import type { Completion, LedgerEntry, Task } from '../core/model';
import { buildFeed, feedGroups } from '../ui/ranking/rankingView';
import { groupByDay, monthCells, monthGrid, type History } from '../ui/streak/calendarView';
import { suite } from './harness';

/**
 * Read once, so that the records, the calendar and the calls under test agree on the day even if
 * the run passes midnight.
 */
const now = new Date();
const HOUR = 3_600_000;
const members = Array.from({ length: 12 }, (_, i) => `m${i}`);
/**
 * By i % 4, 100 tasks are daily, 50 have an interval of two days and 50 are weekly on two
 * weekdays. The anchor lies 900 days back, before the oldest completion at 600 days.
 */
const tasks: Task[] = Array.from({ length: 200 }, (_, i) => ({
  id: `t${i}`,
  title: `Task ${i}`,
  emoji: '🧹',
  points: 5,
  freq: i % 4 === 3 ? 'week' : 'day',
  interval: i % 4 === 1 ? 2 : 1,
  weekdays: i % 4 === 3 ? [1, 4] : null,
  assignMode: 'open',
  rotationAnchor: addDays(now, -900).getTime(),
  active: true,
}));

/**
 * Counts from `days` ago down to today inclusive, oldest first, so 45 days at 100 each give 46 ×
 * 100 = 4,600 completions. With 100 a day, only tasks t0 to t99 get any.
 */
function completionsOver(days: number, perDay: number): Completion[] {
  const out: Completion[] = [];
  for (let d = days; d >= 0; d--) {
    const day = addDays(startOfDay(now), -d);
    const key = todayKey(day);
    for (let j = 0; j < perDay; j++)
      out.push({
        id: `c${d}-${j}`,
        taskId: `t${j % 200}`,
        date: key,
        memberId: members[j % 12]!,
        markedBy: members[j % 12]!,
        points: 5,
        createdAt: day.getTime() + 7 * HOUR + j * 60_000,
      });
  }
  return out;
}

const feedCompletions = completionsOver(45, 100);
/**
 * One entry every 2.5 hours going back: the last, i = 399, is 997.5 hours or about 41.6 days old,
 * inside the feed's 45 days. These run newest first and the completions oldest first, so the feed
 * has real sorting to do.
 */
const ledger: LedgerEntry[] = Array.from({ length: 400 }, (_, i) => ({
  id: `l${i}`,
  memberId: members[i % 12]!,
  pts: i % 3 ? 5 : -5,
  cards: 0,
  reason: 'Adjusted',
  refType: i % 5 ? 'adjust' : 'comodin-earn',
  refId: '',
  createdAt: now.getTime() - i * 2.5 * HOUR,
}));
const allCompletions = completionsOver(600, 100);
/**
 * Grouped outside the timed work, so the month case measures the statuses and not the grouping.
 */
const history: History = { completions: groupByDay(allCompletions), exemptions: new Map() };
const today = startOfDay(now);
const grid = monthGrid(today, 0, 1);

suite({
  name: 'activity feed and streak calendar',
  cases: [
    {
      name: 'feed of 45 days, 12 members and 200 tasks: build, sort and group',
      run: () => feedGroups(buildFeed(feedCompletions, ledger), null, now, 'en', 'Today'),
      budgetMs: 10,
    },
    {
      name: 'group 60,000 completions by day',
      run: () => groupByDay(allCompletions),
      budgetMs: 25,
    },
    {
      name: "a month's statuses over 200 tasks",
      run: () => monthCells(grid, tasks, history, today, []),
      budgetMs: 5,
    },
  ],
});
