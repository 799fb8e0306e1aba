/*
 * Checks how agendaDays spreads one member's tasks over the fourteen days that start at a fixed
 * instant. Each case passes NOW explicitly, so the results do not move with the real clock, and
 * reads the returned days through keysOf, agendaTotal or the day fields. The expected length of 30
 * March needs a process time zone that moves its clocks forward that day.
 */
import { todayKey } from '../../core/days';
import type { Absence, Member, Task } from '../../core/model';
import { agendaDates, agendaDays, agendaTotal } from './agendaDays';

const member = (id: string, role: 'admin' | 'member' = 'member'): Member =>
  ({ id, name: id, emoji: '🙂', role, order: 0, balance: 0, cards: 0, comodines: 0, archived: false, paused: false }) as Member;
const ana = member('ana', 'admin');
const leo = member('leo');
const members = [ana, leo];

// 25 March 2025, two weeks that cross the start of summer time in Madrid (30 March).
const NOW = new Date(2025, 2, 25, 18, 30).getTime();
const DAY = 86400000;
/**
 * Days past 31 roll into April, so at(45) is 14 April.
 */
const at = (day: number, hour = 9) => new Date(2025, 2, day, hour).getTime();

/**
 * By default a daily task fixed to ana and started on 1 March, so it counts once on each day of
 * the window unless a case overrides it.
 */
const task = (id: string, extra: Partial<Task> = {}): Task => ({
  id,
  title: id,
  emoji: '🧹',
  points: 5,
  freq: 'day',
  assignMode: 'fixed',
  fixedTo: 'ana',
  rotation: [],
  rotationAnchor: at(1),
  active: true,
  ...extra,
});

/**
 * Looks in singles and in group steps alike, but a step whose parent is missing is in neither, so
 * it would not be found here.
 */
const keysOf = (days: ReturnType<typeof agendaDays>, id: string) =>
  days.filter((d) => d.count && [...d.singles, ...d.groups.flatMap((g) => g.steps)].some((t) => t.id === id)).map((d) => d.key);

describe('agenda days', () => {
  test('fourteen local midnights across the summer-time change, today first', () => {
    const dates = agendaDates(NOW);
    expect(dates.map((d) => todayKey(d))).toEqual(
      Array.from({ length: 14 }, (_, i) => `2025-${i < 7 ? '03' : '04'}-${String(i < 7 ? 25 + i : i - 6).padStart(2, '0')}`),
    );
    expect(dates.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
    // 30 March has 23 hours: a fixed 86400000 step would land on 31 March at 01:00.
    expect(dates[6]!.getTime() - dates[5]!.getTime()).toBe(DAY - 3600000);
  });

  // Day keys compare as text: a start of 2025-03-22 sorts before today and is moved up to today,
  // 2025-03-30 stays, and 14 April lies beyond the last key, 2025-04-07.
  test.each([
    ['a one-off that started three days ago: today only', at(22), ['2025-03-25']],
    ['a one-off that starts in five days: that day only', at(30), ['2025-03-30']],
    ['a one-off past the fortnight: nowhere', at(25 + 20), []],
  ])('%s', (_name, anchor, keys) => {
    const days = agendaDays(
      { tasks: [task('once', { freq: 'once', rotationAnchor: anchor })], members, absences: [], session: ana },
      NOW,
    );
    expect(keysOf(days, 'once')).toEqual(keys);
  });

  test("only the current member's turns: another member's fixed task and an open task never show", () => {
    const tasks = [task('mine'), task('theirs', { fixedTo: 'leo' }), task('open', { assignMode: 'open', fixedTo: null })];
    const days = agendaDays({ tasks, members, absences: [], session: ana }, NOW);
    expect(agendaTotal(days)).toBe(14);
    expect(days.every((d) => d.singles.map((t) => t.id).join() === 'mine')).toBe(true);
  });

  test('clan away days and no current member leave the days empty', () => {
    // A null memberId makes the absence count for the whole clan, and both end dates are included,
    // so 14 days lose 2 and leave 12.
    const holiday: Absence = { id: 'h', memberId: null, from: '2025-03-27', to: '2025-03-28', createdAt: 0 };
    const days = agendaDays({ tasks: [task('mine')], members, absences: [holiday], session: ana }, NOW);
    expect(days.filter((d) => d.away).map((d) => d.key)).toEqual(['2025-03-27', '2025-03-28']);
    expect(days.filter((d) => d.away).every((d) => d.count === 0)).toBe(true);
    expect(agendaTotal(days)).toBe(12);
    // Without a session no task is taken, yet away is still worked out for each day.
    const nobody = agendaDays({ tasks: [task('mine')], members, absences: [holiday], session: null }, NOW);
    expect(agendaTotal(nobody)).toBe(0);
    expect(nobody.filter((d) => d.away)).toHaveLength(2);
  });

  test('parentless tasks first in list order, then steps grouped under parents found; every task counted', () => {
    // stepB1 stands before its parent on purpose: parents are looked up in a map of the whole
    // list. A and B are left out as parents, and the orphan is counted but drawn nowhere, so count
    // is 6 with only 5 tasks placed.
    const tasks = [
      task('stepB1', { parentId: 'B' }),
      task('solo1'),
      task('B', { title: 'Parent B' }),
      task('stepA1', { parentId: 'A' }),
      task('stepB2', { parentId: 'B' }),
      task('orphan', { parentId: 'gone' }),
      task('solo2'),
      task('A', { title: 'Parent A' }),
    ];
    const [today] = agendaDays({ tasks, members, absences: [], session: ana }, NOW);
    expect(today!.singles.map((t) => t.id)).toEqual(['solo1', 'solo2']);
    expect(today!.groups.map((g) => [g.parent.id, g.steps.map((s) => s.id)])).toEqual([
      ['B', ['stepB1', 'stepB2']],
      ['A', ['stepA1']],
    ]);
    expect(today!.count).toBe(6);
  });

  test('a task with a malformed schedule is never due', () => {
    // Whether isDue throws or returns false for this task, the day must survive and still count
    // the healthy one.
    const broken = task('broken', { freq: 'week', weekdays: 'lunes' as unknown as number[], rotationAnchor: Number.NaN });
    expect(agendaTotal(agendaDays({ tasks: [broken, task('mine')], members, absences: [], session: ana }, NOW))).toBe(14);
  });
});
