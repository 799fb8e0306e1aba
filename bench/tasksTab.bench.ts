// The Tasks tab's derivations for a clan of 12 members and 200 tasks (rotations, fixed turns with a paused
// member, steps, ended ones): the lists, the groups, the step counts and today's assignee of every grouped task,
// as the tab works them out once per change of its store inputs or of the day.
import { addDaysToKey, parseDayKey, todayKey } from '../core/days';
import type { Absence, Member, Task } from '../core/model';
import { assigneeFor } from '../core/rotation';
import { taskLists } from '../ui/tasks/taskLists';
import { suite } from './harness';

const ids = Array.from({ length: 12 }, (_, i) => `m${i}`);
const members = ids.map(
  (id, i) =>
    ({
      id,
      name: id,
      emoji: '🙂',
      role: i ? 'member' : 'admin',
      order: i,
      pausedSince: i === 11 ? Date.now() - 86400000 : null,
      balance: 0,
      cards: 0,
      comodines: 0,
      archived: false,
      paused: i === 11,
    }) as Member,
);
const today = todayKey();
const anchor = parseDayKey(addDaysToKey(today, -700)).getTime() + 9 * 3_600_000;

const tasks: Task[] = Array.from({ length: 200 }, (_, i): Task => ({
  id: `t${i}`,
  title: `Task ${i}`,
  emoji: '🧹',
  points: 5,
  freq: i % 5 === 4 ? 'week' : i % 9 === 0 ? 'month' : 'day',
  interval: i % 5 === 1 ? 2 : 1,
  weekdays: i % 5 === 4 ? [1, 4] : null,
  assignMode: i % 7 === 3 ? 'fixed' : 'rotation',
  fixedTo: i % 7 === 3 ? ids[i % 12]! : null,
  rotation: ids.slice(0, 2 + (i % 11)),
  rotationAnchor: anchor,
  until: i % 17 === 0 ? anchor + 86400000 : null,
  parentId: i % 20 === 19 ? `t${i - 1}` : null,
  active: true,
}));

const absences: Absence[] = [{ id: 'away', memberId: 'm3', from: addDaysToKey(today, -1), to: addDaysToKey(today, 2), createdAt: 0 }];

suite({
  name: 'tasks tab',
  cases: [
    {
      name: 'lists, groups, step counts and assignees: 200 tasks, 12 members',
      budgetMs: 5,
      run: () => {
        const at = new Date();
        const lists = taskLists({ tasks, members, absences }, at, true);
        const assignees = new Map<string, Member | null>();
        for (const group of lists.groups) for (const t of group.tasks) assignees.set(t.id, assigneeFor(t, members, at, absences));
        return [lists, assignees];
      },
    },
  ],
});
